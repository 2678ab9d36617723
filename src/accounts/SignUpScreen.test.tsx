/*
 * Drives the sign-up screen against a local backend and checks both sides of it: what the form
 * shows and the profile and login that result. The cases cover the way back, the clean-up of the
 * matricule while typing, input refused on the screen, accounts created, and failures of the
 * backend or the network. Helpers open the screen, fill fields by label and read the stored
 * profile. Cases that create an account use a fresh address, so they do not depend on each other.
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
} from '../../test/harness';
import { backend } from '../backend/client';
import { currentLang, type Lang } from '../shell/globals';
import { S } from '../shell/strings';
import { clearDebugLines, debugLines } from '../ui/debugLog';

const env = setupLocalBackend();

let n = 0;
/**
 * The counter separates addresses made within the same millisecond, and the time separates runs.
 */
const freshEmail = () => `signup${Date.now().toString(36)}${++n}@example.tn`;

/** The sign-up screen opened from the login screen, as the user reaches it. */
async function openSignUp() {
  renderApp('Auth');
  fireEvent.press(await screen.findByTestId('auth-create-account'));
  await screen.findByTestId('signup-screen');
  expect(stackRoutes()).toEqual(['Auth', 'SignUp']);
}

/** Types into the fields found by their labels, as a screen reader names them. */
function fill(fields: { boat?: string; matricule?: string; email?: string; password?: string }) {
  // Only undefined skips a field; an empty string is still typed. The labels are French, so this
  // helper works only while the screen is in French.
  if (fields.boat !== undefined) fireEvent.changeText(screen.getByLabelText('Nom du Bateau'), fields.boat);
  if (fields.matricule !== undefined) fireEvent.changeText(screen.getByLabelText('Matricule'), fields.matricule);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByLabelText('Email'), fields.email);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByLabelText('Mot de Passe'), fields.password);
}

/**
 * Looks the profile up with the service role key, so row-level security cannot hide it. It returns
 * the whole list, which lets a caller prove there is exactly one row.
 */
async function profileOf(email: string) {
  const { data, error } = await otherClient(env.server.serviceRoleKey)
    .from('profiles')
    .select('display_name, matricule')
    .eq('email', email);
  expect(error).toBeNull();
  return data;
}

// The log outlives a single case, and one case below expects it to be empty.
beforeEach(clearDebugLines);

