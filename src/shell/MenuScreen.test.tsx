/*
 * Drives the menu screen through the whole app: its title and labels, the buttons that open each
 * area, the month button, the sign-out, and the badge for writes the server does not have yet.
 * Tests set the shared month and language, render the Menu route, press buttons, then read the
 * screen, the navigation stack, the session and the stored rows. The offline tests go through
 * offlineMenu first, because the account must be taken up before the network drops; writes made
 * after that wait, and are sent, refused or let go once the network returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'expo-crypto';
import { StyleSheet } from 'react-native';

import { tripRow } from '../../test/fixtures/rows';

import {
  appBarTitle,
  createUser,
  currentRoute,
  goBack,
  installFakes,
  pointClientAtDeadPort,
  renderApp,
  signIn,
  stackRoutes,
  setupLocalBackend,
  signedInUser,
  storedRows,
  watchRequests,
} from '../../test/harness';
import { backend } from '../backend/client';
import { defineMutation } from '../backend/mutations';
import { unsentWritesCount } from '../backend/offline';
import { offlineAccount } from '../backend/offlineStore';
import { Tables } from '../backend/tables';
import type { FakeServices } from '../platform/fakes';
import { queryClient } from '../backend/queryClient';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { currentLang, currentMonthYear, type Lang } from './globals';
import { menuEntries } from './areas';
import { S, type StringKey } from './strings';

setupLocalBackend();

/**
 * getByTestId throws when an entry is missing or present twice, so a returned array already shows
 * that every entry has exactly one button.
 */
const menuLabels = () => menuEntries.map((a) => screen.getByTestId(a.testID));

