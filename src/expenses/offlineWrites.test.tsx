/*
 * Switches a fake network off and on under the consumption and expense screens, and checks that
 * what is written in between shows as waiting, is kept by the device and reaches the server once
 * the network returns. Each test loads its screen online, cuts the network and writes, in several
 * cases restarts the app, then reconnects and compares the screen with the stored rows. The fake
 * network holds back the app alone: the test's own client still reads and changes the server's
 * rows, which is how another device is played. The same fakes serve each render within a test, so
 * a restart stays offline and finds what was kept.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { consumptionRow, depenseRow } from '../../test/fixtures/rows';
import { currentRoute, installFakes, renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests, type SignedInUser } from '../../test/harness';
import { SAVED_ON_DEVICE } from '../backend/mutations';
import { offlineAccount, refusedWrites } from '../backend/offlineStore';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import type { FakeServices } from '../platform/fakes';
import { currentMonthYear } from '../shell/globals';

setupLocalBackend();

/**
 * The accessibility label of a write the server has not confirmed; the tests take its absence,
 * together with the row itself, as the sign that the server's data is on show.
 */
const WAITING = "En attente d'envoi";
const ADD = 'POST /rest/v1/rpc/add_consumption';
const EDIT = 'POST /rest/v1/rpc/edit_consumption';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not
 * capture them earlier.
 */
let s: SignedInUser;
let fakes: FakeServices;
beforeEach(async () => {
  s = await signedInUser();
  fakes = installFakes();
  // The seeded dates and the stored-row filters all fall in this month; on another one the lists
  // would come up empty.
  currentMonthYear.set('03/2025');
});

/**
 * Mounted components react to the change, so it runs inside `act` to have their updates applied
 * before the test goes on.
 */
const setNetwork = (online: boolean) => act(() => fakes.network.set(online));

/**
 * Joins the strings found at any depth, in order: children "Sb" and a nested node holding "isa"
 * give "Sbisa". A null node, or one without children, gives an empty string.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  const children = (node as { children?: unknown[] } | null)?.children ?? [];
  return children.map(textOf).join('');
}

/** The consumption screen on this device, once it has taken up the account's store and read the month. */
async function open() {
  const app = renderApp('Consumption', undefined, { fakes });
  // Waits for the store to belong to this user, so that a write made next is kept under the right
  // account.
  await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
  // The loading sign is also absent before anything has rendered, so tests that go on to write
  // wait for a row or for the empty-list text as well.
  await waitFor(() => expect(screen.queryByTestId('consumption-loading')).toBeNull());
  return app;
}

/** The app closed and opened again: nothing in memory, only what the device kept. */
async function restart(app: ReturnType<typeof renderApp>) {
  // Unmounted before the cache is cleared, so no live screen can fill it again; what shows next
  // has to come from the device.
  app.unmount();
  queryClient.clear();
  return open();
}

/** Adds a Sbisa entry of `amount` from the dialog, the network gone once the dialog is open. */
async function addOffline(amount: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une consommation' }));
  await screen.findByText('Nouvelle consommation');
  fireEvent.press(screen.getByTestId('consumption-category'));
  // The end of an option's test id is left open, so the option is picked by its exact text,
  // gathered over nested nodes.
  const option = (await screen.findAllByTestId(/^consumption-category-option-/)).find((n) => textOf(n) === 'Sbisa');
  fireEvent.press(option!);
  // Cut only now, with the dialog and its options already up: the save is what runs offline, not
  // the opening of the dialog.
  setNetwork(false);
  fireEvent.changeText(screen.getByTestId('consumption-amount'), amount);
  fireEvent.press(screen.getByTestId('consumption-save'));
  // The dialog closes although nothing reached the server, which tells that the write was accepted
  // on the device.
  await waitFor(() => expect(screen.queryByTestId('consumption-dialog')).toBeNull());
}

/** Opens the entry's dialog, then, the network gone, saves it with `amount`. */
async function editOffline(id: number, amount: string) {
  fireEvent.press(screen.getByTestId(`consumption-row-${id}`));
  await screen.findByText('Nouvelle consommation');
  setNetwork(false);
  // The amount alone is changed; the entry keeps its category and date.
  fireEvent.changeText(screen.getByTestId('consumption-amount'), amount);
  fireEvent.press(screen.getByTestId('consumption-save'));
  await waitFor(() => expect(screen.queryByTestId('consumption-dialog')).toBeNull());
}

