import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { accountErrorMessage } from './accountErrors';
import { sendEmailCode, updatePassword, verifyEmailCode } from './accountsData';
import { resetEmailValid, resetFieldsValid } from './credentials';

/** Its texts have no row in the translation table: they read as written, in every language. */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const mounted = useMountedRef();

  const _showSnack = (text: string) => {
    if (mounted.current) showNotice(text);
  };

  /** An account refusal shows its own message; anything else shows nothing. */
  const showAccountError = (e: unknown) => {
    const message = accountErrorMessage(e);
    if (message !== null) _showSnack(message);
  };

  // Each button shows its own busy sign (disabled, with a spinner) while its routine runs.
  const _sendCode = async () => {
    const address = email.trim();
    if (!resetEmailValid(address)) {
      _showSnack('Emain');
      return;
    }
    try {
      await sendEmailCode(address);
      _showSnack('forgot_code_sent');
    } catch (e) {
      showAccountError(e);
    }
  };

  const _confirmReset = async () => {
    const address = email.trim();
    const token = code.trim();
    if (!resetFieldsValid({ email: address, code: token, password: newPassword })) {
      _showSnack('forgot_invalid_fields');
      return;
    }
    try {
      if (!(await verifyEmailCode(address, token))) {
        _showSnack('forgot_invalid_code');
        return;
      }
      await updatePassword(newPassword);
      if (!mounted.current) return;
      _showSnack('forgot_updated');
      navigation.goBack();
    } catch (e) {
      showAccountError(e);
    }
  };

  return (
    <Screen
      title="forgot_title"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      contentStyle={styles.column}
      testID="forgot-screen"
    >
      <TextInput
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        testID="forgot-email"
      />
      <BusyButton label="Envoyer le code" onPress={_sendCode} testID="forgot-send" />
      <Divider style={styles.divider} />
      <TextInput
        label="Code de vérification"
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        testID="forgot-code"
      />
      <TextInput
        label="Nouveau mot de passe"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoCapitalize="none"
        testID="forgot-new-password"
      />
      <BusyButton label="Confirmer la réinitialisation" onPress={_confirmReset} testID="forgot-confirm" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  divider: { marginVertical: 8 },
});
