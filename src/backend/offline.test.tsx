/*
 * Runs the offline layer against a local backend, with a fake device whose network the tests
 * switch on and off. `Probe` renders the hooks as a screen would and hands their results out
 * through `probe`; tests write with `save`, then compare the text on screen, the requests sent and
 * the rows stored. `restart` empties the query client's memory, so whatever shows afterwards came
 * from the device or the server. Tests wait for the account to be taken up before they write
 * offline, because the kept writes belong to an account. The last group checks the connection,
 * banner and schema rules without rendering anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type MutationFunctionContext } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'expo-crypto';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { tripRow } from '../../test/fixtures/rows';
import {
  createUser,
  installFakes,
  pointClientAt,
  pointClientAtDeadPort,
  seed,
  setupLocalBackend,
  signIn,
  signedInUser,
  storedRows,
  watchRequests,
} from '../../test/harness';
import type { FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { NoticeHost } from '../ui/notice';
import { OfflineBanner } from '../ui/OfflineBanner';
import { backend } from './client';
import { defineMutation, markWaiting, patchCached, SAVED_ON_DEVICE, useScreenMutation, type Outcome, type WaitingOutcome } from './mutations';
import { followDeviceNetwork, OfflineLayer, offlineText, usePendingWrites, useRefusedWrites, type RefusedWrites } from './offline';
import { offlineAccount } from './offlineStore';
import { isConnectionFailure } from './offlineWrites';
import { useScreenQuery } from './queries';
import { queryClient } from './queryClient';
import { Tables } from './tables';

const env = setupLocalBackend();

// The trips area's registered insert and edit, found by its key (the app's areas are loaded with the
// harness), declared able to wait on the device as an area declares it.
const SAVE_TRIP = [Tables.trips, 'save'];
/**
 * The variables of the write, kept on the device as JSON while it waits: plain values only, so
 * that a restart gives back the same write.
 */
interface TripWrite {
  values: { startDate: string; endDate: string; startTime: string; endTime: string; startPort: string; endPort: string; amount: number; monthYear: string };
  /** A new trip carries the id its form made on the device; an edit names the trip and the version it read. */
  target: { clientId: string } | { id: number; rowVersion: number };
}
/**
 * Read before `defineMutation` below registers the same key again and replaces its function.
 * Looked up later, inside `run`, it would be `saveTrip` itself, calling itself without end.
 */
const registeredSave = queryClient.getMutationDefaults(SAVE_TRIP).mutationFn;
/**
 * Starts with the trips table's name, so invalidating `[Tables.trips]` reaches this list by its
 * prefix.
 */
const LIST = [Tables.trips, 'list', 'offline probe'];

/**
 * `waiting` comes from the optimistic patch alone; rows read by `listTrips` do not carry it, so a
 * fresh load clears the marks.
 */
interface ListedTrip {
  startDate: string;
  waiting?: true;
}

/**
 * Takes over the area's key, adding the waiting rules around the area's own save. Registered at
 * module level, it is in place before any test restores a write, which is found again by its key.
 */
const saveTrip = defineMutation<TripWrite, void>({
  key: SAVE_TRIP,
  // The function registered by the area is called with a context built here, since it is run
  // directly and not by the query client.
  run: async (vars) => {
    if (!registeredSave) throw new Error('the trips area registers no save');
    const context: MutationFunctionContext = { client: queryClient, meta: undefined, mutationKey: SAVE_TRIP };
    await registeredSave(vars, context);
  },
  invalidates: () => [[Tables.trips]],
  offline: {
    label: ({ values }) => `Sortie du ${values.startDate}`,
    // A new trip is added at the end of the cached list, in the order of making and not of date;
    // an edit changes nothing on screen while it waits. The patch reaches only lists that already
    // hold data.
    optimistic: ({ values, target }) =>
      'clientId' in target ? [patchCached<ListedTrip[]>(LIST, (trips) => [...trips, markWaiting({ startDate: values.startDate })])] : [],
  },
});

const FAILURE = { notice: 'Erreur lors de la sauvegarde.', logPrefix: 'Error saving trip: ' };

/**
 * Each call makes a new client id unless one is given, so two calls are two trips even for the
 * same date. To send one trip twice, the same object has to go again.
 */