describe('SignUpScreen', () => {
  it.each<[Lang, string]>([
    ['fr', 'Retour'],
    ['en', 'Back'],
    ['ar', 'رجوع'],
  ])('in %p names its back arrow %p, which leads back to the login screen', async (lang, name) => {
    // Set before rendering, so the screen opens in that language from the start.
    currentLang.set(lang);
    await openSignUp();
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Auth']));
  });

  // The stack starts with the sign-up screen alone, so there is no earlier screen to return to.
  // Both ways out must still end on the login screen.
  it.each<[string, boolean]>([
    ['by its back arrow', false],
    ['once the account is made', true],
  ])('opened alone (a reloaded web page) leads to the login screen %s', async (_name, signsUp) => {
    renderApp('SignUp');
    await screen.findByTestId('signup-screen');
    if (signsUp) {
      fill({ boat: 'Alone', matricule: '', email: freshEmail(), password: 'secret' });
      fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
      await screen.findByText('Compte crée');
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    }
    await waitFor(() => expect(stackRoutes()).toEqual(['Auth']));
  });

  // Letters turn to capitals, spaces stay, and other signs vanish without leaving a gap: 's.f 12'
  // loses its dot and becomes 'SF 12'. An accented letter is dropped, not converted, so 'ab 12é!'
  // becomes 'AB 12'.
  it.each<[string, string]>([
    ['sf 1234', 'SF 1234'],
    ['SF-1234', 'SF1234'],
    ['s.f 12', 'SF 12'],
    ['ab 12é!', 'AB 12'],
  ])('shows %p typed into the matricule as %p', async (typed, shown) => {
    await openSignUp();
    fill({ matricule: typed });
    expect(screen.getByTestId('signup-matricule').props.value).toBe(shown);
  });

  // Each row breaks one rule and keeps the rest valid, so the refusal can be traced to it. Two and
  // six digits are refused here, while cases below succeed with four and five. The password 'ab
  // cd' counts its space and is still only five long.
  it.each<[string, { boat: string; matricule: string; email?: string; password: string }]>([
    ['a matricule with two digits', { boat: 'Leila', matricule: 'SF 12', password: 'secret' }],
    ['a matricule with six digits', { boat: 'Leila', matricule: 'SF 123456', password: 'secret' }],
    ['a matricule with one letter', { boat: 'Leila', matricule: 'S 1234', password: 'secret' }],
    ['a matricule with two spaces', { boat: 'Leila', matricule: 'SF  1234', password: 'secret' }],
    ['an e-mail without "@"', { boat: 'Leila', matricule: '', email: 'leila.example.tn', password: 'secret' }],
    ['a password of five characters', { boat: 'Leila', matricule: '', password: 'ab cd' }],
  ])('refuses %s before sending anything, keeping the texts', async (_name, fields) => {
    await openSignUp();
    const signUp = jest.spyOn(backend().auth, 'signUp');
    // Rows without an address get a fresh valid one, so the e-mail cannot be the reason for their
    // refusal.
    const email = fields.email ?? freshEmail();
    fill({ ...fields, email });
    fireEvent.press(screen.getByTestId('signup-confirm'));
    await screen.findByText('signup_invalid_fields');
    expect(signUp).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('SignUp');
    expect(screen.getByTestId('signup-email').props.value).toBe(email);
  });

  // The last column is the stored row. Names lose their outer spaces, and a blank name or
  // matricule is stored as null rather than as an empty string. The password '  a  b' has 2 + 1 +
  // 2 + 1 = 6 characters and is accepted.
  it.each<[string, { boat: string; matricule: string; password: string }, { display_name: string | null; matricule: string | null }]>([
    ['boat and matricule', { boat: '  Leila II ', matricule: 'sf 1234', password: 'mer calme' }, { display_name: 'Leila II', matricule: 'SF 1234' }],
    ['no matricule', { boat: 'Zarzis', matricule: '', password: 'secret' }, { display_name: 'Zarzis', matricule: null }],
    ['no boat name, six characters with spaces', { boat: '   ', matricule: 'ABC 12345', password: '  a  b' }, { display_name: null, matricule: 'ABC 12345' }],
  ])('creates the account with %s and goes back to the login screen', async (_name, fields, profile) => {
    await openSignUp();
    const email = freshEmail();
    // Typed with spaces around it but looked up below without them, which shows that the address
    // is stored trimmed.
    fill({ ...fields, email: ` ${email} ` });
    fireEvent.press(screen.getByTestId('signup-confirm'));
    await screen.findByText('Compte crée');
    await waitFor(() => expect(stackRoutes()).toEqual(['Auth']));
    expect(await profileOf(email)).toEqual([profile]);
    // Signing in with the password exactly as typed proves its spaces were kept: a trimmed '  a
    // b' would not match.
    const signedIn = await otherClient().auth.signInWithPassword({ email, password: fields.password });
    expect(signedIn.error).toBeNull();
    expect(debugLines()).toEqual([]);
  });

  it('shows the backend refusal of an e-mail already registered and keeps the texts', async () => {
    // The address belongs to a real account, so the refusal comes from the backend and not from a
    // check on the screen.
    const taken = await createUser();
    await openSignUp();
    fill({ boat: 'Other', matricule: 'SF 999', email: taken.email, password: 'another1' });
    fireEvent.press(screen.getByTestId('signup-confirm'));
    await screen.findByText('User already registered');
    expect(currentRoute()).toBe('SignUp');
    expect(screen.getByTestId('signup-boat-name').props.value).toBe('Other');
    // Three digits get past the screen's own check, as the backend's answer above shows.
    expect(screen.getByTestId('signup-matricule').props.value).toBe('SF 999');
    // The notice is shown as the write fails; the button comes back on the next render.
    await waitFor(() => expect(screen.getByTestId('signup-confirm')).toBeEnabled());
  });

  it('says there is no network, sends nothing and keeps the texts', async () => {
    const fakes = installFakes();
    renderApp('Auth', undefined, { fakes });
    fireEvent.press(await screen.findByTestId('auth-create-account'));
    await screen.findByTestId('signup-screen');
    // The network goes only after the screen has opened, as opening it is not what this case
    // tests.
    act(() => fakes.network.set(false));
    const requests = watchRequests();
    fill({ boat: 'Leila', matricule: 'SF 1234', email: freshEmail(), password: 'secret' });
    fireEvent.press(screen.getByTestId('signup-confirm'));
    expect(await screen.findByText(S.t('login_error_offline'))).toBeTruthy();
    // All the fields are valid, so the empty list is due to the missing network and not to a
    // refused field.
    expect(requests.list()).toEqual([]);
    expect(screen.getByTestId('signup-boat-name').props.value).toBe('Leila');
    await waitFor(() => expect(screen.getByTestId('signup-confirm')).toBeEnabled());
  });

  it('shows nothing when the backend cannot be reached, and the button is usable again', async () => {
    await pointClientAtDeadPort();
    await openSignUp();
    const signUp = jest.spyOn(backend().auth, 'signUp');
    fill({ boat: 'Leila', matricule: 'SF 1234', email: freshEmail(), password: 'secret' });
    fireEvent.press(screen.getByTestId('signup-confirm'));
    // No wait here: the button has to be disabled as soon as it is pressed, which prevents a
    // second sign-up.
    expect(screen.getByTestId('signup-confirm')).toBeDisabled();
    // Shows that the attempt was really made, so the silence checked below follows a failed
    // request, not a press that did nothing.
    await waitFor(() => expect(signUp).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('signup-confirm')).toBeEnabled());
    // Leaves time for a notice that might come after the button is enabled again.
    await settle();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(currentRoute()).toBe('SignUp');
    expect(screen.getByTestId('signup-boat-name').props.value).toBe('Leila');
  });
});
