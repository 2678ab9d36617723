/*
 * Drives the password reset screen against a local backend, reading the e-mailed code from that
 * backend's mailbox. Most cases reach the screen through the login screen, fill fields by label
 * and then check the notice, the route and what was sent. Refusals made on the screen are told
 * apart from those of the backend by spying on the client. One user is shared by all the cases,
 * and its password changes along the way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createUser,
  currentRoute,
  installFakes,
  otherClient,
  pointClientAtDeadPort,
  renderApp,
  settle,
  setupLocalBackend,
  stackRoutes,
  watchRequests,
  type TestUser,
} from '../../test/harness';
import { backend } from '../backend/client';
import { S } from '../shell/strings';

const env = setupLocalBackend();

/**
 * Shared by the whole file. The case that sets a new password makes `user.password` stale, so
 * cases after it rely on the e-mail alone.
 */
let user: TestUser;
beforeAll(async () => {
  user = await createUser();
});

/** The reset screen opened from the login screen, as the user reaches it. */
async function openReset() {
  renderApp('Auth');
  fireEvent.press(await screen.findByTestId('auth-forgot'));
  await screen.findByTestId('forgot-screen');
  expect(stackRoutes()).toEqual(['Auth', 'ForgotPassword']);
}

/**
 * The labels are literals in the screen, so this table holds in every language.
 */
const fields = {
  'forgot-email': 'Email',
  'forgot-code': 'Code de vérification',
  'forgot-new-password': 'Nouveau mot de passe',
} as const;
/** Types into the field found by its label, as a screen reader names it. */
const type = (testID: keyof typeof fields, text: string) => {
  const field = screen.getByLabelText(fields[testID]);
  // Proves that the label and the test id lead to the same element, so a field with a wrong label
  // fails here.
  expect(field).toBe(screen.getByTestId(testID));
  fireEvent.changeText(field, text);
};

/**
 * Requests a code through the screen and returns the one the mailbox received, so later steps use
 * a real code.
 */
async function sendCode(email: string): Promise<string> {
  // The spaces around the address check the trimming: the mailbox is then read under the bare
  // address.
  type('forgot-email', ` ${email} `);
  fireEvent.press(screen.getByTestId('forgot-send'));
  await screen.findByText('forgot_code_sent');
  const [mail] = await env.server.mailbox(email);
  // Fails with a clear message when no mail or no code came, which also justifies the non-null
  // assertions below.
  expect(mail?.code).toMatch(/\S/);
  return mail!.code!;
}