describe('MenuScreen', () => {
  it('titles itself with the working month', async () => {
    currentMonthYear.set('11/2030');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    expect(appBarTitle()).toBe('Marlivo - 11/2030');
  });

  it('cycles the language fr → en → ar → fr and redraws title and labels at once', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    const expected: [string, string, string][] = [
      ['fr', 'Sorties', 'Equipage'],
      ['en', 'Trips', 'Sailors'],
      ['ar', 'الخرجات', 'البحّارة'],
      ['fr', 'Sorties', 'Equipage'],
    ];
    // The first pass checks the starting language without a press; the next three each press once,
    // giving en, ar, then fr again.
    for (const [i, [lang, first, last]] of expected.entries()) {
      if (i > 0) fireEvent.press(screen.getByTestId('language-button'));
      expect(currentLang.value).toBe(lang);
      expect(screen.getByText(first)).toBeTruthy();
      expect(screen.getByText(last)).toBeTruthy();
      expect(appBarTitle()).toBe('Marlivo - 03/2025');
      // Eight is the seven areas plus the month export, so adding or removing a menu entry means
      // changing this number.
      expect(menuLabels()).toHaveLength(8);
    }
  });

  // One test per menu entry, built from menuEntries itself, so a new entry is covered without any
  // change here. The position serves only the test's title.
  it.each(menuEntries.map((a, i) => [i + 1, a.route, a.testID] as const))(
    'button %p opens %s on top of the menu, and Back returns',
    async (_order, route, testID) => {
      currentMonthYear.set('03/2025');
      renderApp('Menu');
      await screen.findByTestId('menu-screen');
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(currentRoute()).toBe(route));
      // The whole stack is compared, not just the current route: the area must be pushed over the
      // menu, since a replacement would leave Back nowhere to return to.
      expect(stackRoutes()).toEqual(['Menu', route]);
      expect(goBack()).toBe(true);
      await waitFor(() => expect(currentRoute()).toBe('Menu'));
      expect(stackRoutes()).toEqual(['Menu']);
    },
  );

  it('shows the seven areas and the month export in order, then the month button with no label', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    // The pattern allows letters only after "menu-", which drops inner parts such as
    // menu-month-text. The screen's own id also fits the pattern, so it is filtered out by name.
    expect(screen
        .getAllByTestId(/^menu-[A-Za-z]+$/)
        .map((b) => b.props.testID)
        .filter((id) => id !== 'menu-screen')).toEqual([
      ...menuEntries.map((a) => a.testID),
      'menu-month',
      'menu-logout',
    ]);
    // The width is read from the button's outer layer, and flatten merges the style first because
    // it may be a nested array.
    for (const a of menuEntries) {
      expect(StyleSheet.flatten(screen.getByTestId(`${a.testID}-container-outer-layer`).props.style).width).toBe(260);
    }
    // The match must be exact: as a substring, the empty text would be found in any label.
    expect(screen.getByTestId('menu-month-text')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('menu-Trips-text')).toHaveTextContent('Sorties', { exact: true });
    // The areas' own order, whatever positions their entries give.
    const labelKeys: StringKey[] = ['menu_sorties', 'menu_7rou9', 'menu_depenses', 'menu_avances', 'menu_calculs', 'menu_parts', 'menu_bahara', 'menu_export'];
    expect(menuEntries.map((a) => screen.getByTestId(`${a.testID}-text`).props.children)).toEqual(labelKeys.map((k) => S.t(k)));
  });

  it.each<[Lang, string, string, string]>([
    ['fr', 'Changer le mois', 'Se déconnecter', 'Langue'],
    ['en', 'Change month', 'Logout', 'Language'],
    ['ar', 'بدّل الشهر', 'خروج', 'اللغة'],
  ])('in %p names the buttons that bear no text: %p, %p, %p', async (lang, month, logout, language) => {
    currentLang.set(lang);
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    // Comparing the two elements shows that the accessible name sits on the button itself, not on
    // some other element with the same words.
    expect(screen.getByRole('button', { name: month })).toBe(screen.getByTestId('menu-month'));
    expect(screen.getByRole('button', { name: language })).toBeTruthy();
    expect(screen.getByLabelText(logout)).toBe(screen.getByTestId('menu-logout'));
  });

  it('the month button replaces the menu with an empty month choice', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    fireEvent.press(screen.getByRole('button', { name: 'Changer le mois' }));
    await screen.findByTestId('month-year-screen');
    expect(stackRoutes()).toEqual(['MonthYear']);
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    // Opening the month choice does not clear the working month; the choice starts empty while the
    // shared value stays as it was.
    expect(currentMonthYear.value).toBe('03/2025');
  });

  it('signs out to the login screen; Back there does not return to the menu', async () => {
    const user = await createUser();
    await signIn(user);
    currentLang.set('en');
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Busy while the sign-out runs.
    expect(screen.getByTestId('menu-logout')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByTestId('auth-screen');
    expect(stackRoutes()).toEqual(['Auth']);
    // The login screen is the only route left on the stack, so there is nothing to go back to.
    expect(goBack()).toBe(false);
    expect((await backend().auth.getSession()).data.session).toBeNull();
    // Language and working month are kept.
    expect(currentLang.value).toBe('en');
    expect(currentMonthYear.value).toBe('03/2025');
  });

  it('a failed sign-out leaves the menu on screen, still signed in, with no notice', async () => {
    const user = await createUser();
    await signIn(user);
    // Emptied first so that the wait for a "logout error: " line below cannot be met by one logged
    // earlier.
    clearDebugLines();
    // Same session, but the backend can no longer be reached.
    await pointClientAtDeadPort();
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');

    fireEvent.press(screen.getByTestId('menu-logout'));
    // Nothing is awaited between the press and this check, so it sees the button while the
    // sign-out is still running.
    expect(screen.getByTestId('menu-logout')).toBeDisabled();
    await waitFor(() => expect(debugLines().some((l) => l.startsWith('logout error: '))).toBe(true));
    // The button must come back after the failure, or the user could not try again.
    await waitFor(() => expect(screen.getByTestId('menu-logout')).toBeEnabled());
    expect(currentRoute()).toBe('Menu');
    expect(stackRoutes()).toEqual(['Menu']);
    expect((await backend().auth.getSession()).data.session?.user.id).toBe(user.id);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['a sign-out forgets', true],
    ['a failed sign-out keeps', false],
  ])('%s the cached answers of the account', async (_name, signsOut) => {
    const user = await createUser();
    await signIn(user);
    // The sign-in has to come first, since it needs a backend that answers; only the sign-out is
    // meant to fail.
    if (!signsOut) await pointClientAtDeadPort();
    currentMonthYear.set('03/2025');
    const cachedKey = ['trips', '03/2025'];
    // Placed straight into the cache without a request, so its later presence or absence depends
    // on the sign-out alone.
    queryClient.setQueryData(cachedKey, [{ id: 1 }]);
    renderApp('Menu');
    await screen.findByTestId('menu-screen');

    fireEvent.press(screen.getByTestId('menu-logout'));
    // Each outcome has its own sign of being over: the login screen for a success, the logged line
    // for a failure. Reading the cache before that could see a state from the middle of the
    // sign-out.
    if (signsOut) await screen.findByTestId('auth-screen');
    else await waitFor(() => expect(debugLines().some((l) => l.startsWith('logout error: '))).toBe(true));
    // The next account to sign in on this device must not see them, not even while its own rows load.
    expect(queryClient.getQueryData(cachedKey)).toEqual(signsOut ? undefined : [{ id: 1 }]);
  });
});

