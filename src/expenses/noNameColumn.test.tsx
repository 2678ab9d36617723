// A backend whose depenses table has no `name` column, as some hosted projects do: the dialogs and
// calculators drop it after the refusal; the sync, which always writes it, fails and changes nothing, and
// so does a consumption written with it.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { consumptionRow, depenseRow } from '../../test/fixtures/rows';
import { renderApp, seed, setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { currentMonthYear, parseMonthYear } from '../core/month';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { syncExpensesFromConsumptions } from './expensesData';

// The column is dropped for the whole file, so each test meets the same refusal from its first
// write on.
setupLocalBackend({ extraSql: ['alter table public.depenses drop column name'] });
// The debug log outlives a single test, and two tests below compare it whole, so a line left over
// from one would fail the next.
beforeEach(clearDebugLines);

const REFUSAL = "Could not find the 'name' column of 'depenses' in the schema cache";

/**
 * The month is set before the app renders, so the screen opens on March 2025; the total on show
 * means the tiles can be pressed.
 */
async function openDepenses() {
  currentMonthYear.set('03/2025');
  renderApp('Expenses');
  await screen.findByTestId('depenses-total');
}

describe('without depenses.name', () => {
  it('the simple dialog logs attempt 0 and saves without name', async () => {
    const { client } = await signedInUser();
    await openDepenses();
    fireEvent.press(screen.getByTestId('depense-tile-Cnss'));
    await screen.findByText('Ajouter dépense (Cnss)');
    fireEvent.changeText(screen.getByTestId('simple-depense-amount'), '20');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('simple-depense-save'));
    // The total reaches 20.00 only when a row is stored, so waiting for it puts both attempts
    // behind the checks that follow.
    await waitFor(() => expect(screen.getByTestId('depenses-total').props.children).toBe('Total: 20.00 DT'));
    // Two rounds of POST: the one carrying `name` is refused, the one without it is accepted.
    expect(requests.levels('POST /rest/v1/depenses')).toBe(2);
    expect(debugLines()).toEqual([`insert depense error attempt 0: ${REFUSAL}`]);
    const { data } = await client.from('depenses').select('*');
    // The whole array is compared, so the refused attempt must have left no row of its own.
    expect(data).toEqual([expect.objectContaining({ category: 'Cnss', amount: 20, note: '', item: null })]);
  });

  it('a calculator logs its own attempt 0 and saves without name', async () => {
    const { client } = await signedInUser();
    await openDepenses();
    fireEvent.press(screen.getByTestId('depense-tile-Huile'));
    await screen.findByText('Détails Huile');
    fireEvent.changeText(screen.getByTestId('calc-quantity-0'), '4');
    fireEvent.changeText(screen.getByTestId('calc-price-0'), '12.5');
    fireEvent.press(screen.getByTestId('calc-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(debugLines()).toEqual([`save huile depense error attempt 0: ${REFUSAL}`]);
    const { data } = await client.from('depenses').select('category, amount, note');
    // One line of 4 at 12.5 gives the amount 50, and the note keeps the two factors as typed.
    expect(data).toEqual([{ category: 'Huile', amount: 50, note: 'Moteur: 4 × 12.5; ' }]);
  });

  it('a consumption whose expenses cannot be rebuilt is not stored either: the dialog says so and stays', async () => {
    const { client } = await signedInUser();
    const [entry] = await seed(client, 'consumptions', [consumptionRow({ amount: 10 })]);
    // The fixture carries a `name`, which this table would refuse, so it is taken off before
    // seeding.
    const { name: _name, ...typed } = depenseRow({ amount: 10 });
    await seed(client, 'depenses', [typed]);
    currentMonthYear.set('03/2025');
    renderApp('Consumption');
    await screen.findByTestId(`consumption-row-${entry.id}`);
    fireEvent.press(screen.getByTestId('consumption-add'));
    await screen.findByText('Nouvelle consommation');
    fireEvent.press(screen.getByTestId('consumption-category'));
    // The category name can be on screen more than once; the last match is the one pressed.
    fireEvent.press((await screen.findAllByText('Sbisa')).pop()!);
    fireEvent.changeText(screen.getByTestId('consumption-amount'), '5.5');
    fireEvent.press(screen.getByTestId('consumption-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('consumption-dialog')).toBeTruthy();
    expect(debugLines()).toContainEqual(expect.stringMatching(/^save consumption error: /));
    const [entries, expenses] = await Promise.all([client.from('consumptions').select('amount'), client.from('depenses').select('category, amount')]);
    // Both tables read as they were seeded: no 5.5 entry was added and the expense still stands at
    // 10, so the two never disagree after the failure.
    expect([entries.data, expenses.data]).toEqual([[{ amount: 10 }], [{ category: 'Sbisa', amount: 10 }]]);
  });

  it('the sync fails and leaves the month as it was', async () => {
    const { client } = await signedInUser();
    await seed(client, 'consumptions', [consumptionRow({ amount: 10 })]);
    // The expense differs from the consumption in amount, 50 against 10, so a sync that got
    // through even partly would show in the rows read back.
    const { name: _name, ...typed } = depenseRow({ category: 'Credit', amount: 50 });
    await seed(client, 'depenses', [typed]);
    // 42703 is PostgreSQL's code for an undefined column: the error reaches the caller as it is,
    // with no second attempt without `name`.
    await expect(syncExpensesFromConsumptions(parseMonthYear('03/2025')!)).rejects.toMatchObject({ code: '42703' });
    const { data } = await client.from('depenses').select('category, amount');
    expect(data).toEqual([{ category: 'Credit', amount: 50 }]);
  });
});