const trip = (startDate: string, clientId = randomUUID()): TripWrite => ({
  values: { startDate, endDate: startDate, startTime: '05:00', endTime: '17:00', startPort: 'Sfax', endPort: 'Sfax', amount: 100, monthYear: '03/2025' },
  target: { clientId },
});

/**
 * Sorted by date, unlike the rows a waiting write appends: the order on screen helps tell the
 * server's list from the patched one.
 */
async function listTrips(): Promise<ListedTrip[]> {
  const { data, error } = await backend().from(Tables.trips).select('start_date').order('start_date');
  if (error) throw error;
  return (data ?? []).map((r: { start_date: string }) => ({ startDate: r.start_date }));
}

/**
 * The way from the rendered hooks to the test's code; it is filled once `Probe` has rendered, so
 * the tests use it after `startApp`.
 */
const probe: { save?: ReturnType<typeof useSaveTrip>; refused?: RefusedWrites } = {};

/**
 * A hook of its own so that `probe.save` can take its type, including the `waiting` outcome that
 * an offline write adds.
 */
function useSaveTrip() {
  return useScreenMutation(saveTrip, FAILURE);
}

/** A screen of the month: its list of trips, a save, the waiting count and the refused writes. */
function Probe() {
  const save = useSaveTrip();
  const refused = useRefusedWrites();
  // Without a dependency list it runs after every render, so `probe` holds the latest handles: a
  // test reading `refused.writes` or `isPending` sees the current state.
  useEffect(() => {
    probe.save = save;
    probe.refused = refused;
  });
  const pending = usePendingWrites();
  const list = useScreenQuery({ queryKey: LIST, queryFn: listTrips, failure: { notice: 'Erreur chargement', logPrefix: 'load trips: ' } });
  return (
    <>
      <OfflineBanner readAt={list.dataUpdatedAt} />
      <Text testID="pending">{String(pending)}</Text>
      <Text testID="list">{(list.data ?? []).map((t) => `${t.startDate}${t.waiting ? ' (waiting)' : ''}`).join(', ')}</Text>
      {refused.writes.map((w) => (
        <Text key={w.id}>{w.text}</Text>
      ))}
    </>
  );
}

/** The app started on the device `fakes` (its network included), with the session the harness holds. */
function startApp(fakes: FakeServices) {
  // The services go in before the first render, so what mounts reads this device and not the one
  // of an earlier test.
  installServices(fakes);
  return render(
    <QueryClientProvider client={queryClient}>
      <PaperProvider>
        <OfflineLayer />
        <Probe />
        <NoticeHost />
      </PaperProvider>
    </QueryClientProvider>,
  );
}

/** The app closed and opened again (`meanwhile`: e.g. updated): nothing in memory, only what the device kept. */
async function restart(app: ReturnType<typeof startApp>, fakes: FakeServices, meanwhile?: () => void) {
  app.unmount();
  // The query client is one object for the whole module and outlives the unmount; without this,
  // waiting writes and lists would survive in memory and the device's copy would not be tested.
  queryClient.clear();
  // Runs while nothing is mounted, so a change of network or version is found at the start instead
  // of arriving as an event.
  meanwhile?.();
  return startApp(fakes);
}

/**
 * For a waiting write, `run` answers after `saveOnDevice` has finished, so a test may restart the
 * app straight after this. The outcome is carried out of the `act` callback by the outer variable.
 */
async function save(vars: TripWrite): Promise<Outcome<void> | WaitingOutcome> {
  let outcome: Outcome<void> | WaitingOutcome | undefined;
  await act(async () => {
    outcome = await probe.save!.run(vars);
  });
  return outcome!;
}

/**
 * Works because the probed texts hold a single string child; the pending count goes through
 * `String` for that reason.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

/**
 * Taking up an account follows the session asynchronously, so it has to be waited for.
 */
async function accountTakenUp(userId: string) {
  await waitFor(() => expect(offlineAccount.value).toBe(userId));
}

/**
 * Wrapped in `act` because the change of network makes mounted components render again.
 */
function setNetwork(fakes: FakeServices, online: boolean) {
  act(() => fakes.network.set(online));
}

const storedDates = async (client: Parameters<typeof storedRows>[0]) =>
  (await storedRows(client, Tables.trips, {}, 'start_date')).map((r) => r.start_date);

