/*
 * Runs the whole app against the local backend with a switchable fake network, and follows trips
 * and their catch from the screen, through the writes kept on the device, to the stored rows. Each
 * test makes its changes offline or seeds a row first, then brings the network back and compares
 * three things: what the list shows, what the server holds, and which writes remain unsent or
 * refused. The app must have opened the account's store before the network is cut. Stored rows are
 * read through the test's own client, which the fake network does not cut off.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripRow } from '../../test/fixtures/rows';
import { currentRoute, goBack, installFakes, renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests, type SignedInUser } from '../../test/harness';
import { SAVED_ON_DEVICE } from '../backend/mutations';
import { unsentWritesCount } from '../backend/offline';
import { offlineAccount, refusedWrites } from '../backend/offlineStore';
import { retryRefusedWrite } from '../backend/offlineWrites';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import type { FakeServices } from '../platform/fakes';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();

/**
 * The accessibility label of a row whose write the server does not have yet; its absence is how
 * the tests see that the server's row has taken over.
 */
const WAITING = "En attente d'envoi";

let s: SignedInUser;
let fakes: FakeServices;
// The month is pinned because the added trips take their dates from it: with 04/2025 they start
// and end on 01-04-2025, the date that the labels and stored rows below are compared with.
beforeEach(async () => {
  s = await signedInUser();
  fakes = installFakes();
  currentMonthYear.set('04/2025');
});

/**
 * Wrapped in act because switching the network updates mounted components, such as the offline
 * banner.
 */
const setNetwork = (online: boolean) => act(() => fakes.network.set(online));

/** The trips list opened on this device, once it has taken up the signed-in account's store and read its rows. */
async function openTrips() {
  const app = renderApp('Trips', undefined, { fakes });
  // The store is taken up asynchronously after rendering. Waiting for the user's id here means
  // that a test which cuts the network next has a store to keep its writes in.
  await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
  await screen.findByTestId('trips-list');
  return app;
}

/** The app closed and opened again: nothing in memory, only what the device kept. */
async function restart(app: ReturnType<typeof renderApp>) {
  // The query client is shared by the module and outlives the unmounted tree, so without clearing
  // it the rows could come back from memory and prove nothing about the device's storage.
  app.unmount();
  queryClient.clear();
  return openTrips();
}

async function choosePort(field: 'trip-start-port' | 'trip-end-port', port: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByText(port));
}

/** Adds a trip on the month's first day from the list's editor, without a network. */
async function addTripOffline(amount: string) {
  // Cut before the editor opens, so the form is filled in and saved entirely offline. The dates
  // are left as the editor proposes them, and the return to the list shows that saving does not
  // wait for the server.
  setNetwork(false);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une sortie' }));
  await screen.findByTestId('edit-trip-screen');
  await choosePort('trip-start-port', 'Sfax');
  await choosePort('trip-end-port', 'Mahdia');
  fireEvent.changeText(screen.getByTestId('trip-amount'), amount);
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(currentRoute()).toBe('Trips'));
}

/**
 * Reads the server's rows without passing through the app, so an empty result while offline means
 * that nothing was sent, whatever the list shows.
 */
const storedTrips = () => storedRows(s.client, Tables.trips, {}, 'start_date,start_port,end_port,amount,client_id');

