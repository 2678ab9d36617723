/*
 * Drives the fuel calculators through the whole rendered app against a local backend, checking
 * both what the screen shows and which rows end up in the database. A test usually seeds rows,
 * opens a calculator from its tile, and only then starts watching requests, so the opening reads
 * stay out of its counts. Held and failed requests freeze a write or a history read midway, to
 * look at the states in between. The working month and the debug log are shared between tests, so
 * the month is set before rendering and the log is emptied before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { depenseCategoryRow, depenseRow } from '../../test/fixtures/rows';
import {
  appBarTitle,
  currentRoute,
  goBack,
  pointClientAtDeadPort,
  renderApp,
  seed,
  settle,
  setupLocalBackend,
  signedInUser,
  storedRows,
  watchRequests,
} from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import * as notice from '../ui/notice';

setupLocalBackend();
// The log outlives a single test: the failed history load below compares the entire log with one
// line, so a leftover from an earlier test would break it.
beforeEach(clearDebugLines);

/**
 * The header renders its text as one template string, so children is a plain string. While the
 * tiles are being fetched the header is not mounted and this throws, which is why callers wrap it
 * in waitFor.
 */
const total = () => screen.getByTestId('depenses-total').props.children as string;

/**
 * Rows must be seeded before this call, because the tiles load as soon as the app renders. The
 * tile name is the exact category, case included. It returns once the first history load has
 * ended, so a test can query rows or hold the next read without catching the opening one.
 */
async function openCalculator(tile: string) {
  currentMonthYear.set('03/2025');
  renderApp('Expenses');
  await screen.findByTestId('depenses-total');
  fireEvent.press(screen.getByTestId(`depense-tile-${tile}`));
  await screen.findByTestId('calculator-screen');
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
}

/**
 * Line numbers count from 0 in the order of the calculator's configured lines. Each call replaces
 * both fields of the line, so passing '' leaves that field empty.
 */
function type(line: number, quantity: string, price: string) {
  fireEvent.changeText(screen.getByTestId(`calc-quantity-${line}`), quantity);
  fireEvent.changeText(screen.getByTestId(`calc-price-${line}`), price);
}

/**
 * Reads the database directly, not the screen, and only March 2025: a row written to another month
 * would be absent here.
 */
const stored = (client: SupabaseClient) =>
  storedRows(client, 'depenses', { month_year: '03/2025' }, 'id, category, name, item, note, amount');

