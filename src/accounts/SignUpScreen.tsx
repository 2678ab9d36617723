import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { debugLog } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { accountErrorMessage } from './accountErrors';
import { signUp, updateProfile } from './accountsData';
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
  const mounted = useMountedRef();

  const onMatriculeChange = (typed: string) => {
    const kept = filterMatriculeInput(typed);
    setMatriculeField({ text: kept });
    // A rewritten text puts the cursor at its end; otherwise the cursor is the user's.
    setMatriculeCursor(kept === typed ? undefined : { start: kept.length, end: kept.length });
  };

  // The busy sign is the button's own: it is disabled with a spinner while this runs.
  const _signUp = async () => {
    const fields = readSignUpFields({ boatName, matricule, email, password });
    if (!signUpFieldsValid({ matricule, email, password })) {
      showNotice('signup_invalid_fields');
      return;
    }
    try {
      const profile = { display_name: fields.displayName, matricule: fields.matricule };
      const { userId } = await signUp(fields.email, fields.password, profile);
      if (userId) {
        try {
          await updateProfile(userId, profile);
        } catch (e) {
          debugLog('profile update failed: ', e);
        }
      }
      if (!mounted.current) return;
      showNotice('Compte crée');
      navigation.goBack();
    } catch (e) {
      const message = accountErrorMessage(e);
      if (message !== null && mounted.current) showNotice(message);
    }
  };

  return (
    <Screen
      title="Inscription"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      contentStyle={styles.column}
      testID="signup-screen"
    >
      <TextInput
        label="Nom du Bateau"
        value={boatName}
        onChangeText={setBoatName}
        testID="signup-boat-name"
      />
      <TextInput
        label="Matricule"
        value={matricule}
        placeholder="Ex: SF 0000"
        autoCapitalize="characters"
        selection={matriculeCursor}
        onChangeText={onMatriculeChange}
        testID="signup-matricule"
      />
      <HelperText type="info">Majuscules, espace, puis chiffres</HelperText>
      <TextInput
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        testID="signup-email"
      />
      <TextInput
        label="Mot de Passe"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        testID="signup-password"
      />
      <BusyButton label="Confirmer" onPress={_signUp} testID="signup-confirm" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