describe('trips without a network', () => {
  it('a trip added offline shows as waiting, outlives a restart, and is stored once when the network returns', async () => {
    const requests = watchRequests();
    let app = await openTrips();
    expect(screen.getByText('Aucune sortie trouvée.')).toBeTruthy();
    await addTripOffline('250');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    // No "saved" of its own: the server does not have it yet.
    expect(screen.queryByText('Sortie enregistrée.')).toBeNull();
    expect(await screen.findByText('Montant: 250.000 DT')).toBeTruthy();
    expect(screen.getByLabelText(WAITING)).toBeTruthy();
    // Not opened nor changed again before the server has it.
    expect(screen.queryByRole('button', { name: /^Actions : / })).toBeNull();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);

    // The network is still off, so the row that reappears can only come from what the device kept.
    app = await restart(app);
    expect(await screen.findByText('Montant: 250.000 DT')).toBeTruthy();
    expect(screen.getByLabelText(WAITING)).toBeTruthy();
    expect(requests.count('POST /rest/v1/trips')).toBe(0);
    expect(await storedTrips()).toEqual([]);

    setNetwork(true);
    // Two waits are needed: the row is stored first, and the list replaces its waiting row some
    // time later.
    await waitFor(async () => expect(await storedTrips()).toHaveLength(1));
    // The server's row in place of the waiting one.
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Actions : Sortie du 01-04-2025 au 01-04-2025' })).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    // Exactly one match: the waiting row and the server's row must not be listed side by side.
    expect(screen.getAllByText('Montant: 250.000 DT')).toHaveLength(1);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect((await storedTrips())[0]).toMatchObject({ start_date: '2025-04-01', start_port: 'Sfax', end_port: 'Mahdia', amount: 250 });
    expect(requests.count('POST /rest/v1/trips')).toBe(1);
    app.unmount();
  });

  it('a trip whose first sending lost its answer is stored once', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await addTripOffline('75');

    // The hold is set before the network returns; otherwise the waiting trip could be sent before
    // there was anything to stop its answer.
    const held = requests.hold('POST /rest/v1/trips');
    setNetwork(true);
    await held.reached;
    held.drop();
    // The server applied it, the device never heard: it is sent again once the network comes back.
    await waitFor(async () => expect(await storedTrips()).toHaveLength(1));
    // Going off and on again is what starts the second sending. Two posts must leave one row, and
    // the repeated one must not end up among the refused writes.
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(requests.count('POST /rest/v1/trips')).toBe(2));
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Actions : Sortie du 01-04-2025 au 01-04-2025' })).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    expect(screen.getAllByText('Montant: 75.000 DT')).toHaveLength(1);
    expect(await storedTrips()).toHaveLength(1);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('an edit made offline that meets the trip changed on another device is refused with its label, never written over it', async () => {
    // Three amounts tell the versions apart: 100 is what the device read, 120 what is typed
    // offline, and 80 what the other device stores meanwhile.
    const [row] = await seed(s.client, Tables.trips, [tripRow({ start_date: '2025-04-05', end_date: '2025-04-06', amount: 100 })]);
    const app = await openTrips();
    expect(await screen.findByText('Montant: 100.000 DT')).toBeTruthy();
    setNetwork(false);
    fireEvent.press(screen.getByTestId(`trip-${row.id}`));
    await screen.findByTestId('edit-trip-screen');
    fireEvent.changeText(screen.getByTestId('trip-amount'), '120');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    // The list shows the change as waiting.
    expect(await screen.findByText('Montant: 120.000 DT')).toBeTruthy();
    expect(screen.getByLabelText(WAITING)).toBeTruthy();

    // Plays the other device: written directly on the server while the app is offline, so the
    // app's edit still rests on the amount of 100.
    const { error } = await s.client.from(Tables.trips).update({ amount: 80 }).eq('id', row.id);
    expect(error).toBeNull();
    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Sortie du 05-04-2025']));
    expect(refusedWrites.value[0].reason).toBe('Sortie modifiée sur un autre appareil');
    // The server keeps 80, so the 120 was not written over it; the refused edit remains listed
    // with its reason instead.
    expect(await storedRows(s.client, Tables.trips, {}, 'amount')).toEqual([{ amount: 80 }]);
    // The list goes back to what the server holds.
    expect(await screen.findByText('Montant: 80.000 DT')).toBeTruthy();
    expect(screen.queryByLabelText(WAITING)).toBeNull();
    app.unmount();
  });

  it('a delete made offline takes the trip out at once and deletes it when the network returns', async () => {
    const [row] = await seed(s.client, Tables.trips, [tripRow({ start_date: '2025-04-07', end_date: '2025-04-07', amount: 40 })]);
    const app = await openTrips();
    expect(await screen.findByText('Montant: 40.000 DT')).toBeTruthy();
    setNetwork(false);
    fireEvent.press(screen.getByTestId(`trip-${row.id}-menu`));
    // The entry with index 3 is the delete, which asks for confirmation first; moving the menu's
    // entries breaks this lookup.
    fireEvent.press(await screen.findByTestId(`trip-${row.id}-menu-item-3`));
    fireEvent.press(await screen.findByTestId('trips-delete-confirm'));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(await screen.findByText('Aucune sortie trouvée.')).toBeTruthy();
    // The success message would be untrue at this point: the row has left the list but is still
    // stored, as the next check shows.
    expect(screen.queryByText('Sortie supprimée avec succès.')).toBeNull();
    expect(await storedRows(s.client, Tables.trips, { id: row.id })).toHaveLength(1);

    setNetwork(true);
    await waitFor(async () => expect(await storedRows(s.client, Tables.trips, { id: row.id })).toHaveLength(0));
    expect(refusedWrites.value).toEqual([]);
    // The list reloads after the delete (its busy sign in place of the rows meanwhile).
    expect(await screen.findByText('Aucune sortie trouvée.')).toBeTruthy();
    app.unmount();
  });
});

