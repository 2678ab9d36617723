/*
 * Shows the login form and moves on to the welcome screen by one of three ways: a typed sign-in, a
 * sign-in with stored credentials after a biometric check, or the session already held by the
 * device. Both sign-ins go through `_login`, where only the typed one validates the fields and
 * then offers to store the credentials. The pending sign-in and the open offer together form one
 * busy flag that the buttons share. Work that resumes after an await checks that the screen is
 * still shown before it shows a notice or navigates.
 */
import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useShownCheck } from '../backend/queries';
import { cycleLanguage, LanguageButton } from '../shell/LanguageButton';
import type { ScreenProps } from '../ui/routes';
import { S, type StringKey } from '../shell/strings';
import { BusyButton } from '../ui/BusyButton';
import { debugLog, errorText } from '../ui/debugLog';
import { confirm } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { useOfflineProfile, useSignIn } from './accountsQueries';
import { authenticateForLogin, biometricAvailable, canStoreCredentials, storeCredentials } from './biometrics';
import { identifierError, passwordError } from './credentials';
import { AccountField, LinkButton, useNarrowLayout } from './formParts';

const boatPicture = require('../../assets/icons/boat.png');
// The picture's box takes the picture's own proportions: a box of other proportions stretches it on the web
// (which otherwise gives the box the picture's own width).
const BOAT_HEIGHT = 80;
/**
 * Read once when the module loads, so the aspect below is a constant shared by every render.
 */
const boatAsset = Asset.fromModule(boatPicture);
/**
 * A missing or zero dimension falls back to a square, which keeps the division from giving
 * Infinity or NaN as a width. A picture of 300 × 150 gives 2, so the box becomes 160 wide at the
 * fixed height of 80.
 */
const boatAspect = boatAsset.width && boatAsset.height ? boatAsset.width / boatAsset.height : 1;

