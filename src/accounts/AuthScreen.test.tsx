/*
 * Drives the login screen against a local backend while the device's secure storage, biometrics
 * and network are fakes. Most tests set up the fakes, render the Auth route, act as a user would
 * and then compare the visible text, the route, the stored values, the debug log or the requests
 * sent. One account, created before the tests, is shared by them, so it must stay unchanged; cases
 * that need an unusual account create their own. The offline tests go further: they sign in,
 * unmount the app and render it again over the session kept in storage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Dimensions, StyleSheet } from 'react-native';

import {
  createUser,
  currentRoute,
  installFakes,
  otherClient,
  pointClientAt,
  pointClientAtDeadPort,
  renderApp,
  settle,
  stackRoutes,
  setupLocalBackend,
  type TestUser,
  watchRequests,
} from '../../test/harness';
import { backend } from '../backend/client';
import { followDeviceNetwork } from '../backend/offline';
import { offlineAccount } from '../backend/offlineStore';
import { queryClient } from '../backend/queryClient';
import type { FakeServices } from '../platform/fakes';
import { currentLang, type Lang } from '../shell/globals';
import { S, type StringKey } from '../shell/strings';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { dismissAllDialogs } from '../ui/dialogs';
import { clearNotices } from '../ui/notice';
import { BIO_IDENTIFIER_KEY, BIO_PASSWORD_KEY } from './biometrics';

/**
 * Gives the server's address, its service-role key and the storage holding the session, which the
 * offline tests use to reconnect, to write the version row and to age a token.
 */
const env = setupLocalBackend();

/**
 * Filled in by beforeAll, after Jest has built the it.each tables, so the rows reach it through
 * functions such as (u) => u.email; reading user directly in a row would find undefined.
 */
let user: TestUser;
beforeAll(async () => {
  user = await createUser({ displayName: 'Leila II', password: 'mer calme' });
});
// Several tests compare the whole debug log, so lines left by an earlier test would make them
// fail.
beforeEach(clearDebugLines);

/**
 * The fakes are configured before rendering because the screen checks biometrics as it opens.
 * Waiting for that check to end gives meaning to a later assertion that the fingerprint button is
 * absent: it is not merely still to come.
 */
async function openLogin(configure?: (f: FakeServices) => void): Promise<FakeServices> {
  const fakes = installFakes(configure);
  renderApp('Auth', undefined, { fakes });
  await screen.findByTestId('auth-identifier');
  await waitFor(() => expect(screen.queryByTestId('auth-bio-checking')).toBeNull());
  return fakes;
}

