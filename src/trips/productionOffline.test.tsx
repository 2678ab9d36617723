/*
 * Drives the trips, production and lots screens against a local backend with a network that can be
 * switched off, to check that catch changes made offline wait on the device, reach the server
 * once, and never replace a list changed elsewhere. Before each test a user is signed in and a
 * trip with an empty catch is stored. The helpers follow the user's path: open the trips, open the
 * production, then add products or lots. Results are read in three places: the messages on screen,
 * the row on the server, and the counts of waiting writes and requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripRow } from '../../test/fixtures/rows';
import { currentRoute, goBack, installFakes, renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests, type SignedInUser } from '../../test/harness';
import { unsentWritesCount } from '../backend/offline';
import { SAVED_ON_DEVICE } from '../backend/mutations';
import { offlineAccount, refusedWrites } from '../backend/offlineStore';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import type { FakeServices } from '../platform/fakes';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();

/**
 * The Supabase client sends a row update as a PATCH on the table's path, so counting these tells
 * one write of the whole list from one write per change.
 */
const PATCH = 'PATCH /rest/v1/trips';
const SAVED = 'Production enregistrée.';
const CHANGED = 'Production modifiée sur un autre appareil : rechargée';

let s: SignedInUser;
let fakes: FakeServices;
let tripId: number;
beforeEach(async () => {
  // One test waits for a debug line; a line left by an earlier test would end that wait too soon.
  clearDebugLines();
  s = await signedInUser();
  fakes = installFakes();
  // Fixed to the month of the trips stored here, so that the tests don't depend on today's date.
  currentMonthYear.set('04/2025');
  const [trip] = await seed(s.client, Tables.trips, [tripRow({ start_date: '2025-04-05', end_date: '2025-04-06', production: [] })]);
  tripId = trip.id;
});

/**
 * Wrapped in `act` because mounted screens may update when the network changes, and those updates
 * must be applied before the next step.
 */
const setNetwork = (online: boolean) => act(() => fakes.network.set(online));

/** The trips list opened on this device, once it has taken up the account's store and read its rows. */
async function openTrips() {
  const app = renderApp('Trips', undefined, { fakes });
  // The waiting writes belong to an account, and a test reads their count right after reopening
  // the app, so the store has to be taken up first.
  await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
  await screen.findByTestId(`trip-${tripId}`);
  return app;
}

/** The trip's production screen, from its row's menu, once its catch is read. */
async function openProduction() {
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu`));
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu-item-1`));
  await screen.findByTestId('production-screen');
  // The screen appears before its catch is read. `queryByTestId` is used since it gives null for
  // an absent element, where `getByTestId` would throw.
  await waitFor(() => expect(screen.queryByTestId('production-loading')).toBeNull());
}

async function addProduct(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter un produit' }));
  fireEvent.changeText(await screen.findByTestId('production-new-name'), name);
  fireEvent.press(screen.getByTestId('production-new-ok'));
  // Waits for the dialog to close, not for the write: each test then looks for the message it
  // expects, saved on the server or kept on the device.
  await waitFor(() => expect(screen.queryByTestId('production-new-dialog')).toBeNull());
}

/** Opens the product's lots, adds one, and goes back to the products (which writes the list). */
async function addLot(position: number, label: string) {
  // `position` counts from 0. Each lot is 2 kg at 10, figures that `newDetail` accepts, so a
  // missing lot points to storing and not to reading the fields.
  fireEvent.press(screen.getByTestId(`product-${position}`));
  await screen.findByTestId('production-detail-screen');
  fireEvent.changeText(screen.getByTestId('detail-label'), label);
  fireEvent.changeText(screen.getByTestId('detail-weight'), '2');
  fireEvent.changeText(screen.getByTestId('detail-price'), '10');
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter un détail' }));
  goBack();
  await screen.findByTestId('production-screen');
}

async function leaveProduction() {
  goBack();
  // The route changes only if the screen lets the user go, so this also checks that a write kept
  // on the device doesn't block leaving.
  await waitFor(() => expect(currentRoute()).toBe('Trips'));
}

/**
 * Reads the row through the test's own client, not through the app's cache. It works while the
 * fake network is off, which lets a test see that nothing has reached the server yet.
 */