// A trip insert able to wait on the device, as an area declares one (sent twice, stored once by its client_id).
interface ProbeTrip {
  startDate: string;
  /**
   * Made once per write and kept among its variables, so sending the same write again carries the
   * same id.
   */
  clientId: string;
}
const probeTrip = defineMutation<ProbeTrip, void>({
  key: [Tables.trips, 'menu probe'],
  // The account is read when the write runs, not when it is made. A second send with the same
  // user_id and client_id meets the conflict and inserts nothing. The client returns errors
  // instead of throwing them, so the throw is what turns a refusal into a failed mutation.
  run: async ({ startDate, clientId }) => {
    const { data } = await backend().auth.getSession();
    const row = { ...tripRow({ start_date: startDate, end_date: startDate }), user_id: data.session?.user.id, client_id: clientId };
    const { error } = await backend().from(Tables.trips).upsert([row], { onConflict: 'user_id,client_id', ignoreDuplicates: true });
    if (error) throw error;
  },
  offline: { label: ({ startDate }) => `Sortie du ${startDate}` },
});

/** A trip written while the device has no network: it waits (as a screen's save would leave it). */
function writeOffline(startDate: string) {
  // Only the key is given: TanStack Query fills in the rest from the defaults registered under
  // that key, as it must for a write with no component behind it.
  const write = queryClient.getMutationCache().build(queryClient, { mutationKey: probeTrip.key });
  // Not awaited, because a waiting write would hold the test until the network returns. The catch
  // keeps a later refusal from becoming an unhandled rejection.
  void write.execute({ startDate, clientId: randomUUID() }).catch(() => undefined);
}

const setNetwork = (fakes: FakeServices, online: boolean) => act(() => fakes.network.set(online));
/**
 * Start dates are enough to tell the trips apart, as a test never writes the same date twice.
 */
const storedDates = async (client: Parameters<typeof storedRows>[0]) =>
  (await storedRows(client, Tables.trips, {}, 'start_date')).map((r) => r.start_date);

/** The menu of a signed-in account whose device has just lost its network. */
async function offlineMenu() {
  const signedIn = await signedInUser();
  const fakes = installFakes();
  currentMonthYear.set('03/2025');
  renderApp('Menu', undefined, { fakes });
  await screen.findByTestId('menu-screen');
  // The network is cut only once the account is taken up, so the writes that follow are made with
  // an account already in place.
  await waitFor(() => expect(offlineAccount.value).toBe(signedIn.user.id));
  setNetwork(fakes, false);
  return { ...signedIn, fakes };
}