/** The production screen of the trip made offline, from its waiting row. */
async function openWaitingProduction() {
  // A waiting row offers this button in place of the actions menu, so the search also fails if the
  // trip has already landed.
  fireEvent.press(await screen.findByRole('button', { name: /^Production : Sortie du / }));
  await screen.findByTestId('production-screen');
}

async function addProduct(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter un produit' }));
  fireEvent.changeText(await screen.findByTestId('production-new-name'), name);
  fireEvent.press(screen.getByTestId('production-new-ok'));
  // Waits for the dialog to go, so that a second call opens a new one instead of typing into the
  // one that is closing.
  await waitFor(() => expect(screen.queryByTestId('production-new-dialog')).toBeNull());
}

async function leaveProduction() {
  goBack();
  await waitFor(() => expect(currentRoute()).toBe('Trips'));
}

/**
 * A catch never written stays null, distinct from an empty list. The version tells how many times
 * the row was written: a trip just inserted has 1, and one write of its catch makes it 2.
 */
const storedCatch = async () =>
  (await storedRows(s.client, Tables.trips, {}, 'production,production_version')).map((r) => ({
    products: (r.production as { name: string }[] | null)?.map((p) => p.name) ?? null,
    version: r.production_version,
  }));
/**
 * Matches reads whose address names the production column, which sets them apart from the list's
 * own reads of the trips.
 */
const readsOfCatch = (r: { method: string; path: string }) => r.method === 'GET' && r.path.includes('production');