/** Types into the fields found by their labels and presses the button found by its name. */
function typeAndLogin(identifier: string, password: string) {
  // The labels and the button name are French, so this helper finds nothing after a switch of
  // language.
  fireEvent.changeText(screen.getByLabelText('Email ou Nom du bateau'), identifier);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

/** Answers the biometric offer that follows a typed sign-in. */
async function answerOffer(answer: 'NON' | 'OUI' | 'dismiss') {
  // The dialog holds up the way to the welcome screen, so a typed sign-in with secure storage
  // available must go through this helper before looking for the greeting.
  await screen.findByText(S.t('bio_dialog_body'));
  expect(screen.getByText('NON')).toBeTruthy();
  expect(screen.getByText('OUI')).toBeTruthy();
  // dismissAllDialogs changes state from outside the rendered tree and so needs act; fireEvent
  // brings its own.
  if (answer === 'dismiss') act(() => dismissAllDialogs());
  else fireEvent.press(screen.getByText(answer));
}

/**
 * A plain object of everything stored, so that toEqual also catches a key that should not be
 * there.
 */
const stored = (f: FakeServices) => Object.fromEntries(f.secureStore.items);

describe('typed sign-in', () => {
  it.each<[string, (u: TestUser) => string, boolean]>([
    ['an e-mail address with spaces around it, without a lookup', (u) => `  ${u.email}  `, false],
    ['the boat name with spaces around it, through the lookup', (u) => `  ${u.displayName} `, true],
  ])('signs in with %s and greets the boat', async (_name, identifier, looksUp) => {
    await openLogin();
    // The spy still calls the real method, so the lookup reaches the backend while its calls are
    // counted.
    const rpc = jest.spyOn(backend(), 'rpc');
    typeAndLogin(identifier(user), user.password);
    await answerOffer('NON');
    await screen.findByText('Bienvenue, Leila II!');
    expect(screen.getByText('Login réussi !')).toBeTruthy();
    // Welcome alone on the stack means the login screen has been replaced, so going back cannot
    // return to it.
    expect(stackRoutes()).toEqual(['Welcome']);
    expect(rpc).toHaveBeenCalledTimes(looksUp ? 1 : 0);
    // The name goes out trimmed: the row types it with spaces on both sides, and the lookup
    // receives 'Leila II'.
    if (looksUp) expect(rpc).toHaveBeenCalledWith('email_for_display_name', { p_display_name: 'Leila II' });
  });

  it.each<[string, (u: TestUser) => string, string[]]>([
    ['an e-mail address', (u) => u.email, []],
    ['a boat name', (u) => u.displayName, ['POST /rest/v1/rpc/email_for_display_name']],
  ])('signing in with %s up to the welcome asks for the account, its boat name and the version gate alone', async (_name, identifier, lookup) => {
    await openLogin();
    // Starts once the screen is open, so the list holds just what the sign-in and the welcome
    // screen send.
    const requests = watchRequests();
    typeAndLogin(identifier(user), user.password);
    await answerOffer('NON');
    await screen.findByText('Bienvenue, Leila II!');
    // Order and number both count: a boat name must be turned into an e-mail before the token
    // request, and one extra or repeated request fails the test.
    expect(requests.list().map((r) => `${r.method} ${r.path}`)).toEqual([
      ...lookup,
      'POST /auth/v1/token?grant_type=password',
      `GET /rest/v1/profiles?select=display_name&id=eq.${user.id}`,
      // The welcome screen's version gate.
      'GET /rest/v1/app_config?select=min_version%2Clatest_version%2Cdownload_url',
    ]);
  });

  it('goes on with the e-mail as display name when the account has no boat name', async () => {
    const noName = await createUser({ displayName: '' });
    // The name is set to null by a second client signed in as that account, which leaves the app's
    // own client signed out until the screen signs it in.
    const own = otherClient();
    await own.auth.signInWithPassword({ email: noName.email, password: noName.password });
    await own.from('profiles').update({ display_name: null }).eq('id', noName.id);
    await openLogin();
    typeAndLogin(noName.email, noName.password);
    await answerOffer('NON');
    await screen.findByText(`Bienvenue, ${noName.email}!`);
  });

  it.each<[string, string]>([
    ['another letter case', 'leila ii'],
    ['no such boat', 'Zarzis Star'],
    ['a name two profiles carry', 'Twin Boat'],
  ])('refuses a boat name with %s, keeping the typed texts', async (_name, identifier) => {
    if (identifier === 'Twin Boat') {
      // Two accounts with one name make the lookup ambiguous. It is refused with the same notice
      // as an unknown name, but it also writes a log line, which the other two rows must not do.
      await Promise.all([createUser({ displayName: 'Twin Boat' }), createUser({ displayName: 'Twin Boat' })]);
    }
    await openLogin();
    const signIn = jest.spyOn(backend().auth, 'signInWithPassword');
    typeAndLogin(identifier, user.password);
    await screen.findByText(S.t('login_error_identifier'));
    // The refusal comes from the lookup, so the password is never sent.
    expect(signIn).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Auth');
    expect(screen.getByTestId('auth-identifier').props.value).toBe(identifier);
    expect(screen.getByTestId('auth-password').props.value).toBe(user.password);
    const lookupErrors = debugLines().filter((l) => l.startsWith('Error resolving display_name → email: '));
    expect(lookupErrors).toHaveLength(identifier === 'Twin Boat' ? 1 : 0);
  });

  // The limit is six characters, spaces included: 'ab cd' has five and is refused, while '  ab  '
  // has six and passes, though trimming would leave two.
  it.each<[string, string, string, StringKey | null]>([
    ['empty fields', '', '', 'validator_required'],
    ['five characters', 'Leila II', 'ab cd', 'validator_password_short'],
    ['six characters, spaces counted', 'Leila II', '  ab  ', null],
  ])('validates the password: %s', async (_name, identifier, password, error) => {
    await openLogin();
    const signIn = jest.spyOn(backend().auth, 'signInWithPassword');
    typeAndLogin(identifier, password);
    if (error) {
      // findAllByText, because findByText would throw if both empty fields showed the same
      // message.
      await screen.findAllByText(S.t(error));
      expect(signIn).not.toHaveBeenCalled();
    } else {
      // Past the validator: the backend refuses the wrong password with its own message.
      await screen.findByText('Invalid login credentials');
      expect(signIn).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(S.t('validator_password_short'))).toBeNull();
    }
    expect(currentRoute()).toBe('Auth');
  });

  // The two identifiers fail at different points: an e-mail address goes straight to the sign-in,
  // a boat name already stops at its lookup. Hence the different notices and log prefixes.
  it.each<[string, string, StringKey, string]>([
    ['an e-mail address', 'skipper@example.tn', 'login_error_generic', 'Login error: '],
    ['a boat name', 'Leila II', 'login_error_identifier', 'Error resolving display_name → email: '],
  ])('with the backend unreachable, %s gives its notice and log line', async (_name, identifier, notice, logged) => {
    // Done before the screen opens, so the screen works with the unreachable client from the
    // start.
    await pointClientAtDeadPort();
    await openLogin();
    typeAndLogin(identifier, 'secret password');
    await screen.findByText(S.t(notice));
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0].startsWith(logged)).toBe(true);
    expect(currentRoute()).toBe('Auth');
  });

  it('hides the password until the eye button is pressed, and hides it again', async () => {
    await openLogin();
    // A function, so that the property is read again from the current tree after each press.
    const hidden = () => screen.getByTestId('auth-password').props.secureTextEntry;
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(hidden()).toBe(false);
    // The same button changes its name with its action, so a screen reader hears what the next
    // press will do.
    expect(screen.queryByRole('button', { name: 'Afficher le mot de passe' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(hidden()).toBe(true);
  });

  // The names are written out here and not read through S.t, so a changed wording or a missing
  // label shows up as a failure.
  it.each<[Lang, string[], string[]]>([
    ['fr', ['Email ou Nom du bateau', 'Mot de passe'], ['Afficher le mot de passe', 'Langue', 'Se connecter', 'Mot de passe oublié ?', 'Créer un compte']],
    ['en', ['Email or Boat name', 'Password'], ['Show password', 'Language', 'Sign in', 'Forgot password?', 'Create one']],
    ['ar', ['الإيميل أو اسم الفلوكة', 'كلمة السر'], ['ورّي كلمة السر', 'اللغة', 'دخول', 'نسيت كلمة السر ؟', 'أنشئ حساب']],
  ])('in %p names its fields and buttons in that language', async (lang, fieldNames, buttonNames) => {
    currentLang.set(lang);
    await openLogin();
    // Looks each field up by its label and compares the test IDs, which proves that the label
    // belongs to the right field and not just that its text is on the screen.
    expect(fieldNames.map((name) => screen.getByLabelText(name).props.testID)).toEqual(['auth-identifier', 'auth-password']);
    for (const name of buttonNames) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('draws the boat picture in its own proportions', async () => {
    await openLogin();
    // The picture's width and height, from its PNG header.
    const png = readFileSync(join(__dirname, '../../assets/icons/boat.png'));
    // A PNG starts with 8 signature bytes, then the header chunk's length and type, 4 bytes each,
    // so the width is at byte 16 and the height at 20.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    const style = StyleSheet.flatten(screen.getByTestId('auth-boat').props.style);
    expect(style.height).toBe(80);
    // Compares ratios, so the picture can be redrawn at another size without touching this test; a
    // square one must be shown 80 wide.
    expect(style.width / style.height).toBeCloseTo(width / height);
  });

  it('switches language keeping what was typed', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('auth-identifier'), 'Leila II');
    expect(screen.getByLabelText('Langue')).toBe(screen.getByTestId('auth-language'));
    // One press moves from French to English. The text typed before it must survive the redraw in
    // the new language.
    fireEvent.press(screen.getByTestId('auth-language'));
    await screen.findByText('Login');
    expect(currentLang.value).toBe('en');
    expect(screen.getByLabelText('Language')).toBe(screen.getByTestId('auth-language'));
    expect(screen.getByTestId('auth-identifier').props.value).toBe('Leila II');
  });
});

describe('biometric offer and sign-in', () => {
  it.each<['NON' | 'OUI' | 'dismiss', Record<string, string>]>([
    ['NON', {}],
    ['dismiss', {}],
    ['OUI', { [BIO_IDENTIFIER_KEY]: 'Leila II', [BIO_PASSWORD_KEY]: 'mer calme' }],
  ])('answered %p stores %p', async (answer, expected) => {
    const fakes = await openLogin();
    // Typed with spaces around it, yet the OUI row expects 'Leila II': the trimmed name is stored.
    // It is also the name as typed, not the e-mail found for it.
    typeAndLogin('  Leila II  ', user.password);
    await answerOffer(answer);
    await screen.findByText('Bienvenue, Leila II!');
    expect(stored(fakes)).toEqual(expected);
  });

  it('is made again when credentials are already stored, and replaces them on yes', async () => {
    // Puts an older pair in place before the screen opens; both values must be replaced together,
    // or the next fingerprint sign-in would mix two accounts.
    const fakes = await openLogin((f) => {
      f.secureStore.items.set(BIO_IDENTIFIER_KEY, 'old');
      f.secureStore.items.set(BIO_PASSWORD_KEY, 'old password');
    });
    typeAndLogin(user.email, user.password);
    await answerOffer('OUI');
    await screen.findByText('Bienvenue, Leila II!');
    expect(stored(fakes)).toEqual({ [BIO_IDENTIFIER_KEY]: user.email, [BIO_PASSWORD_KEY]: user.password });
  });

  // These values repeat the name and password given to createUser at the top, so change them
  // together or the fingerprint sign-ins will be refused.
  const withStored = (f: FakeServices) => {
    f.secureStore.items.set(BIO_IDENTIFIER_KEY, 'Leila II');
    f.secureStore.items.set(BIO_PASSWORD_KEY, 'mer calme');
  };

  it('signs in with the stored boat name after the fingerprint, without a new offer', async () => {
    const fakes = await openLogin(withStored);
    const rpc = jest.spyOn(backend(), 'rpc');
    fireEvent.press(screen.getByTestId('auth-biometric'));
    await screen.findByText('Bienvenue, Leila II!');
    // A single call means that a recognised fingerprint ends the matter; the second prompt, which
    // allows the screen lock, comes only after a failed first one.
    expect(fakes.deviceAuth.calls).toEqual([{ reason: S.t('bio_prompt'), biometricsOnly: true }]);
    expect(rpc).toHaveBeenCalledWith('email_for_display_name', { p_display_name: 'Leila II' });
    expect(screen.queryByText(S.t('bio_dialog_body'))).toBeNull();
  });

  // Each row takes away one thing the fingerprint sign-in needs. The credentials are stored in
  // each case, so the missing button can only come from that limit.
  it.each<[string, (f: FakeServices) => void]>([
    ['no biometric capability', (f) => (f.deviceAuth.biometrics = false)],
    ['no device authentication', (f) => (f.deviceAuth.supported = false)],
    ['no secure storage (the web)', (f) => (f.secureStore.available = false)],
  ])('shows no fingerprint button with stored credentials and %s', async (_name, limit) => {
    await openLogin((f) => {
      withStored(f);
      limit(f);
    });
    expect(screen.queryByTestId('auth-biometric')).toBeNull();
    // A device without the capability is an ordinary case and must leave no log line, unlike the
    // failed check in the next test.
    expect(debugLines()).toEqual([]);
  });

  it('logs a failed check and shows no fingerprint button', async () => {
    await openLogin((f) => {
      withStored(f);
      // Replaces the fake's method before rendering, because the check runs as the screen opens.
      // The error must end in the log without keeping the form from appearing.
      f.deviceAuth.isSupported = () => Promise.reject(new Error('sensor unavailable'));
    });
    expect(screen.queryByTestId('auth-biometric')).toBeNull();
    expect(debugLines()).toEqual(['Biometric check error: sensor unavailable']);
  });

  it('shows the fingerprint button only when both values are stored', async () => {
    // Only the identifier is stored; a button here would lead to a sign-in without a password.
    await openLogin((f) => f.secureStore.items.set(BIO_IDENTIFIER_KEY, 'Leila II'));
    expect(screen.queryByTestId('auth-biometric')).toBeNull();
  });

  it('without secure storage makes no offer and stores nothing', async () => {
    const fakes = await openLogin((f) => (f.secureStore.available = false));
    typeAndLogin('Leila II', user.password);
    // The greeting arrives without any answer to an offer, so this also proves that no hidden
    // dialog is holding up the sign-in.
    await screen.findByText('Bienvenue, Leila II!');
    expect(screen.queryByText(S.t('bio_dialog_body'))).toBeNull();
    expect(stored(fakes)).toEqual({});
  });

  it.each<[string, (boolean | Error)[], StringKey | null, string[]]>([
    ['cancelled biometrics, then the screen lock', [false, true], null, []],
    ['both cancelled', [false, false], 'bio_failed', []],
    ['both failing', [new Error('no hardware'), new Error('locked out')], 'bio_failed', [
      'authenticate(biometricOnly) failed: no hardware',
      'authenticate(final fallback) failed: locked out',
    ]],
  ])('prompts twice: %s', async (_name, answers, notice, logged) => {
    const fakes = await openLogin(withStored);
    // A copy, so that shift() does not empty the array in the table row.
    const queue = [...answers];
    // This replaces the fake's own method, so it has to record the calls itself. With [false,
    // true] the biometric prompt is refused, the screen-lock prompt is accepted and the sign-in
    // goes on.
    fakes.deviceAuth.authenticate = async (opts) => {
      fakes.deviceAuth.calls.push(opts);
      const next = queue.shift();
      if (next instanceof Error) throw next;
      // Prompts beyond the two listed answers are refused, and the comparison of calls below would
      // then show them.
      return next ?? false;
    };
    fireEvent.press(screen.getByTestId('auth-biometric'));
    if (notice) {
      await screen.findByText(S.t(notice));
      expect(currentRoute()).toBe('Auth');
    } else {
      await screen.findByText('Bienvenue, Leila II!');
    }
    // The order matters: biometrics alone first, then a prompt that also accepts the screen lock.
    expect(fakes.deviceAuth.calls.map((c) => c.biometricsOnly)).toEqual([true, false]);
    expect(debugLines()).toEqual(logged);
  });

  it('counts empty stored values as stored, and then asks for credentials', async () => {
    await openLogin((f) => {
      f.secureStore.items.set(BIO_IDENTIFIER_KEY, '');
      f.secureStore.items.set(BIO_PASSWORD_KEY, '');
    });
    // getByTestId throws when there is no button, so this line also checks that the stored pair
    // was counted as present.
    fireEvent.press(screen.getByTestId('auth-biometric'));
    await screen.findByText(S.t('login_error_empty'));
    expect(currentRoute()).toBe('Auth');
  });

  it('shows the backend refusal when the stored password no longer works', async () => {
    await openLogin((f) => {
      f.secureStore.items.set(BIO_IDENTIFIER_KEY, 'Leila II');
      f.secureStore.items.set(BIO_PASSWORD_KEY, 'changed since');
    });
    fireEvent.press(screen.getByTestId('auth-biometric'));
    await screen.findByText('Invalid login credentials');
    expect(currentRoute()).toBe('Auth');
    // The refusal does not take the button away, so the user can press it again or type the new
    // password.
    expect(screen.getByTestId('auth-biometric')).toBeTruthy();
  });
});

describe('on a narrow screen', () => {
  // Read while the tests are being collected, before any of them changes the window, so afterEach
  // can restore the true size.
  const normal = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

  // What counts is the width divided by the text size: 390 at twice the text size leaves 195, the
  // same as the zoomed page, and both put the labels above the fields.
  it.each<[string, number, number, boolean]>([
    ['a phone 390 wide', 390, 1, false],
    ['the same phone at twice the text size', 390, 2, true],
    ['a page zoomed to 200 % (195 wide)', 195, 1, true],
  ])('%s (%p wide, text × %p): labels above the fields %p', async (_name, width, fontScale, above) => {
    const window = { width, height: 844, scale: 2, fontScale };
    // Set before rendering, so the first layout already has this size.
    act(() => Dimensions.set({ window, screen: window }));
    await openLogin();
    // Inside a field Paper draws its label twice (resting and floated); above it, it is one text.
    expect(screen.getAllByText('Email ou Nom du bateau')).toHaveLength(above ? 1 : 2);
    // Wherever the label is drawn, it must still name its field for a screen reader.
    expect(screen.getByLabelText('Email ou Nom du bateau').props.testID).toBe('auth-identifier');
    expect(screen.getByLabelText('Mot de passe').props.testID).toBe('auth-password');
  });
});

describe('without a network', () => {
  const OFFLINE_BUTTON = 'Continuer hors ligne (Leila II)';

  it.each<[string, (f: FakeServices) => void, () => void]>([
    ['typed', () => undefined, () => typeAndLogin(user.email, user.password)],
    [
      'from the fingerprint',
      (f) => {
        f.secureStore.items.set(BIO_IDENTIFIER_KEY, 'Leila II');
        f.secureStore.items.set(BIO_PASSWORD_KEY, 'mer calme');
      },
      () => fireEvent.press(screen.getByTestId('auth-biometric')),
    ],
  ])('a sign-in %s says there is no network and asks nothing of the server', async (_name, configure, press) => {
    const fakes = await openLogin(configure);
    // The network goes away after the screen has opened, so the sign-in has to look at the current
    // state and not at the one found on opening.
    act(() => fakes.network.set(false));
    const requests = watchRequests();
    press();
    expect(await screen.findByText('Pas de réseau : connexion impossible')).toBeTruthy();
    expect(screen.queryByText(S.t('login_error_invalid'))).toBeNull();
    // An empty list shows that the attempt stops on the device instead of being sent and timing
    // out.
    expect(requests.list()).toEqual([]);
    expect(currentRoute()).toBe('Auth');
    // The button must become usable again, otherwise the user could not retry once the network
    // returns.
    await waitFor(() => expect(screen.getByTestId('auth-login')).toBeEnabled());
  });

  /**
   * Signs in on the login screen with a network, then closes the app: the session and the account's rows
   * stay on the device. `bio`: the user accepts the fingerprint offer.
   */
  async function signedInThenClosed(fakes: FakeServices, bio: 'OUI' | 'NON' = 'NON') {
    const app = renderApp('Auth', undefined, { fakes });
    await screen.findByTestId('auth-identifier');
    typeAndLogin(user.email, user.password);
    await answerOffer(bio);
    await screen.findByText('Bienvenue, Leila II!');
    // The account is recorded for offline use separately from the greeting. Unmounting before that
    // is done could leave nothing to go on with after reopening.
    await waitFor(() => expect(offlineAccount.value).toBe(user.id));
    app.unmount();
    // Nothing of the closed app stays in memory.
    queryClient.clear();
    clearNotices();
  }

  /** The app opened again on the device, with (`online`) or without a network. */
  async function reopen(fakes: FakeServices, { online, reachable = online }: { online: boolean; reachable?: boolean }) {
    fakes.network.online = online;
    // As the app starts: the network known before the session is restored.
    followDeviceNetwork();
    // The client's address is separate from the device's network state: online: false with
    // reachable: true gives an offline device whose requests will succeed as soon as the network
    // returns.
    if (reachable) await pointClientAt(env.server.url);
    else await pointClientAtDeadPort();
    renderApp('Auth', undefined, { fakes });
    await screen.findByTestId('auth-identifier');
    // As in openLogin, waits for the biometric check to end, so the form has settled before a test
    // looks for its buttons.
    await waitFor(() => expect(screen.queryByTestId('auth-bio-checking')).toBeNull());
  }

  it("goes on with the restored session under the boat's name: welcome, month, menu, asking nothing of the server", async () => {
    const fakes = installFakes();
    await signedInThenClosed(fakes);
    await reopen(fakes, { online: false });
    const requests = watchRequests();

    fireEvent.press(await screen.findByRole('button', { name: OFFLINE_BUTTON }));
    expect(await screen.findByText('Bienvenue, Leila II!')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Welcome']);
    // The version gate waits for a network: nothing stops the way in.
    fireEvent.press(screen.getByTestId('welcome-enter'));
    await screen.findByTestId('month-year-screen');
    fireEvent.press(screen.getByTestId('year-dropdown'));
    fireEvent.press(screen.getByTestId('year-dropdown-option-1'));
    // Lets the chosen year take effect before the month list is opened.
    await settle();
    fireEvent.press(screen.getByTestId('month-dropdown'));
    fireEvent.press(screen.getByTestId('month-dropdown-option-2'));
    await settle();
    fireEvent.press(screen.getByTestId('continue-button'));
    await screen.findByTestId('menu-screen');
    expect(stackRoutes()).toEqual(['Menu']);
    // Only the data requests are ruled out here, since auth requests are filtered away; the next
    // test compares the whole list.
    expect(requests.list().filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('goes on at once when the restored token expired meanwhile (its refresh waits for the network)', async () => {
    const fakes = installFakes();
    await signedInThenClosed(fakes);
    const key = `sb-${new URL(env.server.url).hostname.split('.')[0]}-auth-token`;
    const session = JSON.parse((await env.storage.getItem(key)) as string) as { expires_at: number };
    // expires_at counts seconds, not milliseconds, and is set to an hour ago. It must be written
    // before reopening, because that is when the session is read back.
    await env.storage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 3600 }));
    // Started before reopening, unlike in the previous test, so a token refresh attempted while
    // the session is restored would be caught too.
    const requests = watchRequests();
    await reopen(fakes, { online: false });

    fireEvent.press(await screen.findByRole('button', { name: OFFLINE_BUTTON }));
    expect(await screen.findByText('Bienvenue, Leila II!')).toBeTruthy();
    expect(requests.list()).toEqual([]);
    expect(offlineAccount.value).toBe(user.id);
  });

  it('checks the version gate on the welcome screen once the network is back', async () => {
    const admin = otherClient(env.server.serviceRoleKey);
    // Clears the table first, so that the row inserted next is the one the version gate reads.
    await admin.from('app_config').delete().gte('id', 0);
    // The minimum has to stay above the app's own version, or the gate would have nothing to stop.
    const inserted = await admin.from('app_config').insert({ min_version: '9.0.0', latest_version: '9.0.0', download_url: null });
    expect(inserted.error).toBeNull();
    try {
      const fakes = installFakes();
      await signedInThenClosed(fakes);
      // The server has to be reachable here, or the check would still fail after the network is
      // switched on.
      await reopen(fakes, { online: false, reachable: true });
      fireEvent.press(await screen.findByRole('button', { name: OFFLINE_BUTTON }));
      await screen.findByText('Bienvenue, Leila II!');
      // While the gate cannot be checked the way in stays open; it closes only when an answer asks
      // for an update.
      expect(screen.getByTestId('welcome-enter')).toBeEnabled();
      expect(screen.queryByTestId('welcome-update-message')).toBeNull();

      act(() => fakes.network.set(true));
      expect(await screen.findByTestId('welcome-update-message')).toHaveTextContent(S.t('update_required_message'));
      expect(screen.getByTestId('welcome-enter')).toBeDisabled();
    } finally {
      // Runs after a failure too: a row left behind would keep the welcome button disabled for
      // later tests on this server.
      await admin.from('app_config').delete().gte('id', 0);
    }
  });

  it.each<[string, boolean | Error, boolean]>([
    ['a recognised fingerprint goes on', true, true],
    ['a refused fingerprint stays', false, false],
  ])('asks the fingerprint first where it is set up: %s', async (_name, result, goesOn) => {
    const fakes = installFakes();
    // Accepting the offer stores the credentials, and this is what makes the offline button ask
    // for a fingerprint; with the default NON it goes on directly.
    await signedInThenClosed(fakes, 'OUI');
    await reopen(fakes, { online: false });
    // Set after reopening, so it decides only the prompts raised by the offline button.
    fakes.deviceAuth.result = result;

    fireEvent.press(await screen.findByRole('button', { name: OFFLINE_BUTTON }));
    if (goesOn) await screen.findByText('Bienvenue, Leila II!');
    else expect(await screen.findByText(S.t('bio_failed'))).toBeTruthy();
    // Not an exact number, because a refused fingerprint may be followed by a second prompt.
    expect(fakes.deviceAuth.calls.length).toBeGreaterThan(0);
    expect(currentRoute()).toBe(goesOn ? 'Welcome' : 'Auth');
  });

  it.each<[string, boolean, boolean]>([
    ['with a network', true, false],
    ['after a sign-out', false, true],
  ])('is not offered %s', async (_name, online, signOut) => {
    const fakes = installFakes();
    await signedInThenClosed(fakes);
    if (signOut) {
      // The app is closed by now, so the sign-out goes through the client itself, pointed at the
      // running server; the reopened app then finds no session to restore.
      await pointClientAt(env.server.url);
      await backend().auth.signOut();
    }
    await reopen(fakes, { online });
    // The form is there and settled: the button would show by now.
    await waitFor(() => expect(offlineAccount.value).toBe(signOut ? null : user.id));
    expect(screen.queryByTestId('auth-continue-offline')).toBeNull();
    expect(screen.queryByText(/Continuer hors ligne/)).toBeNull();
  });
});
