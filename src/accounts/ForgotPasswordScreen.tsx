/*
 * Resets a forgotten password in two steps on one form: the first sends a code to the e-mail
 * address, the second sends address, code and new password together. Each step cleans and checks
 * its input before calling its hook, so invalid input makes no request. Both steps read the same
 * address field, and a completed reset returns to the login screen.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import { useShownCheck } from '../backend/queries';
import { S } from '../shell/strings';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { AccountField, backToLogin } from './formParts';
import { useResetPassword, useSendEmailCode } from './accountsQueries';
import { resetEmailValid, resetFieldsValid } from './credentials';

/** Its texts have no row in the translation table: they read as written, in every language. */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Each step has its own pending state, so only the button that was pressed turns busy.
  const sendCode = useSendEmailCode();
  const resetPassword = useResetPassword();
  const isShown = useShownCheck();

  // Drops the text once the user has left, so a late answer does not put a notice over another
  // screen.
  const _showSnack = (text: string) => {
    if (isShown()) showNotice(text);
  };

  // An account refusal shows its own message (the hooks show it); any other failure shows nothing.
  const _sendCode = async () => {
    const address = email.trim();
    if (!resetEmailValid(address)) {
      _showSnack('Emain');
      return;
    }
    const outcome = await sendCode.run(address);
    if (outcome.ok) _showSnack('forgot_code_sent');
  };

  const _confirmReset = async () => {
    // The password is the one value left untrimmed, since its spaces are part of it: ' abc ' stays
    // five characters long.
    const reset = { email: email.trim(), code: code.trim(), password: newPassword };
    if (!resetFieldsValid(reset)) {
      _showSnack('forgot_invalid_fields');
      return;
    }
    const outcome = await resetPassword.run(reset);
    if (!outcome.ok || !outcome.shown) return;
    // A bad code can also arrive as a successful outcome, so `ok` alone does not mean the password
    // has changed. The texts stay for another try.
    if (outcome.data === 'invalid-code') {
      _showSnack('forgot_invalid_code');
      return;
    }
    // Shown before leaving, because `_showSnack` stays silent once the screen is no longer shown.
    _showSnack('forgot_updated');
    backToLogin(navigation);
  };

  // The code step does not depend on a send from this visit: its fields are there from the start,
  // so a code received earlier can be entered directly.
  return (
    <Screen
      title="forgot_title"
      onBack={() => backToLogin(navigation)}
      backLabel={S.t('back')}
      contentStyle={styles.column}
      testID="forgot-screen"
    >
      <AccountField
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        testID="forgot-email"
      />
      <BusyButton label="Envoyer le code" onPress={_sendCode} busy={sendCode.isPending} contentStyle={styles.target} testID="forgot-send" />
      <Divider style={styles.divider} />
      <AccountField
        label="Code de vérification"
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        testID="forgot-code"
      />
      <AccountField
        label="Nouveau mot de passe"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoCapitalize="none"
        testID="forgot-new-password"
      />
      <BusyButton
        label="Confirmer la réinitialisation"
        onPress={_confirmReset}
        busy={resetPassword.isPending}
        contentStyle={styles.target}
        testID="forgot-confirm"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  divider: { marginVertical: 8 },
  // A finger's height: 48 at least.
  target: { minHeight: 48 },
});