describe('writes not sent yet', () => {
  // The refused trip of the 20th gets in only after the retry, so it is listed behind the 21st;
  // when it is discarded, the 21st stays alone. The badge goes from 2 to 1, then disappears.
  it.each<[string, 'retry' | 'discard', string[]]>([
    ['sent again', 'retry', ['2025-03-21', '2025-03-20']],
    ['let go, after a question', 'discard', ['2025-03-21']],
  ])('are counted on the menu until sent, and a refused one is listed from the badge and %s', async (_name, choice, stored) => {
    const { client, fakes } = await offlineMenu();
    expect(screen.queryByTestId('menu-unsent-writes')).toBeNull();
    writeOffline('2025-03-20');
    writeOffline('2025-03-21');
    await waitFor(() => expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('2'));
    expect(screen.getByRole('button', { name: '2 enregistrements pas encore envoyés' })).toBe(screen.getByTestId('menu-unsent-writes'));

    const requests = watchRequests();
    // Only the POST whose body holds 2025-03-20 is refused, so the other write shows that one
    // refusal does not block the rest. The test on the body also copes with requests that have
    // none.
    const refuse = requests.fail((r) => r.method === 'POST' && r.path.startsWith('/rest/v1/trips') && !!r.body?.includes('2025-03-20'), {
      status: 400,
      message: 'new row violates a check',
    });
    setNetwork(fakes, true);
    await waitFor(async () => expect(await storedDates(client)).toEqual(['2025-03-21']));
    // The refused one is still not on the server: it stays counted.
    await waitFor(() => expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('1'));
    // Lifts the refusal before the choice is made; otherwise the retried write would be refused
    // again.
    refuse();

    fireEvent.press(screen.getByRole('button', { name: '1 enregistrement pas encore envoyé' }));
    await screen.findByTestId('unsent-writes-screen');
    expect(screen.getByText('Envoi refusé : Sortie du 2025-03-20')).toBeTruthy();
    expect(screen.getByText('new row violates a check')).toBeTruthy();
    if (choice === 'retry') {
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
      fireEvent.press(await screen.findByTestId('discard-confirm'));
    }
    expect(await screen.findByText('Aucun envoi refusé.')).toBeTruthy();
    await waitFor(async () => expect(await storedDates(client)).toEqual(stored));
    expect(goBack()).toBe(true);
    await screen.findByTestId('menu-screen');
    await waitFor(() => expect(screen.queryByTestId('menu-unsent-writes')).toBeNull());
  });

  it('are listed from the badge while they wait, and leave the list once sent', async () => {
    const { client, fakes } = await offlineMenu();
    writeOffline('2025-03-20');
    writeOffline('2025-03-21');
    fireEvent.press(await screen.findByRole('button', { name: '2 enregistrements pas encore envoyés' }));
    await screen.findByTestId('unsent-writes-screen');
    expect(screen.getByTestId('unsent-waiting')).toHaveTextContent('2 en attente du réseau');
    expect(screen.getByText('Aucun envoi refusé.')).toBeTruthy();

    setNetwork(fakes, true);
    // Once the waiting line is gone both writes have been answered, so the table can be read once,
    // without polling.
    await waitFor(() => expect(screen.queryByTestId('unsent-waiting')).toBeNull());
    expect(await storedDates(client)).toEqual(['2025-03-20', '2025-03-21']);
  });

  it('a discard answered no keeps the refused write', async () => {
    const { fakes } = await offlineMenu();
    writeOffline('2025-03-20');
    const requests = watchRequests();
    // This refusal is never lifted, so the write can leave the list only through a discard.
    requests.fail((r) => r.method === 'POST' && r.path.startsWith('/rest/v1/trips'), { status: 400, message: 'refused' });
    setNetwork(fakes, true);
    fireEvent.press(await screen.findByRole('button', { name: '1 enregistrement pas encore envoyé' }));
    // The badge reads 1 for a waiting write and for a refused one alike, so it is this search for
    // the button that gives the refusal time to arrive.
    fireEvent.press(await screen.findByRole('button', { name: 'Abandonner' }));
    fireEvent.press(await screen.findByTestId('discard-cancel'));
    await waitFor(() => expect(screen.queryByTestId('discard-dialog')).toBeNull());
    expect(screen.getByText('Envoi refusé : Sortie du 2025-03-20')).toBeTruthy();
    expect(unsentWritesCount()).toBe(1);
  });

  it('make the sign-out ask first; answered no, nothing changes', async () => {
    const { user } = await offlineMenu();
    writeOffline('2025-03-20');
    writeOffline('2025-03-21');
    await waitFor(() => expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('2'));

    fireEvent.press(screen.getByTestId('menu-logout'));
    // A pattern is used because the dialog holds more text than the count.
    expect(await screen.findByTestId('logout-unsent-dialog')).toHaveTextContent(/2 enregistrements pas encore envoyés/);
    fireEvent.press(screen.getByTestId('logout-unsent-cancel'));
    await waitFor(() => expect(screen.queryByTestId('logout-unsent-dialog')).toBeNull());
    expect(currentRoute()).toBe('Menu');
    expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('2');
    expect((await backend().auth.getSession()).data.session?.user.id).toBe(user.id);
  });

  it('signed out anyway, are let go: the account signing in again on the device neither has nor sends them', async () => {
    const { user, client, fakes } = await offlineMenu();
    writeOffline('2025-03-20');
    await waitFor(() => expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('1'));
    // Signing out needs the network; the write gets no answer, so it still waits.
    const requests = watchRequests();
    const noAnswer = requests.fail('POST /rest/v1/trips', { network: true });
    setNetwork(fakes, true);
    // Waits until the send has really been tried. Without this, the badge showing 1 could simply
    // mean that the write had not left yet.
    await waitFor(() => expect(requests.count('POST /rest/v1/trips')).toBe(1));
    await waitFor(() => expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('1'));

    fireEvent.press(screen.getByTestId('menu-logout'));
    fireEvent.press(await screen.findByTestId('logout-unsent-confirm'));
    await screen.findByTestId('auth-screen');
    // Seen as null before signing in again, so that the later wait for the same user id cannot be
    // met by the value left from the first session.
    await waitFor(() => expect(offlineAccount.value).toBeNull());

    // Sending works again from here, so a write that had survived the sign-out could now reach the
    // table and fail the last check.
    noAnswer();
    await signIn(user);
    // Taken up again: what the device kept for the account is back in memory by now.
    await waitFor(() => expect(offlineAccount.value).toBe(user.id));
    expect(unsentWritesCount()).toBe(0);
    // A paused mutation also has the status pending, so this covers writes waiting for the network
    // as well as those being sent.
    expect(queryClient.getMutationCache().getAll().filter((m) => m.state.status === 'pending')).toEqual([]);
    expect(await storedDates(client)).toEqual([]);
  });

  it('signed out anyway but the sign-out fails, are kept', async () => {
    const { user } = await offlineMenu();
    writeOffline('2025-03-20');
    await waitFor(() => expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('1'));
    // Agreeing to lose the writes is not enough: they go only if the sign-out succeeds. Here the
    // request cannot reach the backend, so the count, the session and the screen must all stay as
    // they were.
    await pointClientAtDeadPort();

    fireEvent.press(screen.getByTestId('menu-logout'));
    fireEvent.press(await screen.findByTestId('logout-unsent-confirm'));
    await waitFor(() => expect(debugLines().some((l) => l.startsWith('logout error: '))).toBe(true));
    expect(currentRoute()).toBe('Menu');
    expect(screen.getByTestId('menu-unsent-count')).toHaveTextContent('1');
    expect(unsentWritesCount()).toBe(1);
    expect((await backend().auth.getSession()).data.session?.user.id).toBe(user.id);
  });
});
