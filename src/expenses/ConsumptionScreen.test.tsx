/*
 * Drives the consumption screen and its dialog against a local backend, from the press of a button
 * to the rows stored afterwards. Most tests seed rows through a signed-in client, open the screen
 * on March 2025 and then act as a user would. Requests are watched from a chosen moment, so the
 * counts cover the action under test, and they can be held or failed to reach the states in
 * between. Since the backend rebuilds the month's expenses in the same call as the entry, the
 * write tests read both tables back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { consumptionRow, depenseCategoryRow, depenseRow } from '../../test/fixtures/rows';
import { pointClientAtDeadPort, renderApp, seed, settle, setupLocalBackend, signedInUser, storedRows, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { consumptionCategories } from './categories';

setupLocalBackend();
// Several tests search the debug lines for an error; lines left by an earlier test could make them
// pass wrongly.
beforeEach(clearDebugLines);

/**
 * Joins the texts below a rendered node, depth first. A null node or one without children gives an
 * empty text, so options can be compared by their label however deeply it is nested.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  const children = (node as { children?: unknown[] } | null)?.children ?? [];
  return children.map(textOf).join('');
}

async function openConsumption(month = '03/2025') {
  // The month is set before rendering, so the first read is already for it.
  currentMonthYear.set(month);
  renderApp('Consumption');
  // Returns once the busy sign is gone; a test that looked earlier would find no rows.
  await waitFor(() => expect(screen.queryByTestId('consumption-loading')).toBeNull());
}

/** Titles of the rows on show, in order. */
const shownIds = () => screen.queryAllByTestId(/^consumption-row-\d+$/).map((n) => Number(String(n.props.testID).split('-').pop()));

/**
 * Labels in the order shown. The pattern is anchored and ends in digits, so test ids that merely
 * start alike are left out.
 */
const optionTexts = (testID: string) => screen.getAllByTestId(new RegExp(`^${testID}-option-\\d+$`)).map(textOf);

async function pick(testID: string, label: string) {
  fireEvent.press(screen.getByTestId(testID));
  // Waits for the menu to open, then compares the whole label, so a category whose name contains
  // another one is not picked by mistake.
  const option = (await screen.findAllByTestId(new RegExp(`^${testID}-option-`))).find((n) => textOf(n) === label);
  // Fails with the label that was looked for, rather than with a press on undefined.
  if (!option) throw new Error(`no option ${label}`);
  fireEvent.press(option);
}

/**
 * Reads the March rows straight from the table, so the result does not depend on what the screen
 * shows.
 */
const rowsOf = (client: SupabaseClient, table: string, columns: string) =>
  storedRows(client, table, { month_year: '03/2025' }, columns);

/**
 * Returns right after "Oui" is pressed, while the delete may still be running: callers must wait
 * for its notice or for the list.
 */
async function confirmDelete(id: number) {
  fireEvent(screen.getByTestId(`consumption-row-${id}`), 'longPress');
  await screen.findByText('Supprimer cette consommation ?');
  fireEvent.press(screen.getByTestId('confirm-yes'));
}

