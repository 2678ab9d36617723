import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { S } from '../shell/strings';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { AccountField, backToLogin } from './formParts';
import { useSignUp } from './accountsQueries';
import { readSignUpFields, signUpFieldsValid } from './credentials';
import { filterMatriculeInput } from './matricule';

/** Its texts have no row in the translation table: they read as written, in every language. */
export function SignUpScreen({ navigation }: ScreenProps<'SignUp'>) {
  const [boatName, setBoatName] = useState('');
  // Held in an object so that every change redraws: a dropped character must vanish from the field
  // even when the kept text is the same as before.
  const [matriculeField, setMatriculeField] = useState({ text: '' });
  const matricule = matriculeField.text;
  const [matriculeCursor, setMatriculeCursor] = useState<{ start: number; end: number } | undefined>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signUp = useSignUp();

  const onMatriculeChange = (typed: string) => {
    const kept = filterMatriculeInput(typed);
    setMatriculeField({ text: kept });
    // A rewritten text puts the cursor at its end; otherwise the cursor is the user's.
    setMatriculeCursor(kept === typed ? undefined : { start: kept.length, end: kept.length });
  };

  const _signUp = async () => {
    const fields = readSignUpFields({ boatName, matricule, email, password });
    if (!signUpFieldsValid({ matricule, email, password })) {
      showNotice('signup_invalid_fields');
      return;
    }
    // An account refusal shows its own message; any other failure shows nothing.
    const outcome = await signUp.run(fields);
    if (!outcome.ok || !outcome.shown) return;
    showNotice('Compte crée');
    backToLogin(navigation);
  };

  return (
    <Screen
      title="Inscription"
      onBack={() => backToLogin(navigation)}
      backLabel={S.t('back')}
      contentStyle={styles.column}
      testID="signup-screen"
    >
      <AccountField
        label="Nom du Bateau"
        value={boatName}
        onChangeText={setBoatName}
        testID="signup-boat-name"
      />
      <AccountField
        label="Matricule"
        value={matricule}
        placeholder="Ex: SF 0000"
        autoCapitalize="characters"
        selection={matriculeCursor}
        onChangeText={onMatriculeChange}
        testID="signup-matricule"
      />
      <HelperText type="info">Majuscules, espace, puis chiffres</HelperText>
      <AccountField
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        testID="signup-email"
      />
      <AccountField
        label="Mot de Passe"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        testID="signup-password"
      />
      <BusyButton label="Confirmer" onPress={_signUp} busy={signUp.isPending} contentStyle={styles.target} testID="signup-confirm" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  // A finger's height: 48 at least.
  target: { minHeight: 48 },
});
