import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  HelperText,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';

import { cycleLanguage, LanguageButton } from '../shell/LanguageButton';
import type { ScreenProps } from '../ui/routes';
import { S, type StringKey } from '../shell/strings';
import { BusyButton } from '../ui/BusyButton';
import { debugLog, errorText } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useMountedRef } from '../ui/useMountedRef';
import { accountErrorMessage } from './accountErrors';
import { emailForBoatName, profileDisplayName, signInWithPassword } from './accountsData';
import {
  _biometricAvailable,
  authenticateForLogin,
  canStoreCredentials,
  readCredentials,
  storeCredentials,
} from './biometrics';
import { classifyIdentifier, identifierError, passwordError } from './credentials';

const boatPicture = require('../../assets/icons/boat.png');

/** An e-mail address for an identifier: itself when it holds "@", else the boat name's account address. */
export async function _resolveToEmail(identifier: string): Promise<string | null> {
  const id = classifyIdentifier(identifier);
  if (id.kind === 'none') return null;
  if (id.kind === 'email') return id.email;
  try {
    return await emailForBoatName(id.name);
  } catch (e) {
    debugLog('Error resolving display_name → email: ', e);
    return null;
  }
}

/** Login failures the steps end with, each shown as a notice. */
class LoginStop extends Error {
  constructor(readonly notice: StringKey) {
    super(notice);
  }
}

export function AuthScreen({ navigation }: ScreenProps<'Auth'>) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [bioChecking, setBioChecking] = useState(true);
  const [bioAvailable, setBioAvailable] = useState(false);
  const [errors, setErrors] = useState<{ identifier: StringKey | null; password: StringKey | null }>({
    identifier: null,
    password: null,
  });
  const mounted = useMountedRef();

  const _initBiometrics = () =>
    _biometricAvailable().then((available) => {
      if (!mounted.current) return;
      setBioAvailable(available);
      setBioChecking(false);
    });

  // Once, when the screen opens (and again after the user accepts the biometric offer).
  useEffect(() => {
    void _initBiometrics();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // fr → en → ar → fr; the typed texts stay, since the screen keeps its state across the redraw.
  const _cycleLanguage = cycleLanguage;

  /** After a typed sign-in: may the device keep these credentials for biometric sign-in? */
  const offerBiometrics = async (id: string, pass: string) => {
    if (!(await canStoreCredentials())) return;
    const accepted = await showDialog<boolean>({
      title: S.t('bio_dialog_title'),
      content: S.t('bio_dialog_body'),
      actions: [
        { label: S.t('no').toUpperCase(), value: false },
        { label: S.t('yes').toUpperCase(), value: true },
      ],
      dismissable: true,
    });
    if (accepted !== true) return;
    await storeCredentials(id, pass);
    await _initBiometrics();
  };

  const _login = async ({ fromBiometric = false }: { fromBiometric?: boolean } = {}) => {
    if (!fromBiometric) {
      const found = { identifier: identifierError(identifier), password: passwordError(password) };
      setErrors(found);
      if (found.identifier !== null || found.password !== null) return;
    }
    setBusy(true);
    try {
      let id: string;
      let pass: string;
      if (fromBiometric) {
        ({ identifier: id, password: pass } = await readCredentials());
      } else {
        id = identifier.trim();
        pass = password;
      }
      if (id === '' || pass === '') throw new LoginStop('login_error_empty');

      const email = await _resolveToEmail(id);
      if (email === null) throw new LoginStop('login_error_identifier');

      const signedIn = await signInWithPassword(email, pass);
      if (!signedIn) throw new LoginStop('login_error_invalid');
      if (!mounted.current) return;

      let displayName = email;
      try {
        displayName = (await profileDisplayName(signedIn.userId)) ?? email;
      } catch (e) {
        debugLog('Error fetching display_name: ', e);
      }
      if (!mounted.current) return;

      if (!fromBiometric) await offerBiometrics(id, pass);
      if (!mounted.current) return;

      showNotice(S.t('login_success'));
      navigation.replace('Welcome', { displayName });
    } catch (e) {
      const stop = e instanceof LoginStop ? S.t(e.notice) : null;
      const message = stop ?? accountErrorMessage(e);
      if (message === null) debugLog('Login error: ', e);
      // A screen that closed meanwhile gets no notice.
      if (mounted.current) showNotice(message ?? S.t('login_error_generic'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _loginWithBiometrics = async () => {
    try {
      const authenticated = await authenticateForLogin(S.t('bio_prompt'));
      if (!authenticated) {
        if (mounted.current) showNotice(S.t('bio_failed'));
        return;
      }
      await _login({ fromBiometric: true });
    } catch (e) {
      debugLog('Biometric login error (final): ', e);
      if (!mounted.current) return;
      setBioAvailable(false);
      showNotice(`${S.t('bio_error')}\n${errorText(e)}`);
    }
  };

  return (
    <Screen contentStyle={styles.page} testID="auth-screen">
      <View style={styles.topRow}>
        <LanguageButton onPress={_cycleLanguage} tooltip={S.t('change_language')} testID="auth-language" />
      </View>
      <Image source={boatPicture} style={styles.boat} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text variant="headlineLarge" style={styles.title}>
        {S.t('app_title')}
      </Text>
      <Text variant="titleMedium" style={styles.subtitle}>
        {S.t('login_title')}
      </Text>
      <Card style={styles.card}>
        <Card.Content style={styles.form}>
          <View>
            <TextInput
              label={S.t('login_email_or_boat')}
              value={identifier}
              onChangeText={setIdentifier}
              autoCapitalize="none"
              autoCorrect={false}
              error={errors.identifier !== null}
              testID="auth-identifier"
            />
            {errors.identifier !== null ? (
              <HelperText type="error">{S.t(errors.identifier)}</HelperText>
            ) : null}
          </View>
          <View>
            <TextInput
              label={S.t('login_password')}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              autoCorrect={false}
              error={errors.password !== null}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye' : 'eye-off'}
                  onPress={() => setPasswordHidden((h) => !h)}
                  testID="auth-password-eye"
                />
              }
              testID="auth-password"
            />
            {errors.password !== null ? <HelperText type="error">{S.t(errors.password)}</HelperText> : null}
          </View>
          <View style={styles.right}>
            <Button mode="text" onPress={() => navigation.navigate('ForgotPassword')} testID="auth-forgot">
              {S.t('forgot_password')}
            </Button>
          </View>
          <BusyButton label={S.t('login_button')} onPress={() => _login()} busy={busy} testID="auth-login" />
          <View style={styles.signUpRow}>
            <Text>{S.t('no_account')}</Text>
            <Button mode="text" onPress={() => navigation.navigate('SignUp')} testID="auth-create-account">
              {S.t('create_account')}
            </Button>
          </View>
        </Card.Content>
      </Card>
      <View style={styles.bioArea}>
        {bioChecking ? (
          <ActivityIndicator testID="auth-bio-checking" />
        ) : bioAvailable ? (
          <>
            <IconButton
              icon="fingerprint"
              size={56}
              disabled={busy}
              onPress={_loginWithBiometrics}
              accessibilityLabel={S.t('login_with_biometrics')}
              testID="auth-biometric"
            />
            <Text>{S.t('login_with_biometrics')}</Text>
          </>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'stretch' },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  boat: { height: 80, width: '100%' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  subtitle: { textAlign: 'center', marginBottom: 16 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  form: { gap: 8 },
  right: { flexDirection: 'row', justifyContent: 'flex-end' },
  signUpRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bioArea: { alignItems: 'center', marginTop: 24, minHeight: 56 },
});