describe('the catch of a trip made without a network', () => {
  it('is typed on the waiting trip, outlives a restart, and is stored once on the trip when the network returns', async () => {
    const requests = watchRequests();
    let app = await openTrips();
    await addTripOffline('250');
    // Only its catch can be typed while the trip waits.
    expect(screen.queryByRole('button', { name: /^Actions : / })).toBeNull();
    await openWaitingProduction();
    expect(screen.getByTestId('production-empty')).toBeTruthy();
    await addProduct('Poulpe');
    await addProduct('Rouget');
    await leaveProduction();
    // Two writes, not three: the trip, and one for its catch that holds both products. The second
    // product joins the catch already waiting.
    expect(unsentWritesCount()).toBe(2);

    app = await restart(app);
    await openWaitingProduction();
    await waitFor(() => expect(screen.getByTestId('product-1')).toHaveTextContent(/Rouget/));
    expect(screen.getByTestId('product-0')).toHaveTextContent(/Poulpe/);
    await leaveProduction();
    // The waiting trip has no row on the server, so its catch must come from the device without
    // any read being tried.
    expect(requests.count(readsOfCatch)).toBe(0);
    expect(await storedTrips()).toEqual([]);

    setNetwork(true);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(refusedWrites.value).toEqual([]);
    // Version 2 is the insert plus a single catch write, which agrees with the one POST and one
    // PATCH counted below.
    expect(await storedCatch()).toEqual([{ products: ['Poulpe', 'Rouget'], version: 2 }]);
    expect(requests.count('POST /rest/v1/trips')).toBe(1);
    expect(requests.count('PATCH /rest/v1/trips')).toBe(1);

    // Listed under its stored id, its catch read from the server from now on.
    const menu = await screen.findByRole('button', { name: 'Actions : Sortie du 01-04-2025 au 01-04-2025' });
    fireEvent.press(menu);
    fireEvent.press(await screen.findByText('Production'));
    await waitFor(() => expect(screen.getByTestId('product-1')).toHaveTextContent(/Rouget/));
    // One read in the whole test: the catch is fetched once the trip is opened under its stored
    // id, not before.
    expect(requests.count(readsOfCatch)).toBe(1);
    app.unmount();
  });

  it('left open while the trip lands, its next change is written on the stored trip', async () => {
    const app = await openTrips();
    await addTripOffline('90');
    await openWaitingProduction();
    await addProduct('Poulpe');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();

    // The production screen stays mounted here, opened with the waiting trip's id, while the trip
    // receives its stored one.
    setNetwork(true);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(await storedCatch()).toEqual([{ products: ['Poulpe'], version: 2 }]);
    await addProduct('Rouget');
    // The message for a write the server has taken, not the one for a write kept on the device:
    // the screen has moved on to the stored trip by itself. Version 3 is the insert, the catch
    // sent on return, and this change.
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    expect(await storedCatch()).toEqual([{ products: ['Poulpe', 'Rouget'], version: 3 }]);
    expect(refusedWrites.value).toEqual([]);
    await leaveProduction();
    app.unmount();
  });

  it('left open while the trip lands, then deleted on another device, says so instead of writing', async () => {
    const app = await openTrips();
    await addTripOffline('90');
    await openWaitingProduction();
    await addProduct('Poulpe');
    setNetwork(true);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));

    // A delete needs a filter, and this one matches the trip just stored, whose id the test does
    // not know.
    expect((await s.client.from(Tables.trips).delete().neq('id', 0)).error).toBeNull();
    await addProduct('Rouget');
    expect(await screen.findByText('Sortie supprimée sur un autre appareil')).toBeTruthy();
    expect(await screen.findByTestId('production-missing')).toHaveTextContent('Aucune sortie trouvée.');
    // The change was made online, so its failure is told on the screen at once and leaves nothing
    // in the refused list.
    expect(refusedWrites.value).toEqual([]);
    expect(await storedTrips()).toEqual([]);
    app.unmount();
  });

  it('changed while the trip finds no server yet, says it is not sent and writes it on the trip once it lands', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await addTripOffline('90');
    await openWaitingProduction();
    await addProduct('Poulpe');

    // Cleared first, so that the line awaited below can only come from this attempt.
    clearDebugLines();
    // Fails as a broken connection, not as an answer: the trip is neither stored nor refused, and
    // stays queued for another try.
    const stopFailing = requests.fail('POST /rest/v1/trips', { network: true });
    setNetwork(true);
    await waitFor(() => expect(debugLines().some((l) => l.startsWith('replay without an answer: '))).toBe(true));
    await addProduct('Rouget');
    // The device is online but the trip has no row yet to write the catch on, so the screen
    // reports an error instead of claiming that it was saved.
    expect(await screen.findByText('Erreur enregistrement: Sortie pas encore envoyée')).toBeTruthy();
    expect(await storedTrips()).toEqual([]);

    stopFailing();
    // Saving again is enough to bring everything through. The trip is inserted as version 1, the
    // queued catch with Poulpe makes 2, and the screen's list with both products makes 3.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(await storedCatch()).toEqual([{ products: ['Poulpe', 'Rouget'], version: 3 }]);
    expect(refusedWrites.value).toEqual([]);
    await leaveProduction();
    app.unmount();
  });

  it('is refused with its label when the trip itself is refused, never taken as saved', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await addTripOffline('60');
    await openWaitingProduction();
    await addProduct('Poulpe');
    await leaveProduction();

    // A 400 is an answer, so the trip is refused instead of being kept for another try, and its
    // catch has no row to go to.
    requests.fail('POST /rest/v1/trips', { status: 400, message: 'refusée' });
    setNetwork(true);
    // The order matters: the trip is refused first and its catch follows, and the next test relies
    // on the same order to tell the two apart.
    await waitFor(() =>
      expect(refusedWrites.value.map((w) => w.label)).toEqual(['Sortie du 01-04-2025', 'Production de la sortie du 01/04/2025']),
    );
    expect(refusedWrites.value[1].reason).toBe('Sortie absente du serveur');
    // Refused writes still count as unsent, so the count stays at 2 although nothing is left to
    // send by itself.
    expect(unsentWritesCount()).toBe(2);
    expect(await storedTrips()).toEqual([]);
    // The catch is refused on the device, without a request made for a trip that the server does
    // not have.
    expect(requests.count('PATCH /rest/v1/trips')).toBe(0);
    app.unmount();
  });

  it('sent again before its refused trip is sent again, is refused once more, then stored once the trip is', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await addTripOffline('60');
    await openWaitingProduction();
    await addProduct('Poulpe');
    await leaveProduction();
    const stopFailing = requests.fail('POST /rest/v1/trips', { status: 400, message: 'refusée' });
    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value).toHaveLength(2));
    // From here the server accepts the trip, so what is refused next comes from the order of
    // sending alone.
    stopFailing();

    // Queued offline in the order the user retries them: the catch first.
    setNetwork(false);
    const [trip, production] = refusedWrites.value;
    await retryRefusedWrite(production.id);
    await retryRefusedWrite(trip.id);
    setNetwork(true);
    // The one left is the catch: it went first, found no trip and was refused again, while the
    // trip behind it was stored.
    await waitFor(() => expect(unsentWritesCount()).toBe(1));
    expect(refusedWrites.value.map((w) => `${w.label}: ${w.reason}`)).toEqual(['Production de la sortie du 01/04/2025: Sortie absente du serveur']);
    // The trip landed without its catch: null products, and version 1 from the insert alone.
    expect(await storedCatch()).toEqual([{ products: null, version: 1 }]);

    // The write is taken from the list again as it stands after the second refusal. The network is
    // on and the trip is stored, so this retry goes through and raises the version to 2.
    await retryRefusedWrite(refusedWrites.value[0].id);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(refusedWrites.value).toEqual([]);
    expect(await storedCatch()).toEqual([{ products: ['Poulpe'], version: 2 }]);
    app.unmount();
  });
});
