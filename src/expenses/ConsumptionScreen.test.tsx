import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { consumptionRow, depenseCategoryRow, depenseRow } from '../../test/fixtures/rows';
import { pointClientAtDeadPort, renderApp, seed, settle, setupLocalBackend, signedInUser, storedRows, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { consumptionCategories } from './categories';

setupLocalBackend();
beforeEach(clearDebugLines);

function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  const children = (node as { children?: unknown[] } | null)?.children ?? [];
  return children.map(textOf).join('');
}

async function openConsumption(month = '03/2025') {
  currentMonthYear.set(month);
  renderApp('Consumption');
  await waitFor(() => expect(screen.queryByTestId('consumption-loading')).toBeNull());
}

/** Titles of the rows on show, in order. */
const shownIds = () => screen.queryAllByTestId(/^consumption-row-\d+$/).map((n) => Number(String(n.props.testID).split('-').pop()));

const optionTexts = (testID: string) => screen.getAllByTestId(new RegExp(`^${testID}-option-\\d+$`)).map(textOf);

async function pick(testID: string, label: string) {
  fireEvent.press(screen.getByTestId(testID));
  const option = (await screen.findAllByTestId(new RegExp(`^${testID}-option-`))).find((n) => textOf(n) === label);
  if (!option) throw new Error(`no option ${label}`);
  fireEvent.press(option);
}

const rowsOf = (client: SupabaseClient, table: string, columns: string) =>
  storedRows(client, table, { month_year: '03/2025' }, columns);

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
    await seed(client, 'consumptions', [consumptionRow({ month_year: '04/2025' })]);
    const requests = watchRequests();
    await openConsumption();
    expect(requests.levels()).toBe(1);
    expect(shownIds()).toEqual([cnss.id, period.id, late.id, odd.id, undated.id]);
    const row = (id: number) => within(screen.getByTestId(`consumption-row-${id}`));
    expect(row(cnss.id).getByText('Cnss • mars')).toBeTruthy();
    expect(row(cnss.id).getByText('2025-03-02\npayé')).toBeTruthy();
    expect(row(cnss.id).getByText('20.0 DT')).toBeTruthy();
    expect(row(undated.id).getByText('5.5 DT')).toBeTruthy();
    expect(row(period.id).getByText('2025-03-01 — 2025-03-05')).toBeTruthy();
    expect(row(period.id).getByText('12.3 DT')).toBeTruthy();
    expect(row(odd.id).getByText('début mars')).toBeTruthy();
  });

  it('applies typed bounds only on "Filtrer", a submit, a type choice or a reload; clearing shows all', async () => {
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
    expect(shownIds()).toEqual(all);
    fireEvent.press(screen.getByTestId('consumption-filter'));
    expect(shownIds()).toEqual([ten.id, cnss.id]);

    fireEvent.changeText(screen.getByTestId('consumption-max'), '12,5');
    fireEvent(screen.getByTestId('consumption-max'), 'submitEditing');
    expect(shownIds()).toEqual([ten.id, cnss.id, big.id]);

    await pick('consumption-type-filter', 'Sbisa');
    expect(shownIds()).toEqual([ten.id, big.id]);

    // The filters as they stand apply to reloaded rows too.
    fireEvent.changeText(screen.getByTestId('consumption-min'), '20');
    fireEvent.press(screen.getByTestId('consumption-refresh'));
    await waitFor(() => expect(shownIds()).toEqual([big.id]));

    fireEvent.press(screen.getByTestId('consumption-clear'));
    expect(shownIds()).toEqual(all);
    expect(screen.getByTestId('consumption-min').props.value).toBe('');
  });

  it('keeps the rows and tells of a failed reload', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'consumptions', [consumptionRow()]);
    await openConsumption();
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('consumption-refresh'));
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
    await seed(client, 'depense_categories', [depenseCategoryRow({ name: 'Glace' }), depenseCategoryRow({ name: 'Sbisa' })]);
    await openConsumption();
    const requests = watchRequests();
    const held = requests.hold('GET /rest/v1/depense_categories');
    fireEvent.press(screen.getByTestId('consumption-add'));
    expect(await screen.findByText('Nouvelle consommation')).toBeTruthy();
    await held.reached;
    fireEvent.press(screen.getByTestId('consumption-category'));
    expect(optionTexts('consumption-category')).toEqual([...consumptionCategories]);
    held.release();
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
    fireEvent.press(screen.getByTestId('consumption-add'));
    await screen.findByText('Nouvelle consommation');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '5.5');
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Catégorie et montant obligatoires')).toBeTruthy();

    await pick('consumption-category', 'Sbisa');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '5,5');
    fireEvent.press(screen.getByTestId('consumption-save'));
    await settle();
    expect(screen.getByTestId('consumption-dialog')).toBeTruthy();

    const requests = watchRequests();
    fireEvent.changeText(screen.getByTestId('consumption-amount'), ' 5.5 ');
    fireEvent.press(screen.getByTestId('consumption-save'));
    await waitFor(() => expect(requests.count('POST /rest/v1/rpc/sync_depenses_from_consumptions')).toBe(1));
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    expect(requests.list().map((r) => [r.method, r.path.split('?')[0], r.level])).toEqual([
      ['POST', '/rest/v1/consumptions', 1],
      ['GET', '/rest/v1/consumptions', 2],
      ['POST', '/rest/v1/rpc/sync_depenses_from_consumptions', 3],
    ]);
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
    const [glace] = await seed(client, 'consumptions', [consumptionRow({ category: 'Glace', item: 'pains', amount: 12, date: '2025-03-04' })]);
    await openConsumption();
    fireEvent.press(screen.getByTestId(`consumption-row-${glace.id}`));
    expect(await screen.findByText('Nouvelle consommation')).toBeTruthy();
    expect(screen.getByTestId('consumption-amount').props.value).toBe('12');
    expect(within(screen.getByTestId('consumption-date')).getByText('2025-03-04')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('consumption-item'), '');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '13.5');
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
    const { error } = await client.from('consumptions').delete().eq('id', row.id);
    expect(error).toBeNull();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('consumption-amount').props.value).toBe('13.5');
    expect(requests.levels()).toBe(1);
    expect(debugLines()).toContainEqual(expect.stringMatching(/^save consumption error: /));
    expect(await rowsOf(client, 'consumptions', 'id')).toEqual([]);
  });

  it('keeps the dialog and its texts when the save fails', async () => {
    await signedInUser();
    await openConsumption();
    fireEvent.press(screen.getByTestId('consumption-add'));
    await screen.findByText('Nouvelle consommation');
    await pick('consumption-category', 'Cnss');
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '20');
    fireEvent.changeText(screen.getByTestId('consumption-note'), 'payé');
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('consumption-note').props.value).toBe('payé');
    expect(debugLines()).toContainEqual(expect.stringMatching(/^save consumption error: /));
  });
});