describe('ConsumptionScreen', () => {
  it('lists the month by date with titles, dates and one-decimal amounts, in one round trip', async () => {
    const { client } = await signedInUser();
    const [late, undated, cnss, period, odd] = await seed(client, 'consumptions', [
      consumptionRow({ amount: 10, date: '2025-03-20' }),
      consumptionRow({ amount: 5.5, date: null }),
      consumptionRow({ category: 'Cnss', item: 'mars', note: 'payé', amount: 20, date: '2025-03-02' }),
      consumptionRow({ category: 'Glace', amount: 12.25, date: '2025-03-09', date_from: '2025-03-01', date_to: '2025-03-05' }),
      consumptionRow({ category: 'Ghzal', date: 'début mars' }),
    ]);
    // An April entry, which must stay out of the March list.
    await seed(client, 'consumptions', [consumptionRow({ month_year: '04/2025' })]);
    // Watching starts before the screen opens, because here the opening itself is measured; the
    // write tests start it afterwards to leave that first read out.
    const requests = watchRequests();
    await openConsumption();
    expect(requests.levels()).toBe(1);
    // The columns the rows show, not the whole row.
    expect(requests.list().map((r) => r.path.split('&')[0])).toEqual([
      '/rest/v1/consumptions?select=id%2Ccategory%2Citem%2Cnote%2Camount%2Cdate%2Cdate_from%2Cdate_to',
    ]);
    // The order follows `date`, not the period's start: the period row has `date` 9 March and
    // comes after Cnss on 2 March, although its span starts on 1 March. A text that is no date
    // follows the real dates, and a null date comes last.
    expect(shownIds()).toEqual([cnss.id, period.id, late.id, odd.id, undated.id]);
    const row = (id: number) => within(screen.getByTestId(`consumption-row-${id}`));
    // The two escapes are Unicode isolate marks around category and item, which keep a
    // right-to-left name from reordering the rest of the title.
    expect(row(cnss.id).getByText('\u2068Cnss\u2069 • \u2068mars\u2069')).toBeTruthy();
    expect(row(cnss.id).getByText('2025-03-02\npayé')).toBeTruthy();
    expect(row(cnss.id).getByText('20.0 DT')).toBeTruthy();
    expect(row(undated.id).getByText('5.5 DT')).toBeTruthy();
    // With both ends of a period set, the row shows the span in place of its own date.
    expect(row(period.id).getByText('2025-03-01 — 2025-03-05')).toBeTruthy();
    // 12.25 lies halfway between two one-decimal values and is shown rounded up.
    expect(row(period.id).getByText('12.3 DT')).toBeTruthy();
    expect(row(odd.id).getByText('début mars')).toBeTruthy();
  });

  it('applies typed bounds only on "Filtrer", a submit, leaving the field, a type choice or a reload; clearing shows all', async () => {
    const { client } = await signedInUser();
    const [ten, small, cnss, big] = await seed(client, 'consumptions', [
      consumptionRow({ amount: 10 }),
      consumptionRow({ amount: 5.5 }),
      consumptionRow({ category: 'Cnss', amount: 10 }),
      consumptionRow({ amount: 40 }),
    ]);
    await openConsumption();
    const all = [ten.id, small.id, cnss.id, big.id];
    fireEvent.changeText(screen.getByTestId('consumption-min'), '10');
    fireEvent.changeText(screen.getByTestId('consumption-max'), '10');
    // Typing alone leaves the list as it is; the bounds take effect at the press below.
    expect(shownIds()).toEqual(all);
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer' }));
    // Both bounds are inclusive: with 10 as minimum and maximum, the two entries of exactly 10
    // remain.
    expect(shownIds()).toEqual([ten.id, cnss.id]);

    // A comma reads as the decimal point it shows: 12,5 is 12.5.
    fireEvent.changeText(screen.getByTestId('consumption-max'), '12,5');
    fireEvent(screen.getByTestId('consumption-max'), 'submitEditing');
    // The rows are the same as before, but this still proves that 12,5 was read: without a maximum
    // the entry of 40 would be listed too.
    expect(shownIds()).toEqual([ten.id, cnss.id]);
    expect(screen.queryByTestId('consumption-max-error')).toBeNull();

    // A text that is no number says so under its field and filters nothing.
    fireEvent.changeText(screen.getByTestId('consumption-max'), '1e3');
    expect(screen.getByTestId('consumption-max-error')).toHaveTextContent('Nombre non valide');
    fireEvent(screen.getByTestId('consumption-max'), 'submitEditing');
    // The unreadable maximum counts as none while the minimum of 10 still holds, so 40 comes back
    // and 5.5 stays out.
    expect(shownIds()).toEqual([ten.id, cnss.id, big.id]);

    await pick('consumption-type-filter', 'Sbisa');
    // Choosing a type applies at once, without "Filtrer", and adds to the minimum: the Cnss entry
    // of 10 leaves the list.
    expect(shownIds()).toEqual([ten.id, big.id]);

    // The filters as they stand apply to reloaded rows too.
    fireEvent.changeText(screen.getByTestId('consumption-min'), '20');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // The reload takes up the typed minimum of 20 along with the type, which leaves the entry of
    // 40.
    await waitFor(() => expect(shownIds()).toEqual([big.id]));

    fireEvent.changeText(screen.getByTestId('consumption-min'), '6');
    expect(shownIds()).toEqual([big.id]);
    fireEvent(screen.getByTestId('consumption-min'), 'blur');
    // Leaving the field applies the 6: 10 and 40 pass, 5.5 does not, and the type still hides
    // Cnss.
    expect(shownIds()).toEqual([ten.id, big.id]);

    fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));
    // Clearing drops the type as well as the bounds, since Cnss is listed again.
    expect(shownIds()).toEqual(all);
    expect(screen.getByTestId('consumption-min').props.value).toBe('');
  });

  it('keeps the rows and tells of a failed reload', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'consumptions', [consumptionRow()]);
    await openConsumption();
    // The first read must succeed before the connection is broken, or there would be no rows to
    // keep.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // A refused connection may take a while to be reported, so the notice gets 15 seconds and the
    // whole test 30.
    expect(await screen.findByText('Erreur chargement consommations', {}, { timeout: 15000 })).toBeTruthy();
    expect(shownIds()).toEqual([row.id]);
  }, 30000);

  it('shows "Aucune consommation" without an account', async () => {
    await openConsumption();
    expect(screen.getByText('Aucune consommation')).toBeTruthy();
  });
});