describe('writes without a network', () => {
  it('wait on the device, outlive a restart, and are stored once each, in their order, when the network returns', async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    const requests = watchRequests();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('list')).toBe(''));

    // Offline before the saves: a write made now starts paused, and that is what makes `run`
    // answer `waiting`.
    setNetwork(fakes, false);
    expect(await save(trip('2025-03-10'))).toEqual({ ok: 'waiting', shown: true });
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(await save(trip('2025-03-05'))).toEqual({ ok: 'waiting', shown: true });
    await waitFor(() => expect(text('pending')).toBe('2'));
    // The list shows them before the server has them, marked as waiting.
    await waitFor(() => expect(text('list')).toBe('2025-03-10 (waiting), 2025-03-05 (waiting)'));
    // The handle is reset once the write is kept, so a form is not left busy until the network
    // returns.
    expect(probe.save!.isPending).toBe(false);

    app = await restart(app, fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('pending')).toBe('2'));
    // The waiting rows come back in the order of making, 10 before 5, with their marks: the
    // patched list was kept along with the writes.
    expect(text('list')).toBe('2025-03-10 (waiting), 2025-03-05 (waiting)');
    // Counted since before the first save, so it covers the time before the restart as well as
    // after it.
    expect(requests.count('POST /rest/v1/trips')).toBe(0);

    setNetwork(fakes, true);
    await waitFor(() => expect(text('pending')).toBe('0'));
    // Stored in the order they were made (ids follow the inserts), each once.
    expect(await storedDates(client)).toEqual(['2025-03-10', '2025-03-05']);
    expect(requests.count('POST /rest/v1/trips')).toBe(2);
    // The list is the server's again.
    await waitFor(() => expect(text('list')).toBe('2025-03-05, 2025-03-10'));
    app.unmount();
  });

  it('are sent when the app starts with a network', async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    setNetwork(fakes, false);
    expect((await save(trip('2025-03-12'))).ok).toBe('waiting');

    // The network is already on when the app mounts: the sending is started by the restored store,
    // with no change of network to set it off.
    app = await restart(app, fakes, () => (fakes.network.online = true));
    // The stored row is awaited before the count, since a count of 0 alone would not tell a sent
    // write from one not yet restored.
    await waitFor(async () => expect(await storedDates(client)).toEqual(['2025-03-12']));
    await waitFor(() => expect(text('pending')).toBe('0'));
    app.unmount();
  });

  it('go again after a lost answer, and a trip sent twice is stored once', async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    const requests = watchRequests();
    const app = startApp(fakes);
    await accountTakenUp(user.id);
    setNetwork(fakes, false);
    // Kept in a variable so that its client id can be compared with the stored row at the end.
    const write = trip('2025-03-02');
    expect((await save(write)).ok).toBe('waiting');

    // Set up before the network returns, because the waiting write goes out as soon as it does.
    const held = requests.hold('POST /rest/v1/trips');
    setNetwork(fakes, true);
    await held.reached;
    held.drop();
    // No answer is not a refusal: the write waits again.
    await waitFor(() => expect(text('pending')).toBe('1'));
    expect(probe.refused!.writes).toEqual([]);

    // The device stayed online while the answer was lost, so it goes off and on again to give the
    // queue a new return of the network.
    setNetwork(fakes, false);
    setNetwork(fakes, true);
    await waitFor(() => expect(text('pending')).toBe('0'));
    // Two requests but one row: both carry the same client id, by which the second is recognised.
    expect(requests.count('POST /rest/v1/trips')).toBe(2);
    expect(await storedRows(client, Tables.trips, {}, 'start_date,client_id')).toEqual([
      { start_date: '2025-03-02', client_id: (write.target as { clientId: string }).clientId },
    ]);
    expect(probe.refused!.writes).toEqual([]);
    app.unmount();
  });

  it('refused by the server are listed by their label, kept across a restart, and sent again or let go by the user', async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    const requests = watchRequests();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    setNetwork(fakes, false);
    await save(trip('2025-03-20'));
    await save(trip('2025-03-21'));
    await save(trip('2025-03-22'));

    // Refuses the trips of the 20th and the 22nd and lets the 21st through, putting an accepted
    // write between two refused ones. The function it answers lifts the refusal later.
    const refuse = requests.fail((r) => r.method === 'POST' && r.path.startsWith('/rest/v1/trips') && !r.body?.includes('2025-03-21'), {
      status: 400,
      message: 'new row violates a check',
    });
    setNetwork(fakes, true);
    // Refused writes leave the pending count too: they move to the refused list instead of waiting
    // for another try.
    await waitFor(() => expect(text('pending')).toBe('0'));
    expect(await screen.findByText('Envoi refusé : Sortie du 2025-03-20')).toBeTruthy();
    expect(screen.getByText('Envoi refusé : Sortie du 2025-03-22')).toBeTruthy();
    expect(probe.refused!.writes.map((w) => w.reason)).toEqual(['new row violates a check', 'new row violates a check']);
    // The one between them went on: a refusal does not hold the queue.
    expect(await storedDates(client)).toEqual(['2025-03-21']);
    await waitFor(() => expect(text('list')).toBe('2025-03-21'));

    app = await restart(app, fakes);
    await accountTakenUp(user.id);
    expect(await screen.findByText('Envoi refusé : Sortie du 2025-03-20')).toBeTruthy();
    expect(screen.getByText('Envoi refusé : Sortie du 2025-03-22')).toBeTruthy();

    // Lifted before the retry, which would otherwise be refused again.
    refuse();
    const [first, second] = probe.refused!.writes;
    await act(() => probe.refused!.retry(first.id));
    await act(() => probe.refused!.discard(second.id));
    await waitFor(() => expect(screen.queryByText(/Envoi refusé/)).toBeNull());
    // The 20th now comes after the 21st because it was inserted by the retry; the 22nd was
    // discarded and is not stored.
    expect(await storedDates(client)).toEqual(['2025-03-21', '2025-03-20']);

    // A second restart shows that the retry and the discard were themselves written to the device:
    // neither refusal comes back.
    app = await restart(app, fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('list')).toBe('2025-03-20, 2025-03-21'));
    expect(screen.queryByText(/Envoi refusé/)).toBeNull();
    expect(text('pending')).toBe('0');
    app.unmount();
  });

  it("keep their account when its token expired without a network, and are sent once the network returns", async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    setNetwork(fakes, false);
    const requests = watchRequests();
    const stopFailing = requests.fail(() => true, { network: true });
    expect((await save(trip('2025-03-14'))).ok).toBe('waiting');
    // The steps of `restart` are done by hand here, because the stored session has to be changed
    // while the app is closed.
    app.unmount();
    queryClient.clear();

    // Hours at sea: the session's token expired; the app starts again, still without a network.
    const key = `sb-${new URL(env.server.url).hostname.split('.')[0]}-auth-token`;
    const session = JSON.parse((await env.storage.getItem(key)) as string) as { expires_at: number };
    // `expires_at` counts seconds, hence the division by 1000; the value is one hour in the past.
    await env.storage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 3600 }));
    followDeviceNetwork();
    await pointClientAt(env.server.url);
    app = startApp(fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('pending')).toBe('1'));
    // The account was taken up again from the stored session although its token had expired,
    // without asking for a new one.
    expect(requests.count('/auth/v1/token')).toBe(0);

    // Requests must work again before the network is announced, or the refresh and the write would
    // fail on their first try.
    stopFailing();
    setNetwork(fakes, true);
    await waitFor(() => expect(text('pending')).toBe('0'));
    expect(await storedDates(client)).toEqual(['2025-03-14']);
    // One refresh is enough, and the empty refused list below shows that the expired token did not
    // count as a refusal of the write.
    expect(requests.count('POST /auth/v1/token?grant_type=refresh_token')).toBe(1);
    expect(probe.refused!.writes).toEqual([]);
    app.unmount();
  });

  it("are kept when the device's storage is full, the oldest rows giving way", async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    // The list's text is empty both before and after its load, so the query's status is asked. The
    // store then has read rows that can give way.
    await waitFor(() => expect(queryClient.getQueryState(LIST)?.status).toBe('success'));
    setNetwork(fakes, false);
    const key = `marlivo.offline.${user.id}`;
    // AsyncStorage is the test environment's mock: the first save of the store with the write in it is refused.
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Taken before the mock is replaced: the replacement passes other calls on to it, and it is
    // put back at the end.
    const original = setItem.getMockImplementation()!;
    let refused = 0;
    // Refuses one save, the first for this account that contains a write. Saves holding only rows,
    // other keys and the next try go through.
    setItem.mockImplementation(async (k: string, value: string) => {
      if (k === key && refused === 0 && (JSON.parse(value) as { clientState: { mutations: unknown[] } }).clientState.mutations.length > 0) {
        refused++;
        throw new Error('QuotaExceededError');
      }
      return original(k, value);
    });
    try {
      expect((await save(trip('2025-03-16'))).ok).toBe('waiting');
    } finally {
      // Put back even when the save fails, so the refusal cannot reach later tests.
      setItem.mockImplementation(original);
    }
    const kept = JSON.parse((await AsyncStorage.getItem(key)) as string) as { clientState: { queries: unknown[]; mutations: unknown[] } };
    // One refusal, then a store with no cached rows and the one write: the rows were given up to
    // make room for it.
    expect([refused, kept.clientState.queries.length, kept.clientState.mutations.length]).toEqual([1, 0, 1]);

    app = await restart(app, fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('pending')).toBe('1'));
    setNetwork(fakes, true);
    await waitFor(() => expect(text('pending')).toBe('0'));
    expect(await storedDates(client)).toEqual(['2025-03-16']);
    app.unmount();
  });

  it('fail with their notice, and do not wait, while the device has a network but the backend does not answer', async () => {
    const { user, client } = await signedInUser();
    const fakes = installFakes();
    const app = startApp(fakes);
    await accountTakenUp(user.id);
    // The fake network stays on, so the write is not paused: it runs at once, gets no answer and
    // ends as an ordinary failure.
    await pointClientAtDeadPort();
    const outcome = await save(trip('2025-03-15'));
    expect(outcome.ok).toBe(false);
    expect(await screen.findByText('Erreur lors de la sauvegarde.')).toBeTruthy();
    expect(text('pending')).toBe('0');
    expect(await storedDates(client)).toEqual([]);
    app.unmount();
  });

  it('stay with their account: another account signed in on the device neither sees nor sends them', async () => {
    const first = await signedInUser();
    const other = await createUser();
    const fakes = installFakes();
    const requests = watchRequests();
    const app = startApp(fakes);
    await accountTakenUp(first.user.id);
    setNetwork(fakes, false);
    await save(trip('2025-03-08'));

    // The `local` scope ends the session on this device alone.
    await act(async () => {
      await backend().auth.signOut({ scope: 'local' });
    });
    await waitFor(() => expect(offlineAccount.value).toBeNull());
    // The write has left memory, not the device: it stays under the first account and comes back
    // with it below.
    expect(text('pending')).toBe('0');
    await signIn(other);
    await accountTakenUp(other.id);
    // Turned on only after the other account is taken up, so a write left over in the queue would
    // go out under the wrong session here.
    setNetwork(fakes, true);
    await waitFor(() => expect(text('list')).toBe(''));
    expect(requests.count('POST /rest/v1/trips')).toBe(0);

    await act(async () => {
      await backend().auth.signOut({ scope: 'local' });
    });
    await signIn(first.user);
    await accountTakenUp(first.user.id);
    // The network is already on, so taking up the first account is enough to send its write.
    await waitFor(async () => expect(await storedDates(first.client)).toEqual(['2025-03-08']));
    // The count runs from the start of the test, so the single request is the one made under the
    // first account.
    expect(requests.count('POST /rest/v1/trips')).toBe(1);
    app.unmount();
  });
});