describe('ForgotPasswordScreen', () => {
  // Opened alone, the stack holds no login screen to go back to, yet both cases must end with the
  // login screen as the only one.
  it.each<[string, boolean]>([
    ['opened from the login screen', true],
    ['opened alone (a reloaded web page)', false],
  ])('%s, its back arrow leads to the login screen', async (_name, fromLogin) => {
    if (fromLogin) await openReset();
    else renderApp('ForgotPassword');
    await screen.findByTestId('forgot-screen');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Auth']));
  });

  it('sets a new password with the e-mailed code, pasted with a trailing space', async () => {
    await openReset();
    const code = await sendCode(user.email);
    type('forgot-code', `${code} `);
    // The space inside the password must survive, as the sign-in below uses the same text.
    type('forgot-new-password', 'nouveau mot');
    fireEvent.press(screen.getByTestId('forgot-confirm'));
    await screen.findByText('forgot_updated');
    await waitFor(() => expect(stackRoutes()).toEqual(['Auth']));
    // Two sign-ins are needed: the old password must be refused and the new one accepted. Both use
    // a client other than the app's.
    const old = await otherClient().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(old.error?.message).toBe('Invalid login credentials');
    const renewed = await otherClient().auth.signInWithPassword({ email: user.email, password: 'nouveau mot' });
    expect(renewed.error).toBeNull();
  });

  it('refuses an address without "@" before sending', async () => {
    await openReset();
    // The spy still calls the real method, so a request that slipped through would be both sent
    // and counted.
    const otp = jest.spyOn(backend().auth, 'signInWithOtp');
    type('forgot-email', 'skipper.example.tn');
    fireEvent.press(screen.getByTestId('forgot-send'));
    await screen.findByText('Emain');
    expect(otp).not.toHaveBeenCalled();
  });

  it('creates no account for an address that has none, and shows what the backend answered', async () => {
    await openReset();
    // The time in base 36 gives a different address on each run, so an account left by an earlier
    // run cannot match.
    const email = `nobody${Date.now().toString(36)}@example.tn`;
    type('forgot-email', email);
    fireEvent.press(screen.getByTestId('forgot-send'));
    await screen.findByText('Signups not allowed for otp');
    // Read with the service role key, which bypasses row-level security: an empty list then means
    // there is no row, not that rows are hidden.
    const { data } = await otherClient(env.server.serviceRoleKey).from('profiles').select('id').eq('email', email);
    expect(data).toEqual([]);
    expect(await env.server.mailbox(email)).toEqual([]);
  });

  // Each row spoils one field and keeps the others acceptable. The password ' abc ' has 1 + 3 + 1
  // = 5 characters, so it is refused with its spaces counted.
  it.each<[string, { email: string; code: string; password: string }]>([
    ['no e-mail', { email: '  ', code: '123456', password: 'secret' }],
    ['no code', { email: 'a@b.tn', code: '  ', password: 'secret' }],
    ['a new password of five characters, spaces counted', { email: 'a@b.tn', code: '123456', password: ' abc ' }],
  ])('refuses %s before any request', async (_name, fields) => {
    await openReset();
    const verify = jest.spyOn(backend().auth, 'verifyOtp');
    type('forgot-email', fields.email);
    type('forgot-code', fields.code);
    type('forgot-new-password', fields.password);
    fireEvent.press(screen.getByTestId('forgot-confirm'));
    await screen.findByText('forgot_invalid_fields');
    expect(verify).not.toHaveBeenCalled();
  });

  // The address is a function because this table is built before `beforeAll` has created the user.
  it.each<[string, () => string]>([
    ['a wrong code', () => user.email],
    ['an address without "@", which goes to the backend', () => 'skipper.example.tn'],
  ])('shows the backend refusal of %s and keeps the texts', async (_name, address) => {
    await openReset();
    const email = address();
    const verify = jest.spyOn(backend().auth, 'verifyOtp');
    type('forgot-email', email);
    type('forgot-code', '000000');
    type('forgot-new-password', 'another pass');
    fireEvent.press(screen.getByTestId('forgot-confirm'));
    // Checked right after the press, with no wait, so the button must be busy before the answer
    // arrives.
    expect(screen.getByTestId('forgot-confirm')).toBeDisabled();
    await waitFor(() => expect(verify).toHaveBeenCalledWith({ email, token: '000000', type: 'email' }));
    await screen.findByText('Token has expired or is invalid');
    expect(currentRoute()).toBe('ForgotPassword');
    expect(screen.getByTestId('forgot-code').props.value).toBe('000000');
    await waitFor(() => expect(screen.getByTestId('forgot-confirm')).toBeEnabled());
  });

  it('says there is no network and sends nothing', async () => {
    // The fakes are made here and passed in, so that the test keeps a handle to switch the network
    // off later.
    const fakes = installFakes();
    renderApp('Auth', undefined, { fakes });
    fireEvent.press(await screen.findByTestId('auth-forgot'));
    await screen.findByTestId('forgot-screen');
    // Switched off only once the screen is open, and inside `act` so that resulting renders finish
    // first.
    act(() => fakes.network.set(false));
    // Watching starts after the screen has opened, so requests made while opening it do not count.
    const requests = watchRequests();
    type('forgot-email', user.email);
    fireEvent.press(screen.getByTestId('forgot-send'));
    expect(await screen.findByText(S.t('login_error_offline'))).toBeTruthy();
    expect(requests.list()).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('forgot-send')).toBeEnabled());
  });

  it('shows nothing when the backend cannot be reached, and the button is usable again', async () => {
    // Comes before the render, so the app starts with the unreachable address.
    await pointClientAtDeadPort();
    await openReset();
    const otp = jest.spyOn(backend().auth, 'signInWithOtp');
    type('forgot-email', user.email);
    fireEvent.press(screen.getByTestId('forgot-send'));
    expect(screen.getByTestId('forgot-send')).toBeDisabled();
    await waitFor(() => expect(otp).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('forgot-send')).toBeEnabled());
    // A late notice would be missed by checking at once, so pending work is given time to finish
    // before its absence is asserted.
    await settle();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByTestId('forgot-email').props.value).toBe(user.email);
  });
});