describe('AddConsumptionDialog', () => {
  it('opens at once on the fixed list, then offers the extras sorted', async () => {
    const { client } = await signedInUser();
    // Sbisa is also in the fixed list, so this checks that an extra of the same name is not
    // offered twice.
    await seed(client, 'depense_categories', [depenseCategoryRow({ name: 'Glace' }), depenseCategoryRow({ name: 'Sbisa' })]);
    await openConsumption();
    const requests = watchRequests();
    // Holding the read of the extra names keeps the dialog in its first state long enough to look
    // at it.
    const held = requests.hold('GET /rest/v1/depense_categories');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une consommation' }));
    expect(await screen.findByText('Nouvelle consommation')).toBeTruthy();
    await held.reached;
    fireEvent.press(screen.getByTestId('consumption-category'));
    expect(optionTexts('consumption-category')).toEqual([...consumptionCategories]);
    held.release();
    // Once the names are in, the whole list is sorted, fixed names included; before that it stood
    // in its stored order.
    await waitFor(() => expect(optionTexts('consumption-category')).toEqual([...consumptionCategories, 'Glace'].sort()));
  });

  it('asks for a category and an amount, then saves, reloads and rebuilds the month\'s expenses', async () => {
    const { client } = await signedInUser();
    await seed(client, 'consumptions', [consumptionRow({ amount: 10 }), consumptionRow({ category: 'Cnss', amount: 20, item: 'mars' })]);
    await seed(client, 'depenses', [
      depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 286 }),
      depenseRow({ category: 'Huile', name: 'Huile', amount: 30 }),
      depenseRow({ category: 'Credit', name: 'Credit', amount: 50 }),
    ]);
    await openConsumption();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une consommation' }));
    await screen.findByText('Nouvelle consommation');
    // The amount is valid here, so the notice comes from the absent category alone.
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '5.5');
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Catégorie et montant obligatoires')).toBeTruthy();

    await pick('consumption-category', 'Sbisa');
    const requests = watchRequests();
    // The dialog is stricter than the filter fields: a comma is refused here, and so are an
    // exponent, a sign and a fourth decimal.
    for (const unreadable of ['5,5', '1e3', '-5', '5.5555']) {
      fireEvent.changeText(screen.getByTestId('consumption-amount'), unreadable);
      expect(screen.getByTestId('consumption-amount-error')).toHaveTextContent('Nombre non valide (ex. 12.5)');
      fireEvent.press(screen.getByTestId('consumption-save'));
      expect(await screen.findByText('Catégorie et montant obligatoires')).toBeTruthy();
    }
    // Gives a request wrongly sent by a refused save time to appear before the count is checked.
    await settle();
    expect(screen.getByTestId('consumption-dialog')).toBeTruthy();
    expect(requests.count()).toBe(0);

    // One call adds the entry and rebuilds the month's expenses; then the list is read again.
    fireEvent.changeText(screen.getByTestId('consumption-amount'), ' 5.5 ');
    expect(screen.queryByTestId('consumption-amount-error')).toBeNull();
    fireEvent.press(screen.getByTestId('consumption-save'));
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    await settle();
    expect(requests.list().map((r) => [r.method, r.path.split('?')[0], r.level])).toEqual([
      ['POST', '/rest/v1/rpc/add_consumption', 1],
      ['GET', '/rest/v1/consumptions', 2],
    ]);
    // The new entry is expected last among the month's rows. Its date is matched by shape, as the
    // form starts on the current day.
    const saved = (await rowsOf(client, 'consumptions', 'category, item, note, amount, date')).pop();
    expect(saved).toEqual({ category: 'Sbisa', item: '', note: '', amount: 5.5, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // The typed Credit goes with the rest: only diesel and oil are left alone.
    expect(await rowsOf(client, 'depenses', 'category, name, item, note, amount')).toEqual([
      { category: 'Gazoil', name: 'Gazoil', item: null, note: '', amount: 286 },
      { category: 'Huile', name: 'Huile', item: null, note: '', amount: 30 },
      { category: 'Sbisa', name: 'Sbisa', item: null, note: null, amount: 15.5 },
      { category: 'Cnss', name: 'Cnss', item: null, note: null, amount: 20 },
    ]);
  });

  it('edits an entry in place, keeping a category no longer offered', async () => {
    const { client } = await signedInUser();
    // No extra category is seeded, so Glace is not among the options, yet the edit must keep it.
    const [glace] = await seed(client, 'consumptions', [consumptionRow({ category: 'Glace', item: 'pains', amount: 12, date: '2025-03-04' })]);
    await openConsumption();
    fireEvent.press(screen.getByTestId(`consumption-row-${glace.id}`));
    expect(await screen.findByText('Nouvelle consommation')).toBeTruthy();
    expect(screen.getByTestId('consumption-amount').props.value).toBe('12');
    expect(within(screen.getByTestId('consumption-date')).getByText('2025-03-04')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('consumption-item'), '');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '13.5');
    // The month changes while the dialog is open: the entry must move to April on saving, while
    // its own date stays 4 March. `act` lets the open form render with the new month first.
    act(() => currentMonthYear.set('04/2025'));
    fireEvent.press(screen.getByTestId('consumption-save'));
    await waitFor(() => expect(screen.queryByTestId('consumption-dialog')).toBeNull());
    const { data } = await client.from('consumptions').select('*').eq('id', glace.id).single();
    expect(data).toMatchObject({ month_year: '04/2025', category: 'Glace', item: '', note: '', amount: 13.5, date: '2025-03-04' });
  });

  it('tells of an edit whose entry was deleted meanwhile and keeps the dialog with its texts', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'consumptions', [consumptionRow({ amount: 12 })]);
    await openConsumption();
    fireEvent.press(screen.getByTestId(`consumption-row-${row.id}`));
    await screen.findByText('Nouvelle consommation');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '13.5');
    // Deleted through the client directly, so the app does not know of it and the dialog still
    // holds the old id.
    const { error } = await client.from('consumptions').delete().eq('id', row.id);
    expect(error).toBeNull();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('consumption-amount').props.value).toBe('13.5');
    // One level means that nothing was sent after the failed save, not even a new read of the
    // list.
    expect(requests.levels()).toBe(1);
    expect(debugLines()).toContainEqual(expect.stringMatching(/^save consumption error: /));
    // The failed edit must not bring the deleted entry back as a new one.
    expect(await rowsOf(client, 'consumptions', 'id')).toEqual([]);
  });

  it('keeps the dialog and its texts when the save fails', async () => {
    await signedInUser();
    await openConsumption();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une consommation' }));
    await screen.findByText('Nouvelle consommation');
    await pick('consumption-category', 'Cnss');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '20');
    fireEvent.changeText(screen.getByTestId('consumption-note'), 'payé');
    // Broken only after the form is filled, so the save is what fails and not the opening of the
    // screen.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('consumption-note').props.value).toBe('payé');
    expect(debugLines()).toContainEqual(expect.stringMatching(/^save consumption error: /));
  });

  it('an add whose answer was lost, pressed again, is stored once with its expense', async () => {
    const { client } = await signedInUser();
    await openConsumption();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une consommation' }));
    await screen.findByText('Nouvelle consommation');
    await pick('consumption-category', 'Cnss');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '20');
    const lost = watchRequests().hold('rpc/add_consumption');
    fireEvent.press(screen.getByTestId('consumption-save'));
    // The request must be under way before it is failed, or the test would show a save that was
    // never sent instead of a lost answer.
    await lost.reached;
    lost.fail();
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('consumption-amount').props.value).toBe('20');

    // The texts are unchanged, so this press sends the same client id as the first.
    fireEvent.press(screen.getByTestId('consumption-save'));
    await waitFor(() => expect(screen.queryByTestId('consumption-dialog')).toBeNull());
    await waitFor(() => expect(shownIds()).toHaveLength(1));
    // One row of 20 and one expense of 20: a second insert would show two entries and an expense
    // of 40.
    expect(await rowsOf(client, 'consumptions', 'category, amount')).toEqual([{ category: 'Cnss', amount: 20 }]);
    expect(await rowsOf(client, 'depenses', 'category, amount')).toEqual([{ category: 'Cnss', amount: 20 }]);
  });
});