describe('reads without a network', () => {
  it('show the rows read last after a restart, with the time they were read', async () => {
    const { user, client } = await signedInUser();
    await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-03' })]);
    const fakes = installFakes();
    const requests = watchRequests();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('list')).toBe('2025-03-03'));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Taken before the restart clears the cache; the banner must show this moment and not the time
    // of the restart.
    const readAt = queryClient.getQueryState(LIST)!.dataUpdatedAt;

    app = await restart(app, fakes, () => (fakes.network.online = false));
    await waitFor(() => expect(text('list')).toBe('2025-03-03'));
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(offlineText(readAt));
    // Forgets the load made before the restart, so the count below covers the offline time only.
    requests.reset();
    // Gives work already queued a chance to run, so that a load started by mistake would be
    // counted.
    await act(async () => undefined);
    expect(requests.count('GET /rest/v1/trips')).toBe(0);

    // Its load waited for the network, and runs when it returns.
    await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-04' })]);
    setNetwork(fakes, true);
    await waitFor(() => expect(text('list')).toBe('2025-03-03, 2025-03-04'));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    app.unmount();
  });

  it('restore no rows read by another version of the app, but its waiting writes', async () => {
    const { user, client } = await signedInUser();
    await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-03' })]);
    const fakes = installFakes();
    let app = startApp(fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('list')).toBe('2025-03-03'));
    setNetwork(fakes, false);
    await save(trip('2025-03-09'));

    // The version changes while the app is closed, as an update would do it.
    app = await restart(app, fakes, () => (fakes.appInfo.current = '1.0.1'));
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('pending')).toBe('1'));
    // The waiting row is missing as well, although its write is still counted: the row lived in
    // the cached list, which was dropped with the old version's rows.
    expect(text('list')).toBe('');
    setNetwork(fakes, true);
    await waitFor(() => expect(text('list')).toBe('2025-03-03, 2025-03-09'));
    app.unmount();
  });

  it('leave nothing of the account on the device after it signs out with nothing waiting', async () => {
    const { user } = await signedInUser();
    const fakes = installFakes();
    const app = startApp(fakes);
    await accountTakenUp(user.id);
    await waitFor(() => expect(text('list')).toBe(''));
    const key = `marlivo.offline.${user.id}`;
    // The store must have been written once, or finding nothing after the sign-out would prove
    // nothing.
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).not.toBeNull());
    await act(async () => {
      await backend().auth.signOut({ scope: 'local' });
    });
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBeNull());
    app.unmount();
  });
});