const stored = async () => {
  const [row] = await storedRows(s.client, Tables.trips, { id: tripId }, 'production,production_version');
  return row as { production: { name: string; details: { label: string }[] }[]; production_version: number };
};
/**
 * Gives one text per product in list order, such as Poulpe(C1) or Rouget(), so a comparison covers
 * the order of products and lots as well as their names.
 */
const lots = (production: { name: string; details: { label: string }[] }[]) => production.map((p) => `${p.name}(${p.details.map((d) => d.label).join(',')})`);

describe('production lots without a network', () => {
  it('several changes made offline wait as one write, outlive a restart, and are stored once, whole, when the network returns', async () => {
    const requests = watchRequests();
    let app = await openTrips();
    await openProduction();
    setNetwork(false);
    await addProduct('Poulpe');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    await addLot(0, 'C1');
    await addProduct('Rouget');
    await waitFor(() => expect(screen.getByTestId('product-1')).toHaveTextContent(/Rouget/));
    expect(screen.queryByText(SAVED)).toBeNull();
    // Kept on the device: leaving is not held up.
    await leaveProduction();
    // Two products and a lot were added, yet one write waits: each change replaces the waiting
    // list with a newer whole one.
    expect(unsentWritesCount()).toBe(1);

    // Stands for a restart: the screens and the query cache are gone, so what comes back can only
    // come from the device's store.
    app.unmount();
    queryClient.clear();
    app = await openTrips();
    expect(unsentWritesCount()).toBe(1);
    expect(requests.count(PATCH)).toBe(0);
    expect((await stored()).production).toEqual([]);

    setNetwork(true);
    // The server row is polled because sending starts by itself when the network returns, with no
    // action on screen to wait for.
    await waitFor(async () => expect(lots((await stored()).production)).toEqual(['Poulpe(C1)', 'Rouget()']));
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(requests.count(PATCH)).toBe(1);
    expect((await stored()).production_version).toBe(2);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('open after a restart without a network on the catch read last on the device; a catch never read says so', async () => {
    // A second trip in the same month whose production is never opened while online, to compare
    // with the one that is.
    const [other] = await seed(s.client, Tables.trips, [tripRow({ start_date: '2025-04-12', end_date: '2025-04-12', production: [] })]);
    let app = await openTrips();
    // Opened and left without a change: reading the catch once must be enough to have it on the
    // device after the restart.
    await openProduction();
    await leaveProduction();
    app.unmount();
    queryClient.clear();

    // Set directly, without `act`, as the app is unmounted. The network must be off before the app
    // opens, or it could read the catch from the server.
    fakes.network.online = false;
    app = await openTrips();
    await openProduction();
    await addProduct('Poulpe');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    await leaveProduction();

    fireEvent.press(await screen.findByTestId(`trip-${other.id}-menu`));
    fireEvent.press(await screen.findByTestId(`trip-${other.id}-menu-item-1`));
    expect(await screen.findByTestId('production-offline')).toHaveTextContent(
      "Hors ligne : la production de cette sortie n'a pas encore été lue sur cet appareil.",
    );
    await leaveProduction();

    setNetwork(true);
    await waitFor(async () => expect(lots((await stored()).production)).toEqual(['Poulpe()']));
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    app.unmount();
  });

  it('a sending whose answer was lost is stored once', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await openProduction();
    setNetwork(false);
    await addProduct('Poulpe');
    await leaveProduction();

    // The hold is placed before the network returns; otherwise the sending could be answered
    // before it is caught. Dropping it after `reached` loses the answer, not the write.
    const held = requests.hold(PATCH);
    setNetwork(true);
    await held.reached;
    held.drop();
    // The server applied it, the device never heard: it goes again once the network comes back.
    await waitFor(async () => expect(lots((await stored()).production)).toEqual(['Poulpe()']));
    // Switching off and on again brings about the next try, which makes the second PATCH.
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(requests.count(PATCH)).toBe(2));
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    // The second sending meets a version raised by the first one. It must be recognised as already
    // done, not refused as a change from another device.
    expect(refusedWrites.value).toEqual([]);
    // Still version 2, as after the single write in the first test, so the repeat didn't store the
    // list a second time.
    expect(await stored()).toMatchObject({ production_version: 2 });
    expect(lots((await stored()).production)).toEqual(['Poulpe()']);
    app.unmount();
  });

  it("a sending that meets the list changed on another device is refused with its label, and the other device's list stays", async () => {
    const app = await openTrips();
    await openProduction();
    setNetwork(false);
    await addProduct('Poulpe');
    await leaveProduction();

    // Writes straight to the server while the app is offline, in the role of another device. The
    // waiting list was based on the version before this one, so it no longer matches when sent.
    const { error } = await s.client
      .from(Tables.trips)
      .update({ production: [{ id: '9', name: 'Seiche', details: [], total_weight: 0, total_amount: 0 }] })
      .eq('id', tripId);
    expect(error).toBeNull();
    setNetwork(true);
    // The label is made from the trip's start date, 2025-04-05 shown as 05/04/2025, so the user
    // can tell which trip the refused list belongs to.
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Production de la sortie du 05/04/2025']));
    expect(refusedWrites.value[0].reason).toBe('Production modifiée sur un autre appareil');
    // A refused write still counts as unsent: the user's list is kept on the device, not dropped
    // along with the refusal.
    expect(unsentWritesCount()).toBe(1);
    expect(lots((await stored()).production)).toEqual(['Seiche()']);
    app.unmount();
  });

  it('a sending that meets the trip deleted on another device is refused with its label', async () => {
    const app = await openTrips();
    await openProduction();
    setNetwork(false);
    await addProduct('Poulpe');
    await leaveProduction();

    // The row must be gone before the network returns, so that the sending finds no trip at all.
    // That has its own reason, distinct from a list changed elsewhere.
    expect((await s.client.from(Tables.trips).delete().eq('id', tripId)).error).toBeNull();
    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value.map((w) => `${w.label}: ${w.reason}`)).toEqual(['Production de la sortie du 05/04/2025: Sortie supprimée sur un autre appareil']));
    app.unmount();
  });

  it('once the waiting list is sent with the screen still open, the next change is written over it, not taken for a change made elsewhere', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await openProduction();
    setNetwork(false);
    await addProduct('Poulpe');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();

    setNetwork(true);
    await waitFor(async () => expect(lots((await stored()).production)).toEqual(['Poulpe()']));
    // Rouget must be added after the waiting write is done, since the test is about a screen that
    // opened on the older version. Unless it takes up the version the sending produced, its next
    // write would look like a conflict.
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    await addProduct('Rouget');
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(screen.queryByText(CHANGED)).toBeNull();
    expect(lots((await stored()).production)).toEqual(['Poulpe()', 'Rouget()']);
    // One request for the list that waited and one for the change made online.
    expect(requests.count(PATCH)).toBe(2);
    await leaveProduction();
    app.unmount();
  });

  it('a waiting list sent after a newer one of this device was stored does not write over it', async () => {
    const requests = watchRequests();
    const app = await openTrips();
    await openProduction();
    setNetwork(false);
    await addProduct('Poulpe');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();

    // Its sending finds no server: it waits for a later try, while the screen writes on.
    const stopFailing = requests.fail(PATCH, { network: true });
    setNetwork(true);
    // The debug line shows that the sending was tried and got no answer. Only then may failures
    // stop; earlier, the sending could succeed and leave no old list waiting.
    await waitFor(() => expect(debugLines().some((l) => l.startsWith('replay without an answer: '))).toBe(true));
    stopFailing();
    // This write holds both products, so the list still waiting, with Poulpe alone, is now older
    // than the stored one.
    await addProduct('Rouget');
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(lots((await stored()).production)).toEqual(['Poulpe()', 'Rouget()']);

    setNetwork(false);
    setNetwork(true);
    // The old list leaves the queue without being reported as refused, and both products stay
    // stored. Had it been written, Rouget would be lost.
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(refusedWrites.value).toEqual([]);
    expect(lots((await stored()).production)).toEqual(['Poulpe()', 'Rouget()']);
    expect(requests.count(PATCH)).toBe(2);
    await leaveProduction();
    app.unmount();
  });
});