export function AuthScreen({ navigation }: ScreenProps<'Auth'>) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Starts true, so the first render shows the spinner instead of briefly showing the area without
  // its fingerprint button.
  const [bioChecking, setBioChecking] = useState(true);
  const [bioAvailable, setBioAvailable] = useState(false);
  // Holds string keys, not translated texts, so an error already on display follows a change of
  // language at the next render. Null means the field has no error.
  const [errors, setErrors] = useState<{ identifier: StringKey | null; password: StringKey | null }>({
    identifier: null,
    password: null,
  });
  const signIn = useSignIn();
  // The sign-in stays busy while its biometric offer is open, up to the welcome screen.
  const [offering, setOffering] = useState(false);
  // The two flags cover successive stretches of one sign-in: the request, then the dialog that
  // follows it. With the request alone, the buttons would be usable again under the open dialog.
  const busy = signIn.isPending || offering;
  // Called after each wait rather than read once, because the user can leave the screen while a
  // request or a prompt is open.
  const isShown = useShownCheck();
  const narrow = useNarrowLayout();
  // Null leaves out the offline button altogether; otherwise its display name labels the button
  // and goes on to the welcome screen.
  const offlineProfile = useOfflineProfile();

  // Sets the answer before ending the check, so the area goes from the spinner straight to its
  // final state.
  const _initBiometrics = () =>
    biometricAvailable().then((available) => {
      setBioAvailable(available);
      setBioChecking(false);
    });

  // Once, when the screen opens (and again after the user accepts the biometric offer).
  useEffect(() => {
    void _initBiometrics();
  }, []);

  // fr → en → ar → fr; the typed texts stay, since the screen keeps its state across the redraw.
  const _cycleLanguage = cycleLanguage;

  /** After a typed sign-in: may the device keep these credentials for biometric sign-in? */
  const offerBiometrics = async (id: string, pass: string) => {
    // Asked first, so that a device unable to keep credentials never shows the question.
    if (!(await canStoreCredentials())) return;
    const accepted = await confirm({
      title: S.t('bio_dialog_title'),
      message: S.t('bio_dialog_body'),
      cancelLabel: S.t('no').toUpperCase(),
      confirmLabel: S.t('yes').toUpperCase(),
    });
    // A refusal stores nothing and is not an error: the caller carries on to the welcome screen as
    // after an acceptance.
    if (!accepted) return;
    // The store must finish before the check runs again, so that the check sees the device with
    // the new credentials in place.
    await storeCredentials(id, pass);
    await _initBiometrics();
  };

  // Without an argument this is the typed sign-in. The biometric path passes `fromBiometric`,
  // which skips both the field checks, since the fields may be empty, and the offer to store what
  // is stored already.
  const _login = async ({ fromBiometric = false }: { fromBiometric?: boolean } = {}) => {
    if (!fromBiometric) {
      // Both fields are checked before returning, so two faulty fields show their errors together.
      // A valid field gets null here, which also clears its error from an earlier attempt.
      const found = { identifier: identifierError(identifier), password: passwordError(password) };
      setErrors(found);
      if (found.identifier !== null || found.password !== null) return;
    }
    // The stored variant carries no texts; the typed one passes the fields exactly as they stand,
    // without trimming them here.
    const outcome = await signIn.run(fromBiometric ? { from: 'stored' } : { from: 'typed', identifier, password });
    // A failed sign-in ends here without a notice from this method. A successful one whose screen
    // is gone ends here too, so it cannot navigate from elsewhere.
    if (!outcome.ok || !outcome.shown) return;
    // The pair offered for storage comes from the outcome, not from the fields, which stay
    // editable while the request runs.
    const { displayName, identifier: id, password: pass } = outcome.data;

    if (!fromBiometric) {
      setOffering(true);
      try {
        await offerBiometrics(id, pass);
      } catch (e) {
        debugLog('Login error: ', e);
        if (isShown()) showNotice(S.t('login_error_generic'));
        return;
      } finally {
        // Runs after an acceptance, a refusal and a throw alike, including the return in the
        // catch, so the buttons cannot stay busy.
        setOffering(false);
      }
      // The dialog can stay open for long, so the earlier `shown` answer may be out of date by
      // now.
      if (!isShown()) return;
    }

    showNotice(S.t('login_success'));
    // Replacing, rather than pushing, takes the login screen off the stack, so going back from the
    // welcome screen does not return to it.
    navigation.replace('Welcome', { displayName });
  };

  // The device prompt comes first, and stored credentials are used only once it succeeds. A
  // refused prompt leaves the fingerprint button for another try, while a throw, from the prompt
  // or from the sign-in, takes the button away.
  const _loginWithBiometrics = async () => {
    try {
      const authenticated = await authenticateForLogin(S.t('bio_prompt'));
      if (!authenticated) {
        if (isShown()) showNotice(S.t('bio_failed'));
        return;
      }
      // Awaited inside the try, so that a throw from the sign-in reaches the catch below.
      await _login({ fromBiometric: true });
    } catch (e) {
      debugLog('Biometric login error (final): ', e);
      if (!isShown()) return;
      setBioAvailable(false);
      showNotice(`${S.t('bio_error')}\n${errorText(e)}`);
    }
  };

  /** On with the session the device holds, without a network: the fingerprint first where it is set up. */
  const _continueOffline = async (displayName: string) => {
    if (bioAvailable) {
      // Starts as false so that a prompt that throws ends like a refused one, with the same notice
      // and no navigation.
      let authenticated = false;
      try {
        authenticated = await authenticateForLogin(S.t('bio_prompt'));
      } catch (e) {
        debugLog('Biometric login error (final): ', e);
      }
      if (!isShown()) return;
      if (!authenticated) {
        showNotice(S.t('bio_failed'));
        return;
      }
    }
    navigation.replace('Welcome', { displayName });
  };

  // The offline button also waits for the biometric check, since `_continueOffline` reads its
  // result to decide whether to prompt. Until then `bioAvailable` is still false.
  return (
    <Screen contentStyle={[styles.page, narrow && styles.narrow]} testID="auth-screen">
      <View style={styles.topRow}>
        <LanguageButton onPress={_cycleLanguage} tooltip={S.t('change_language')} testID="auth-language" />
      </View>
      {/* Decorative: the title beside it says what the screen is. */}
      <Image
        source={boatPicture}
        style={[styles.boat, { width: BOAT_HEIGHT * boatAspect }]}
        resizeMode="contain"
        accessible={false}
        accessibilityIgnoresInvertColors
        testID="auth-boat"
      />
      <Text variant="headlineLarge" style={styles.title}>
        {S.t('app_title')}
      </Text>
      <Text variant="titleMedium" style={styles.subtitle}>
        {S.t('login_title')}
      </Text>
      <Card style={styles.card}>
        <Card.Content style={[styles.form, narrow && styles.narrow]}>
          <View>
            <AccountField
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
            <AccountField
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
                  accessibilityLabel={S.t(passwordHidden ? 'show_password' : 'hide_password')}
                  style={styles.eye}
                  testID="auth-password-eye"
                />
              }
              testID="auth-password"
            />
            {errors.password !== null ? <HelperText type="error">{S.t(errors.password)}</HelperText> : null}
          </View>
          <View style={styles.right}>
            <LinkButton label={S.t('forgot_password')} onPress={() => navigation.navigate('ForgotPassword')} testID="auth-forgot" />
          </View>
          <BusyButton label={S.t('login_button')} onPress={() => _login()} busy={busy} contentStyle={styles.target} testID="auth-login" />
          {offlineProfile !== null ? (
            <BusyButton
              label={`${S.t('continue_offline')} (${offlineProfile.displayName})`}
              onPress={() => _continueOffline(offlineProfile.displayName)}
              disabled={busy || bioChecking}
              mode="outlined"
              contentStyle={styles.target}
              testID="auth-continue-offline"
            />
          ) : null}
          <View style={styles.signUpRow}>
            <Text>{S.t('no_account')}</Text>
            <LinkButton label={S.t('create_account')} onPress={() => navigation.navigate('SignUp')} testID="auth-create-account" />
          </View>
        </Card.Content>
      </Card>
      <View style={styles.bioArea}>
        {bioChecking ? (
          <ActivityIndicator accessibilityLabel={S.t('loading')} testID="auth-bio-checking" />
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

/**
 * The picture's width is missing here because it depends on the aspect computed above. The
 * biometric area keeps a height of at least 56 in all three of its states, so it does not collapse
 * when there is nothing to show.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'stretch' },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  boat: { height: BOAT_HEIGHT, alignSelf: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  subtitle: { textAlign: 'center', marginBottom: 16 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  form: { gap: 8 },
  // Room for the texts on a narrow screen: less margin around the form.
  narrow: { paddingHorizontal: 8 },
  right: { flexDirection: 'row', justifyContent: 'flex-end' },
  // Wraps when the texts are large or the screen narrow, rather than pushing the button out of view.
  signUpRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  // A finger's size: 48 × 48 at least.
  target: { minHeight: 48 },
  eye: { margin: 0, width: 48, height: 48 },
  bioArea: { alignItems: 'center', marginTop: 24, minHeight: 56 },
});