describe('deleting an entry', () => {
  it('deletes the entry and rebuilds the month in one call, then says so and reads the list again', async () => {
    const { client } = await signedInUser();
    const [, small] = await seed(client, 'consumptions', [consumptionRow({ amount: 10 }), consumptionRow({ amount: 5.5 })]);
    // Sbisa starts at 10 + 5.5 = 15.5, matching the two entries, so the rebuild has a visible
    // effect.
    await seed(client, 'depenses', [depenseRow({ amount: 15.5 }), depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 286 })]);
    await openConsumption();
    const requests = watchRequests();
    await confirmDelete(small.id);
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toHaveLength(1));
    await settle();
    // The levels show the order: the list is read after the delete has answered, and no separate
    // request rebuilds the expenses.
    expect(requests.list().map((r) => `${r.level} ${r.method} ${r.path.split('?')[0]}`)).toEqual([
      '1 POST /rest/v1/rpc/delete_consumption',
      '2 GET /rest/v1/consumptions',
    ]);
    // Sbisa is summed anew from the entry that remains, 15.5 becoming 10, while Gazoil stays at
    // 286 without any entry.
    expect(await rowsOf(client, 'depenses', 'category, amount')).toEqual([
      { category: 'Gazoil', amount: 286 },
      { category: 'Sbisa', amount: 10 },
    ]);
  });

  it('leaves the calculators\' rows alone: a "Gazoil" entry, and a "gazoil" tile\'s rows at the sync', async () => {
    const { client } = await signedInUser();
    // The deleted entry has the same category as the 286 row; the second one gives the rebuild
    // something to write.
    const [fuel] = await seed(client, 'consumptions', [consumptionRow({ category: 'Gazoil', amount: 7 }), consumptionRow({ amount: 3 })]);
    await seed(client, 'depenses', [
      depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 286 }),
      depenseRow({ category: 'gazoil', name: 'gazoil', amount: 40 }),
    ]);
    await openConsumption();
    await confirmDelete(fuel.id);
    await screen.findByText('Supprimé');
    // Neither fuel row may change, whichever way its name is cased: the entry of 7 is not taken
    // off the 286, and the one new row is the Sbisa sum of 3.
    await waitFor(async () => expect(await rowsOf(client, 'depenses', 'category, amount')).toEqual([
      { category: 'Gazoil', amount: 286 },
      { category: 'gazoil', amount: 40 },
      { category: 'Sbisa', amount: 3 },
    ]));
  });

  it('shows the busy sign in place of the list from "Oui" until the list is read again', async () => {
    const { client } = await signedInUser();
    const [row, other] = await seed(client, 'consumptions', [consumptionRow({ amount: 10 }), consumptionRow({ amount: 4 })]);
    await openConsumption();
    const requests = watchRequests();
    // The delete finishes too quickly to observe, so it is held until the busy state has been
    // checked.
    const held = requests.hold('rpc/delete_consumption');
    await confirmDelete(row.id);
    await held.reached;
    // The write is held: its busy sign shows from its next render on.
    expect(await screen.findByTestId('consumption-loading')).toBeTruthy();
    // The busy sign replaces the whole list, so no row can be pressed while the delete runs.
    expect(shownIds()).toEqual([]);
    held.release();
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual([other.id]));
  });

  it('a failed delete says so and changes nothing: no "Supprimé", the entry and the expenses stay', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'consumptions', [consumptionRow()]);
    await seed(client, 'depenses', [depenseRow({ category: 'Credit', name: 'Credit' })]);
    await openConsumption();
    const requests = watchRequests();
    requests.fail('rpc/delete_consumption');
    await confirmDelete(row.id);
    expect(await screen.findByText('Erreur suppression')).toBeTruthy();
    await settle();
    // The failed call is the only request: it is not repeated, and the list is not read again.
    expect(requests.count()).toBe(1);
    expect(screen.queryByText('Supprimé')).toBeNull();
    // The Credit row has no entry behind it, so a rebuild would have removed it; finding it proves
    // that none ran.
    expect(await rowsOf(client, 'depenses', 'category')).toEqual([{ category: 'Credit' }]);
    expect(await rowsOf(client, 'consumptions', 'id')).toEqual([{ id: row.id }]);
    expect(shownIds()).toEqual([row.id]);
    expect(debugLines()).toContainEqual(expect.stringMatching(/^delete consumption error: /));
  });

  it('a delete whose answer was lost says "Erreur suppression"; pressed again it finds its work done', async () => {
    const { client } = await signedInUser();
    const [row, other] = await seed(client, 'consumptions', [consumptionRow({ amount: 10 }), consumptionRow({ amount: 4 })]);
    await seed(client, 'depenses', [depenseRow({ amount: 14 })]);
    await openConsumption();
    // Held and then failed, so the app sees an error for a call that the backend has carried out.
    const lost = watchRequests().hold('rpc/delete_consumption');
    await confirmDelete(row.id);
    await lost.reached;
    lost.fail();
    expect(await screen.findByText('Erreur suppression')).toBeTruthy();
    // The call was applied whole: the entry is gone and the month's expenses are its entries' already.
    expect(await rowsOf(client, 'depenses', 'category, amount')).toEqual([{ category: 'Sbisa', amount: 4 }]);
    // The screen still lists both entries because a failed delete does not read the list again,
    // even though the expense has already dropped from 14 to 4.
    expect(shownIds()).toEqual([row.id, other.id]);

    // The entry no longer exists, yet deleting it again must succeed; otherwise the user could
    // never clear the stale row this way.
    await confirmDelete(row.id);
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual([other.id]));
    // Still 4: repeating the call rebuilds the same sum and takes nothing off twice.
    expect(await rowsOf(client, 'depenses', 'category, amount')).toEqual([{ category: 'Sbisa', amount: 4 }]);
  });
});