describe('deleting an entry', () => {
  it('deletes the entry beside the linked lookup, then the newest linked expense, then says so and syncs', async () => {
    const { client } = await signedInUser();
    const [, small] = await seed(client, 'consumptions', [consumptionRow({ amount: 10 }), consumptionRow({ amount: 5.5 })]);
    await seed(client, 'depenses', [depenseRow({ amount: 15.5 }), depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 286 })]);
    await openConsumption();
    const requests = watchRequests();
    await confirmDelete(small.id);
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    await waitFor(() => expect(requests.count('rpc/sync_depenses_from_consumptions')).toBe(1));
    const steps = requests.list().map((r) => `${r.level} ${r.method} ${r.path.split('?')[0]}`);
    expect(steps.slice(0, 3).sort()).toEqual(['1 DELETE /rest/v1/consumptions', '1 GET /rest/v1/depenses', '2 DELETE /rest/v1/depenses']);
    expect(await rowsOf(client, 'depenses', 'category, amount')).toEqual([
      { category: 'Gazoil', amount: 286 },
      { category: 'Sbisa', amount: 10 },
    ]);
  });

  it('leaves the calculators\' rows alone: a "Gazoil" entry, and a "gazoil" tile\'s rows at the sync', async () => {
    const { client } = await signedInUser();
    const [fuel] = await seed(client, 'consumptions', [consumptionRow({ category: 'Gazoil', amount: 7 }), consumptionRow({ amount: 3 })]);
    await seed(client, 'depenses', [
      depenseRow({ category: 'Gazoil', name: 'Gazoil', amount: 286 }),
      depenseRow({ category: 'gazoil', name: 'gazoil', amount: 40 }),
    ]);
    await openConsumption();
    await confirmDelete(fuel.id);
    await screen.findByText('Supprimé');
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
    const held = requests.hold('DELETE /rest/v1/consumptions');
    await confirmDelete(row.id);
    await held.reached;
    expect(screen.getByTestId('consumption-loading')).toBeTruthy();
    expect(shownIds()).toEqual([]);
    held.release();
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual([other.id]));
    await waitFor(() => expect(requests.count('rpc/sync_depenses_from_consumptions')).toBe(1));
  });

  it('only logs a failed sync', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'consumptions', [consumptionRow()]);
    await openConsumption();
    watchRequests().fail('rpc/sync_depenses_from_consumptions');
    await confirmDelete(row.id);
    await waitFor(() => expect(debugLines()).toContainEqual(expect.stringMatching(/^sync depenses from consumptions error: /)));
    expect(screen.getByText('Supprimé')).toBeTruthy();
    expect(shownIds()).toEqual([]);
  });

  it('stops at a failed entry delete: no linked delete, no "Supprimé", no sync', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'consumptions', [consumptionRow()]);
    await seed(client, 'depenses', [depenseRow()]);
    await openConsumption();
    const requests = watchRequests();
    requests.fail('DELETE /rest/v1/consumptions');
    await confirmDelete(row.id);
    expect(await screen.findByText('Erreur suppression')).toBeTruthy();
    await settle();
    expect(requests.count('DELETE /rest/v1/depenses')).toBe(0);
    expect(requests.count('rpc/')).toBe(0);
    expect(await rowsOf(client, 'depenses', 'category')).toHaveLength(1);
    expect(shownIds()).toEqual([row.id]);
    expect(debugLines()).toContainEqual(expect.stringMatching(/^delete consumption error: /));
  });
});