/**
 * Read through the test's client, which the fake network does not stop, so this tells what the
 * server holds even while the app is offline.
 */
const storedEntries = () => storedRows(s.client, Tables.consumptions, { month_year: '03/2025' }, 'category,amount');
const storedExpenses = () => storedRows(s.client, Tables.expenses, { month_year: '03/2025' }, 'category,amount');
/**
 * The optional second hyphen lets in a row with a negative id, such as `consumption-row--1`; a row
 * the server has numbered matches with digits alone.
 */
const rowIds = () => screen.queryAllByTestId(/^consumption-row--?\d+$/).map((n) => String(n.props.testID));

describe('consumptions without a network', () => {
  it('an entry added offline shows as waiting, outlives a restart, and is stored once with its expense when the network returns', async () => {
    const requests = watchRequests();
    let app = await open();
    await screen.findByText('Aucune consommation');
    await addOffline('12.5');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    const waiting = await screen.findByLabelText(WAITING);
    expect(within(screen.getByTestId(rowIds()[0])).getByText('12.5 DT')).toBeTruthy();
    expect(waiting).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);
    // A row the server does not have yet cannot be opened or deleted.
    fireEvent(screen.getByTestId(rowIds()[0]), 'longPress');
    fireEvent.press(screen.getByTestId(rowIds()[0]));
    expect(screen.queryByText('Supprimer cette consommation ?')).toBeNull();
    expect(screen.queryByText('Nouvelle consommation')).toBeNull();

    app = await restart(app);
    expect(await screen.findByLabelText(WAITING)).toBeTruthy();
    expect(rowIds()).toHaveLength(1);
    // No call was tried while offline, so the single one counted at the end must have been made
    // after the network returned.
    expect(requests.count(ADD)).toBe(0);
    expect(await storedEntries()).toEqual([]);

    setNetwork(true);
    await waitFor(async () => expect(await storedEntries()).toEqual([{ category: 'Sbisa', amount: 12.5 }]));
    // The server's row in place of the waiting one.
    await waitFor(() => {
      // Checked together with the ids, because a list that was merely empty would also have no
      // waiting label.
      expect(screen.queryByLabelText(WAITING)).toBeNull();
      expect(rowIds()).toEqual([expect.stringMatching(/^consumption-row-\d+$/)]);
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The same call rebuilt the month's expenses.
    expect(await storedExpenses()).toEqual([{ category: 'Sbisa', amount: 12.5 }]);
    expect(requests.count(ADD)).toBe(1);
    app.unmount();
  });

  it('an entry whose first sending lost its answer is stored once', async () => {
    const requests = watchRequests();
    const app = await open();
    await screen.findByText('Aucune consommation');
    await addOffline('7');

    // The hold is placed before the network returns; set later, the request could pass before it
    // could be caught.
    const held = requests.hold(ADD);
    setNetwork(true);
    await held.reached;
    held.drop();
    // The server applied it, the device never heard: sent again when the network comes back.
    await waitFor(async () => expect(await storedEntries()).toHaveLength(1));
    // The network is already on, so it goes off first to make its return a real change, which is
    // what sets off the second sending.
    setNetwork(false);
    setNetwork(true);
    // Two calls reach the server but one entry of 7 is stored below, so the repeat has to be
    // recognised as the same write and not added again.
    await waitFor(() => expect(requests.count(ADD)).toBe(2));
    await waitFor(() => {
      expect(screen.queryByLabelText(WAITING)).toBeNull();
      expect(rowIds()).toEqual([expect.stringMatching(/^consumption-row-\d+$/)]);
    });
    expect(await storedEntries()).toEqual([{ category: 'Sbisa', amount: 7 }]);
    expect(await storedExpenses()).toEqual([{ category: 'Sbisa', amount: 7 }]);
    // The repeat must be answered as a success: a refusal would tell the user that a stored entry
    // had failed.
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('an entry deleted offline leaves the list at once, stays gone after a restart, and is deleted when the network returns', async () => {
    // Two entries are seeded, so the right one leaving can be told from the whole list being lost.
    const [kept, gone] = await seed(s.client, Tables.consumptions, [
      consumptionRow({ category: 'Cnss', amount: 20, date: '2025-03-02' }),
      consumptionRow({ category: 'Glace', amount: 9, date: '2025-03-03' }),
    ]);
    let app = await open();
    await screen.findByTestId(`consumption-row-${gone.id}`);
    setNetwork(false);
    fireEvent(screen.getByTestId(`consumption-row-${gone.id}`), 'longPress');
    await screen.findByText('Supprimer cette consommation ?');
    fireEvent.press(screen.getByTestId('confirm-yes'));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    // This is the message of a delete the server has confirmed, and here the delete is only kept
    // on the device.
    expect(screen.queryByText('Supprimé')).toBeNull();
    await waitFor(() => expect(rowIds()).toEqual([`consumption-row-${kept.id}`]));

    app = await restart(app);
    expect(rowIds()).toEqual([`consumption-row-${kept.id}`]);
    // The device hides the row while the server still holds both entries.
    expect(await storedEntries()).toHaveLength(2);

    // Watching starts after the restart, so the single list read counted below belongs to the
    // return of the network.
    const requests = watchRequests();
    setNetwork(true);
    await waitFor(async () => expect(await storedEntries()).toEqual([{ category: 'Cnss', amount: 20 }]));
    // The load that waited for the network reads the list once the delete is stored, and shows what it read.
    await waitFor(() => expect(requests.count('GET /rest/v1/consumptions')).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('consumption-loading')).toBeNull());
    const [deleted] = requests.list('POST /rest/v1/rpc/delete_consumption');
    // A higher level means the read was sent after the delete was answered. Read earlier, the list
    // could still hold the deleted row and bring it back on screen.
    expect(requests.list('GET /rest/v1/consumptions')[0].level).toBeGreaterThan(deleted.level);
    expect(rowIds()).toEqual([`consumption-row-${kept.id}`]);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });
});

describe('consumption edits without a network', () => {
  it('an entry edited offline shows its new amount as waiting, outlives a restart, and is stored once with the month rebuilt', async () => {
    const [cnss, glace] = await seed(s.client, Tables.consumptions, [
      consumptionRow({ category: 'Cnss', amount: 20, date: '2025-03-02' }),
      consumptionRow({ category: 'Glace', amount: 9, date: '2025-03-03' }),
    ]);
    // The expenses start out in step with the entries, so Glace going from 9 to 11 at the end can
    // only come from the rebuild.
    await seed(s.client, Tables.expenses, [depenseRow({ category: 'Cnss', name: 'Cnss', amount: 20 }), depenseRow({ category: 'Glace', name: 'Glace', amount: 9 })]);
    const requests = watchRequests();
    let app = await open();
    await screen.findByTestId(`consumption-row-${glace.id}`);
    await editOffline(glace.id, '11');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    // A function, since the restart replaces the tree: each call finds the row that is mounted at
    // that moment.
    const row = () => within(screen.getByTestId(`consumption-row-${glace.id}`));
    expect(row().getByText('11.0 DT')).toBeTruthy();
    expect(row().getByLabelText(WAITING)).toBeTruthy();
    // Only the edited entry is marked; its neighbour is as the server has it.
    expect(within(screen.getByTestId(`consumption-row-${cnss.id}`)).queryByLabelText(WAITING)).toBeNull();

    app = await restart(app);
    expect(row().getByText('11.0 DT')).toBeTruthy();
    expect(row().getByLabelText(WAITING)).toBeTruthy();
    expect(requests.count(EDIT)).toBe(0);
    expect(await storedEntries()).toEqual([{ category: 'Cnss', amount: 20 }, { category: 'Glace', amount: 9 }]);

    setNetwork(true);
    await waitFor(async () => expect(await storedEntries()).toEqual([{ category: 'Cnss', amount: 20 }, { category: 'Glace', amount: 11 }]));
    // The server's rows in place of the waiting one (not a list still loading).
    await waitFor(() => {
      expect(screen.queryByLabelText(WAITING)).toBeNull();
      expect(row().getByText('11.0 DT')).toBeTruthy();
    });
    // Both ids are the seeded ones, so the edit changed its row in place and added none.
    expect(rowIds()).toEqual([`consumption-row-${cnss.id}`, `consumption-row-${glace.id}`]);
    // The same call rebuilt the month's expenses from the entries.
    expect(await storedExpenses()).toEqual([{ category: 'Cnss', amount: 20 }, { category: 'Glace', amount: 11 }]);
    expect(requests.count(EDIT)).toBe(1);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('an edit sent after its entry was deleted on another device is refused with its label, and the list shows what the server holds', async () => {
    const [row] = await seed(s.client, Tables.consumptions, [consumptionRow({ category: 'Cnss', amount: 20 })]);
    const app = await open();
    await screen.findByTestId(`consumption-row-${row.id}`);
    await editOffline(row.id, '25');
    expect(await screen.findByLabelText(WAITING)).toBeTruthy();

    // Deleted straight on the server while the app is offline, so the kept edit points at an entry
    // that is gone by the time it is sent.
    const { error } = await s.client.from(Tables.consumptions).delete().eq('id', row.id);
    expect(error).toBeNull();
    setNetwork(true);
    // The label is built from the amount the user typed, 25.00, not from the 20 the server held,
    // so it names the change that was lost.
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Modification de la consommation Cnss 25.00 DT']));
    expect(refusedWrites.value[0].reason).toBe('Consommation supprimée sur un autre appareil');
    expect(await screen.findByText('Aucune consommation')).toBeTruthy();
    expect(await storedEntries()).toEqual([]);
    // The refused edit must not leave an expense behind: neither 20 nor 25 appears for a month
    // without entries.
    expect(await storedExpenses()).toEqual([]);
    app.unmount();
  });
});

describe('fuel entries without a network', () => {
  it('a calculator save made offline shows in its history and tile as waiting, outlives a restart, and is stored once', async () => {
    const requests = watchRequests();
    let app = renderApp('Expenses', undefined, { fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
    await screen.findByTestId('depenses-total');
    fireEvent.press(screen.getByTestId('depense-tile-Gazoil'));
    await screen.findByTestId('calculator-screen');
    // The history is read before the network goes, so the waiting row is added to a loaded list.
    await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
    setNetwork(false);
    // 100 at 2.1 makes the 210.00 expected in the history, the tile and the total.
    fireEvent.changeText(screen.getByTestId('calc-quantity-0'), '100');
    fireEvent.changeText(screen.getByTestId('calc-price-0'), '2.1');
    fireEvent.press(screen.getByTestId('calc-save'));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    // That message is for a save the server has confirmed; here the device's own message stands in
    // its place.
    expect(screen.queryByText('Enregistré')).toBeNull();
    // The double hyphen asks for a negative id: the row has no number from the server yet.
    const row = await screen.findByTestId(/^history-row--\d+$/);
    expect(within(row).getByText('210.00 DT')).toBeTruthy();
    expect(within(row).getByLabelText(WAITING)).toBeTruthy();

    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(currentRoute()).toBe('Expenses'));
    // U+2068 and U+2069 are Unicode's invisible isolate marks: they keep the category's writing
    // direction from disturbing the amount beside it. The label is matched whole, so they have to
    // be written here too.
    expect(await screen.findByLabelText(`\u2068Gazoil\u2069, 210.00 DT, ${WAITING}`)).toBeTruthy();
    expect(screen.getByTestId('depenses-total')).toHaveTextContent('Total: 210.00 DT');

    // The steps of `restart` are written out, because that helper reopens the consumption screen
    // and this test needs the expenses.
    app.unmount();
    queryClient.clear();
    app = renderApp('Expenses', undefined, { fakes });
    expect(await screen.findByLabelText(`\u2068Gazoil\u2069, 210.00 DT, ${WAITING}`)).toBeTruthy();
    expect(requests.count('POST /rest/v1/depenses')).toBe(0);

    setNetwork(true);
    await waitFor(async () => expect(await storedExpenses()).toEqual([{ category: 'Gazoil', amount: 210 }]));
    expect(await screen.findByLabelText('\u2068Gazoil\u2069, 210.00 DT')).toBeTruthy();
    // Still 210.00 and not 420.00: the stored row replaces the waiting one in the total and is not
    // added to it.
    expect(screen.getByTestId('depenses-total')).toHaveTextContent('Total: 210.00 DT');
    expect(requests.count('POST /rest/v1/depenses')).toBe(1);
    app.unmount();
  });

  it('a history row edited offline shows in its history and tile as waiting, outlives a restart, and is stored once', async () => {
    // The seeded note matches its amount, 100 × 1.5 = 150; the edit replaces both, so each can be
    // followed to the server.
    const [row] = await seed(s.client, Tables.expenses, [depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 150, note: 'Plein Tarif: 100 × 1.5; ' })]);
    const requests = watchRequests();
    let app = renderApp('Expenses', undefined, { fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
    expect(await screen.findByLabelText('\u2068Gazoil\u2069, 150.00 DT')).toBeTruthy();
    fireEvent.press(screen.getByTestId('depense-tile-Gazoil'));
    await screen.findByTestId(`history-row-${row.id}`);
    setNetwork(false);
    fireEvent.press(screen.getByTestId(`history-row-${row.id}`));
    await screen.findByText('Modifier');
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '160');
    fireEvent.changeText(screen.getByTestId('edit-depense-note'), 'corrigé');
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    await waitFor(() => expect(screen.queryByTestId('edit-depense-dialog')).toBeNull());
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    const history = within(await screen.findByTestId(`history-row-${row.id}`));
    expect(history.getByText('160.00 DT')).toBeTruthy();
    expect(history.getByText('corrigé')).toBeTruthy();
    expect(history.getByLabelText(WAITING)).toBeTruthy();

    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(currentRoute()).toBe('Expenses'));
    expect(await screen.findByLabelText(`\u2068Gazoil\u2069, 160.00 DT, ${WAITING}`)).toBeTruthy();
    expect(screen.getByTestId('depenses-total')).toHaveTextContent('Total: 160.00 DT');

    app.unmount();
    queryClient.clear();
    app = renderApp('Expenses', undefined, { fakes });
    expect(await screen.findByLabelText(`\u2068Gazoil\u2069, 160.00 DT, ${WAITING}`)).toBeTruthy();
    expect(requests.count('PATCH /rest/v1/depenses')).toBe(0);
    // The server keeps the old amount and note while the device already shows the new ones, even
    // after the restart.
    expect(await storedRows(s.client, Tables.expenses, {}, 'amount,note')).toEqual([{ amount: 150, note: 'Plein Tarif: 100 × 1.5; ' }]);

    setNetwork(true);
    await waitFor(async () => expect(await storedRows(s.client, Tables.expenses, {}, 'amount,note')).toEqual([{ amount: 160, note: 'corrigé' }]));
    expect(await screen.findByLabelText('\u2068Gazoil\u2069, 160.00 DT')).toBeTruthy();
    expect(screen.getByTestId('depenses-total')).toHaveTextContent('Total: 160.00 DT');
    // One PATCH carries both fields, and the restart did not make the device send the edit twice.
    expect(requests.count('PATCH /rest/v1/depenses')).toBe(1);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('an edit sent after its row was deleted on another device is refused with its label, never taken as saved', async () => {
    const [row] = await seed(s.client, Tables.expenses, [depenseRow({ category: 'Huile', name: 'Huile', amount: 30 })]);
    const app = renderApp('Expenses', undefined, { fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
    await screen.findByTestId('depenses-total');
    fireEvent.press(screen.getByTestId('depense-tile-Huile'));
    await screen.findByTestId(`history-row-${row.id}`);
    setNetwork(false);
    fireEvent.press(screen.getByTestId(`history-row-${row.id}`));
    await screen.findByText('Modifier');
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '35');
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    expect(await screen.findByLabelText(WAITING)).toBeTruthy();

    const { error } = await s.client.from(Tables.expenses).delete().eq('id', row.id);
    expect(error).toBeNull();
    setNetwork(true);
    // PostgREST does not treat a PATCH that matches no row as an error, so the app has to notice
    // that nothing was changed; a refusal with its label shows that it did.
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Modification Huile 35.00 DT']));
    expect(refusedWrites.value[0].reason).toBe('Dépense supprimée sur un autre appareil');
    // The history and the tile go back to what the server holds.
    expect(await screen.findByText('Aucun enregistrement')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appbar-back'));
    // The tile falls to 0.00: neither the 35 typed offline nor the 30 read earlier may stay on
    // show.
    expect(await screen.findByLabelText('\u2068Huile\u2069, 0.00 DT')).toBeTruthy();
    // Read without a month filter, so the edit cannot have come back as a new row anywhere in the
    // table.
    expect(await storedRows(s.client, Tables.expenses)).toEqual([]);
    app.unmount();
  });
});