describe('offline rules', () => {
  // What decides is whether an answer came. The same `AuthRetryableFetchError` is a lost
  // connection with status 0 and a refusal with 503, so the name alone is not enough. A wrong
  // `true` would keep a refused write waiting; a wrong `false` would list a write as refused when
  // it was merely unanswered.
  it.each<[string, unknown, boolean]>([
    ['fetch failing in Node', new TypeError('fetch failed'), true],
    ['fetch failing in a browser, as postgrest-js hands it on', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, true],
    ['a storage upload without an answer', { name: 'StorageUnknownError', message: 'fetch failed', originalError: new TypeError('fetch failed') }, true],
    ['the auth client without an answer', { name: 'AuthRetryableFetchError', message: 'fetch failed', status: 0 }, true],
    ['a check the database refused', { message: 'new row violates check constraint', details: null, hint: null, code: '23514' }, false],
    ['an error answered as text', { message: '<html>Bad gateway</html>' }, false],
    ['the auth client answered 503', { name: 'AuthRetryableFetchError', message: '{}', status: 503 }, false],
    ['a thrown error of the app', new Error('no mutationFn found'), false],
  ])('%s is a lost connection: %p', (_name, error, lost) => {
    expect(isConnectionFailure(error)).toBe(lost);
  });

  it('writes the last read time of the banner as the device shows it', () => {
    // Months count from 0, so 11 is December and shows as 20/12. The date is built in local time,
    // which keeps the expected text the same in any time zone.
    expect(offlineText(new Date(2025, 11, 20, 14, 5).getTime())).toBe('Hors ligne — données du 20/12 à 14:05');
    // With no read time there is nothing to date, and the text stops after the first words.
    expect(offlineText(null)).toBe('Hors ligne');
  });

  // Adding a migration makes this fail until `SCHEMA_STAMP` is changed to its prefix.
  it('names the newest migration as the schema the kept rows were read under', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('node:fs') as typeof import('node:fs');
    // Sorted as text, the last name is the newest as long as the prefixes have the same length;
    // the part before the first `_` is then compared.
    const newest = fs
      .readdirSync(`${__dirname}/../../supabase/migrations`)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .pop();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(newest?.split('_')[0]).toBe((require('./offlineStore') as typeof import('./offlineStore')).SCHEMA_STAMP);
  });
});