describe('fuel calculators', () => {
  // GAZOIL and Gazoil share the diesel calculator but are two categories: the history opened from
  // GAZOIL must list the row of 5 and leave out the row of 9. The huile tile has no expense at all
  // and comes from its category row alone.
  it('open from any case of "gazoil" and "huile", each on its own category', async () => {
    const { client } = await signedInUser();
    await seed(client, 'depenses', [depenseRow({ category: 'GAZOIL', name: 'GAZOIL', amount: 5, note: 'ancien' }), depenseRow({ category: 'Gazoil', amount: 9 })]);
    await seed(client, 'depense_categories', [depenseCategoryRow({ name: 'huile' })]);
    await openCalculator('GAZOIL');
    expect(appBarTitle()).toBe('Détails Gazoil');
    // The digits in the pattern limit the match to the rows themselves, whose test IDs end in the
    // numeric row id.
    const rows = screen.getAllByTestId(/^history-row-\d+$/);
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByText('5.00 DT')).toBeTruthy();
    expect(within(rows[0]).getByText('ancien')).toBeTruthy();
    goBack();
    await screen.findByTestId('depenses-total');
    fireEvent.press(screen.getByTestId('depense-tile-huile'));
    await screen.findByText('Détails Huile');
    expect(screen.getByText('Vidange')).toBeTruthy();
    expect(screen.getAllByText('Quantité').length).toBeGreaterThan(0);
  });

  it('saves the lines as one row with its breakdown, keeps the fields, and the expenses screen reloads on the arrow', async () => {
    const { client } = await signedInUser();
    await openCalculator('Gazoil');
    expect(screen.getAllByText('Prix/Litre').length).toBeGreaterThan(0);
    type(0, '100', '2.1');
    type(3, '40', '1.9');
    // Watching starts after the calculator has loaded, so the two levels expected below are the
    // insert followed by the new read of the history.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('calc-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(requests.levels()).toBe(2);
    expect(screen.getByText('286.00 DT')).toBeTruthy();
    // Text matching trims whitespace, so the space that ends the note is missing here but present
    // in the stored row checked below.
    expect(screen.getByText('Plein Tarif: 100 × 2.1; Stock S: 40 × 1.9;')).toBeTruthy();
    expect(screen.getByTestId('calc-quantity-0').props.value).toBe('100');
    expect(await stored(client)).toEqual([
      { id: expect.any(Number), category: 'Gazoil', name: 'Gazoil', item: null, note: 'Plein Tarif: 100 × 2.1; Stock S: 40 × 1.9; ', amount: 286 },
    ]);

    // The save marked the calculator as changed, so leaving answers true and the expenses screen
    // refetches. Without that answer the total would stay at its old value.
    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(currentRoute()).toBe('Expenses'));
    await waitFor(() => expect(total()).toBe('Total: 286.00 DT'));
    expect(within(screen.getByTestId('depense-tile-Gazoil')).getByText('286.00 DT')).toBeTruthy();
  });

  // The change mark is set before the write is awaited. Were it set only on completion, leaving at
  // this point would answer false and the tiles would miss the new 210.
  it('left while a save reads its history again, has the tiles read again with the saved row', async () => {
    await signedInUser();
    await openCalculator('Gazoil');
    type(0, '100', '2.1');
    // The selected columns in the path single out the history read. The tiles' own read of the
    // same table must pass, since the total is awaited while this one is still held.
    const held = watchRequests().hold('GET /rest/v1/depenses?select=id%2Camount%2Cnote');
    fireEvent.press(screen.getByTestId('calc-save'));
    await held.reached;
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Expenses'));
    await waitFor(() => expect(total()).toBe('Total: 210.00 DT'));
    held.release();
  });

  it('opened again in another month, never shows the rows of the month before while loading', async () => {
    const { client } = await signedInUser();
    const [march, april] = await seed(client, 'depenses', [
      depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 5 }),
      depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 9, month_year: '04/2025' }),
    ]);
    await openCalculator('Gazoil');
    expect(screen.getByTestId(`history-row-${march.id}`)).toBeTruthy();
    goBack();
    await screen.findByTestId('depenses-total');
    // The expenses screen is mounted and follows the working month, so the change renders it again
    // and has to run inside act.
    act(() => currentMonthYear.set('04/2025'));
    await waitFor(() => expect(appBarTitle()).toBe('Dépenses - 04/2025'));
    await screen.findByTestId('depenses-total');
    const held = watchRequests().hold('GET /rest/v1/depenses?select=id%2Camount%2Cnote');
    fireEvent.press(screen.getByTestId('depense-tile-Gazoil'));
    await screen.findByTestId('calculator-screen');
    await held.reached;
    // With April's read held, the March row could only come from the cache of the first opening.
    // The history is asked for by month, so April starts out pending and shows the busy sign
    // instead.
    expect(screen.queryByTestId(`history-row-${march.id}`)).toBeNull();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    held.release();
    expect(await screen.findByTestId(`history-row-${april.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`history-row-${march.id}`)).toBeNull();
  });

  // A reload of the web address: the calculator opens with no screen behind it to answer, and reads its history.
  it.each<[string, { category: string } | undefined, string]>([
    ['its category', { category: 'GAZOIL' }, 'GAZOIL'],
    ['no category at all', undefined, 'Gazoil'],
  ])('opened by its address alone, with %s, reads the history of its category once', async (_case, params, category) => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depenses', [
      depenseRow({ category, name: category, amount: 5 }),
      depenseRow({ category: 'Huile', name: 'Huile', amount: 9 }),
    ]);
    currentMonthYear.set('03/2025');
    const requests = watchRequests();
    // The cast lets the case without parameters through the route's type. That case must fall back
    // to the category 'Gazoil'.
    renderApp('DieselDetails', params as { category: string });
    expect(await screen.findByTestId(`history-row-${row.id}`)).toBeTruthy();
    expect(screen.getAllByTestId(/^history-row-\d+$/)).toHaveLength(1);
    // Only the part before the first filter is compared. A list of exactly one path shows both
    // that the history is read once and that no tiles are loaded behind it.
    expect(requests.list().map((r) => r.path.split('&')[0])).toEqual(['/rest/v1/depenses?select=id%2Camount%2Cnote']);
  });

  it('answers false when left unchanged by the system Back: no reload', async () => {
    await signedInUser();
    await openCalculator('Huile');
    const requests = watchRequests();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Expenses'));
    // Gives a late refetch time to start. Counting straight after the route change could find zero
    // too early.
    await settle();
    expect(requests.count()).toBe(0);
  });

  // Neither line yields an amount: '2,1' is not readable as a number and the second price is
  // empty. With no readable line beside them the notice is the one for nothing entered, not the
  // one for an invalid amount.
  it('says "Aucun montant saisi" for nothing worth a dinar (a comma counts as no number)', async () => {
    const { client } = await signedInUser();
    await openCalculator('Gazoil');
    type(0, '2,1', '100');
    type(1, '50', '');
    fireEvent.press(screen.getByTestId('calc-save'));
    expect(await screen.findByText('Aucun montant saisi')).toBeTruthy();
    expect(await stored(client)).toEqual([]);
  });

  it('refuses a line it cannot read beside one worth something: the field says so and nothing is stored', async () => {
    const { client } = await signedInUser();
    await openCalculator('Gazoil');
    type(0, '100', '2.1');
    type(1, '50', '1,9');
    expect(screen.getByTestId('calc-price-1-error')).toHaveTextContent('Nombre non valide (ex. 12.5)');
    // Only the price is unreadable; the quantity 50 is fine and must carry no error of its own.
    expect(screen.queryByTestId('calc-quantity-1-error')).toBeNull();
    const requests = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    await settle();
    expect(requests.count()).toBe(0);
    expect(await stored(client)).toEqual([]);

    type(1, '50', '1.9');
    expect(screen.queryByTestId('calc-price-1-error')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    // 100 × 2.1 + 50 × 1.9 = 210 + 95 = 305.
    expect((await stored(client)).map((r) => r.amount)).toEqual([305]);
  });

  // The insert id is taken from the values being saved and is marked as used only after a success.
  // A retry with the same values is therefore the same entry, while pressing again after a success
  // makes a new one.
  it('a save whose answer was lost, pressed again, is stored once; pressed once more, a second row', async () => {
    const { client } = await signedInUser();
    await openCalculator('Gazoil');
    type(0, '100', '2.1');
    const requests = watchRequests();
    const lost = requests.hold('POST /rest/v1/depenses');
    fireEvent.press(screen.getByTestId('calc-save'));
    await lost.reached;
    lost.fail();
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calc-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect((await stored(client)).map((r) => r.amount)).toEqual([210]);

    fireEvent.press(screen.getByTestId('calc-save'));
    // The notice of the previous save may still be on screen, so the stored rows are polled
    // instead of waiting for its text.
    await waitFor(async () => expect((await stored(client)).map((r) => r.amount)).toEqual([210, 210]));
  });

  it('says so when an edit fails, keeping the dialog and what was typed; a failed delete says so too', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depenses', [depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 150 })]);
    await openCalculator('Gazoil');
    const requests = watchRequests();
    const stopFailing = requests.fail('PATCH /rest/v1/depenses');
    fireEvent.press(screen.getByTestId(`history-row-${row.id}`));
    await screen.findByText('Modifier');
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '160');
    fireEvent.changeText(screen.getByTestId('edit-depense-note'), 'corrigé');
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    // The log names the fuel as gazoil, and the pattern leaves the end open because the error's
    // wording is not what is tested.
    expect(debugLines()).toContainEqual(expect.stringMatching(/^edit gazoil history error: /));
    expect(screen.getByTestId('edit-depense-dialog')).toBeTruthy();
    expect(screen.getByTestId('edit-depense-amount').props.value).toBe('160');
    expect(screen.getByTestId('edit-depense-note').props.value).toBe('corrigé');
    // The retry goes through the same open dialog with the values already typed, which shows that
    // a failed edit leaves it usable.
    stopFailing();
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    await waitFor(() => expect(screen.queryByTestId('edit-depense-dialog')).toBeNull());
    expect(await screen.findByText('160.00 DT')).toBeTruthy();

    requests.fail('DELETE /rest/v1/depenses');
    fireEvent(screen.getByTestId(`history-row-${row.id}`), 'longPress');
    await screen.findByText('Supprimer cet enregistrement ?');
    fireEvent.press(screen.getByTestId('confirm-yes'));
    expect(await screen.findByText('Erreur suppression')).toBeTruthy();
    // The list is replaced by the busy sign while the delete runs, so the row has to be awaited;
    // it comes back because nothing was removed.
    expect(await screen.findByTestId(`history-row-${row.id}`)).toBeTruthy();
    expect(debugLines()).toContainEqual(expect.stringMatching(/^delete gazoil history error: /));
    expect((await stored(client)).map((r) => [r.amount, r.note])).toEqual([[160, 'corrigé']]);
  });

  it('tells of an edit whose row was deleted meanwhile, keeping the dialog: nothing is stored', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depenses', [depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 150 })]);
    await openCalculator('Gazoil');
    fireEvent.press(screen.getByTestId(`history-row-${row.id}`));
    await screen.findByText('Modifier');
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '160');
    // Deletes the row behind the screen's back, so the history still lists it and the dialog edits
    // an id that no longer exists. An update that matches no row has to count as a failure.
    const { error } = await client.from('depenses').delete().eq('id', row.id);
    // The client returns errors instead of throwing them, so a delete that failed would otherwise
    // go unnoticed and spoil the premise of the test.
    expect(error).toBeNull();
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(debugLines()).toContainEqual('edit gazoil history error: Dépense supprimée sur un autre appareil');
    expect(screen.getByTestId('edit-depense-amount').props.value).toBe('160');
    expect(await stored(client)).toEqual([]);
  });

  it('edits and deletes a history row, each in two round trips; leaving by Back then reloads', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depenses', [depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 150, note: 'Plein Tarif: 100 × 1.5; ' })]);
    await openCalculator('Gazoil');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId(`history-row-${row.id}`));
    await screen.findByText('Modifier');
    // The stored 150 is offered with one decimal, as '150.0'.
    expect(screen.getByTestId('edit-depense-amount').props.value).toBe('150.0');
    // The comma is refused inside the dialog before anything is sent, so this attempt adds nothing
    // to the two levels counted for the edit that follows.
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '12,5');
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '160');
    fireEvent.changeText(screen.getByTestId('edit-depense-note'), ' corrigé ');
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    expect(await screen.findByText('160.00 DT')).toBeTruthy();
    expect(requests.levels()).toBe(2);
    // The spaces typed around the note are gone: it is trimmed before it is stored.
    expect((await stored(client)).map((r) => [r.amount, r.note])).toEqual([[160, 'corrigé']]);

    // Starts the count afresh, so the delete is measured alone: one round trip to delete, one to
    // read the history again.
    requests.reset();
    fireEvent(screen.getByTestId(`history-row-${row.id}`), 'longPress');
    await screen.findByText('Supprimer cet enregistrement ?');
    fireEvent.press(screen.getByTestId('confirm-yes'));
    expect(await screen.findByText('Aucun enregistrement')).toBeTruthy();
    expect(requests.levels()).toBe(2);
    expect(await stored(client)).toEqual([]);

    requests.reset();
    goBack();
    // Both writes succeeded, so Back answers true and the tiles read the expenses exactly once.
    await waitFor(() => expect(requests.count('GET /rest/v1/depenses')).toBe(1));
  });

  it('shows the busy sign in place of the history while an edit or a delete is written', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depenses', [depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 150 })]);
    await openCalculator('Gazoil');
    const requests = watchRequests();
    const patch = requests.hold('PATCH /rest/v1/depenses');
    fireEvent.press(screen.getByTestId(`history-row-${row.id}`));
    await screen.findByText('Modifier');
    fireEvent.changeText(screen.getByTestId('edit-depense-amount'), '160');
    fireEvent.press(screen.getByTestId('edit-depense-ok'));
    await patch.reached;
    // The write is held: its busy sign shows from its next render on.
    expect(await screen.findByTestId('history-loading')).toBeTruthy();
    // The rows are taken off the list while a write is pending, so nobody can press one that is
    // about to change or disappear.
    expect(screen.queryByTestId(`history-row-${row.id}`)).toBeNull();
    patch.release();
    expect(await screen.findByText('160.00 DT')).toBeTruthy();

    const del = requests.hold('DELETE /rest/v1/depenses');
    fireEvent(screen.getByTestId(`history-row-${row.id}`), 'longPress');
    await screen.findByText('Supprimer cet enregistrement ?');
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await del.reached;
    expect(await screen.findByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByTestId(`history-row-${row.id}`)).toBeNull();
    del.release();
    expect(await screen.findByText('Aucun enregistrement')).toBeTruthy();
  });

  // The first opening fills the cache. The second shows those rows at once and reads again behind
  // them, and it is this second read that fails.
  it('a failed history load is only logged, and the rows shown before stay', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depenses', [depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 5 })]);
    await openCalculator('Gazoil');
    goBack();
    await screen.findByTestId('depenses-total');
    const shown = jest.spyOn(notice, 'showNotice');
    watchRequests().fail('GET /rest/v1/depenses?select=id%2Camount%2Cnote', { message: 'server down' });
    fireEvent.press(screen.getByTestId('depense-tile-Gazoil'));
    await screen.findByTestId('calculator-screen');
    // Compares the whole log, so a second error line would fail the test too.
    await waitFor(() => expect(debugLines()).toEqual(['load gazoil history error: server down']));
    // Leaves time for a notice to appear before checking that none did.
    await settle(100);
    expect(screen.getByTestId(`history-row-${row.id}`)).toBeTruthy();
    expect(shown).not.toHaveBeenCalled();
  });

  it('keeps the typed lines when the save fails', async () => {
    await signedInUser();
    await openCalculator('Gazoil');
    type(0, '100', '2.1');
    // Done only after the calculator has opened, so the save is the first request to meet the
    // broken connection.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('calc-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('calc-price-0').props.value).toBe('2.1');
    expect(debugLines()).toContainEqual(expect.stringMatching(/^save gazoil depense error: /));
    expect(debugLines().filter((l) => l.includes('attempt'))).toEqual([]);
  });
});
