/*
 * Drives the monthly shares screen through the whole app against a local backend, from choosing
 * trips and adding adjustments to the row stored for the month. Most tests seed March with
 * `march`, open the screen with `openShares`, act through `choose`, `addAdjustment` and `save`,
 * then compare the summary with the rows read back by `storedCalculations`. The rule behind many
 * of them is one stored row per month, whatever happens between the screen's read and its save: a
 * lost answer, a row added or deleted elsewhere, a change of month. `watchRequests` records the
 * traffic and can hold, drop or fail a request, which is how those orders of events are forced.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';

import { depenseRow, partsCalculationRow, tripRow } from '../../test/fixtures/rows';
import { appBarTitle, currentRoute, pointClientAtDeadPort, renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests } from '../../test/harness';
import { navigationRef } from '../shell/navigation';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import * as notice from '../ui/notice';

setupLocalBackend();
// One test expects exactly one log line with a given prefix, so lines from earlier tests must not
// be counted.
beforeEach(clearDebugLines);

async function openShares(month = '03/2025') {
  currentMonthYear.set(month);
  renderApp('Shares');
  // The button for choosing trips is there before the saved row has answered. Tests that depend on
  // stored data therefore wait for a figure of the summary as well.
  await screen.findByTestId('select-trips');
}

/** Ticks the trips in the dialog, confirms, and waits until the screen lists them (or lists none). */
async function choose(ids: number[]) {
  fireEvent.press(screen.getByTestId('select-trips'));
  await screen.findByTestId('parts-selection');
  // The list of trips loads after the dialog opens; confirming before that would take an empty
  // choice.
  await waitFor(() => expect(screen.queryByTestId('selection-loading')).toBeNull());
  // The dialog opens with nothing ticked, whatever was chosen before, so the ids given here become
  // the whole selection and an empty list clears it.
  for (const id of ids) fireEvent.press(await screen.findByTestId(`trip-check-${id}`));
  fireEvent.press(screen.getByTestId('confirm-selection'));
  await waitFor(() => expect(screen.queryByTestId('parts-selection')).toBeNull());
  // The choice is taken once the dialog has answered, and its trips load after: wait for what they show.
  await waitFor(() => {
    // Both sides are sorted because the screen lists the newest trip first, while the ids come in
    // the caller's order.
    const listed = screen.queryAllByTestId(/^selected-trip-\d+$/).map((n) => String(n.props.testID));
    expect(listed.sort()).toEqual(ids.map((id) => `selected-trip-${id}`).sort());
    // With no trips listed the test ids alone cannot tell an empty choice from one still loading,
    // so the wait also asks for the button that belongs to the expected state.
    expect(screen.queryByTestId(ids.length > 0 ? 'save-calculation' : 'select-trips')).not.toBeNull();
  });
}

async function addAdjustment(label: string, amount: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Soustraire du part pêcheur' }));
  fireEvent.changeText(await screen.findByTestId('adjustment-label'), label);
  fireEvent.changeText(screen.getByTestId('adjustment-amount'), amount);
  fireEvent.press(screen.getByTestId('adjustment-add'));
  // The adjustment is on the screen once the dialog has closed; reading the summary earlier could
  // find the old share.
  await waitFor(() => expect(screen.queryByTestId('adjustment-dialog')).toBeNull());
}

async function save() {
  fireEvent.press(screen.getByTestId('save-calculation'));
  expect(await screen.findByText('Calcul enregistré')).toBeTruthy();
}

const summary = () => within(screen.getByTestId('parts-summary'));

/**
 * Names its columns so that whole rows can be compared with `toEqual`, without other columns
 * getting in the way.
 */
const storedCalculations = (client: SupabaseClient) =>
  storedRows(client, 'parts_calculations', {}, 'id, month_year, selected_sorties, total_recettes, total_depenses, reste, part_pecheur, part_armateur, pecheur_adjustments');

/** The March trips and expenses of the worked example. */
async function march(client: SupabaseClient) {
  // The takings add up to 450.7 + 320.9 + 228.4 = 1000 and the expenses to 250.5 + 149.5 = 400.
  // That leaves 600, of which 48 % is 288 and 52 % is 312, the figures the tests below start from.
  const trips = await seed(client, 'trips', [
    tripRow({ start_date: '2025-03-03', end_date: '2025-03-05', amount: 450.7 }),
    tripRow({ start_date: '2025-03-10', end_date: '2025-03-10', amount: 320.9 }),
    tripRow({ start_date: '2025-03-20', end_date: '2025-03-21', amount: 228.4 }),
  ]);
  await seed(client, 'depenses', [depenseRow({ amount: 250.5 }), depenseRow({ category: 'Cnss', amount: 149.5 })]);
  // The ids keep the order of seeding, earliest trip first, and the tests rely on it when they
  // pick `ids[0]` or `ids[1]`.
  return trips.map((t) => t.id);
}

describe('SharesScreen', () => {
  it('works out the month exactly and saves one row: an insert, then updates', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    expect(appBarTitle()).toBe('Calcul des Parts - 03/2025');
    expect(screen.getByText('Aucune sortie sélectionnée')).toBeTruthy();
    expect(screen.queryByTestId('save-calculation')).toBeNull();

    await choose(ids);
    expect(summary().getByText('Total Recettes: 1000.00 DT')).toBeTruthy();
    expect(summary().getByText('Total Dépenses: 400.00 DT')).toBeTruthy();
    expect(summary().getByText('Reste: 600.00 DT')).toBeTruthy();
    expect(summary().getByText('Part Pêcheur (48%): 288.00 DT')).toBeTruthy();
    expect(summary().getByText('Part Armateur (52%): 312.00 DT')).toBeTruthy();
    // Newest first.
    expect(screen.getAllByTestId(/^selected-trip-\d+$/).map((n) => n.props.testID)).toEqual([ids[2], ids[1], ids[0]].map((id) => `selected-trip-${id}`));

    // The spaces around the label must be gone from the stored text. The amount comes off the
    // fisherman's share alone, 288 − 48 = 240, and the owner's 312 stays as it was.
    await addAdjustment(' crédit ', '48');
    expect(summary().getByText('Part Pêcheur (48%): 240.00 DT')).toBeTruthy();
    expect(summary().getByText('Part Armateur (52%): 312.00 DT')).toBeTruthy();

    const requests = watchRequests();
    await save();
    expect(requests.count()).toBe(1);
    const first = await storedCalculations(client);
    // The stored fisherman's share is the one after adjustments, 240 and not 288, so the two
    // stored shares no longer add up to `reste`. The ids and the adjustments are kept as JSON
    // text.
    expect(first).toEqual([
      {
        id: expect.any(Number),
        month_year: '03/2025',
        selected_sorties: JSON.stringify(ids),
        total_recettes: 1000,
        total_depenses: 400,
        reste: 600,
        part_pecheur: 240,
        part_armateur: 312,
        pecheur_adjustments: '[{"label":"crédit","amount":48}]',
      },
    ]);

    // Two equal adjustments (an empty amount counts 0): the delete icon takes out that one only.
    await addAdjustment('', '');
    // An empty label is replaced by "Ajustement", so the two new entries cannot be told apart by
    // their content.
    await addAdjustment('', '');
    expect(screen.getAllByText('Ajustement')).toHaveLength(2);
    // The entry goes by its position: 0 is "crédit", 1 and 2 are the equal pair. Removing by label
    // and amount would take both.
    fireEvent.press(within(screen.getByTestId('adjustment-2')).getByRole('button', { name: "Supprimer l'ajustement" }));
    expect(screen.getAllByText('Ajustement')).toHaveLength(1);
    expect(screen.getByText('crédit')).toBeTruthy();

    requests.reset();
    await save();
    // The insert gave the screen the row's id, so this save goes straight to an update.
    expect(requests.list().map((r) => r.method)).toEqual(['PATCH']);
    const second = await storedCalculations(client);
    expect(second).toHaveLength(1);
    expect(second[0].id).toBe(first[0].id);
    expect(second[0].pecheur_adjustments).toBe('[{"label":"crédit","amount":48},{"label":"Ajustement","amount":0}]');
  });

  // The columns are the typed amount, the error expected or null, the amount as listed or null,
  // and the share afterwards. "10,5" takes 10.50 off 288 and leaves 277.50; the refused texts
  // leave 288. "1e3" is refused although JavaScript itself would read it as 1000.
  it.each([
    ['10,5', null, '10.50 DT', 'Part Pêcheur (48%): 277.50 DT'],
    ['abc', 'Nombre non valide', null, 'Part Pêcheur (48%): 288.00 DT'],
    ['-5', 'Valeur négative refusée', null, 'Part Pêcheur (48%): 288.00 DT'],
    ['1e3', 'Nombre non valide', null, 'Part Pêcheur (48%): 288.00 DT'],
  ])('an adjustment of %p: a comma reads as the point it shows, a text it cannot take says so and adds nothing', async (amount, error, listed, part) => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    await choose(ids);
    fireEvent.press(screen.getByRole('button', { name: 'Soustraire du part pêcheur' }));
    fireEvent.changeText(await screen.findByTestId('adjustment-label'), 'crédit');
    fireEvent.changeText(screen.getByTestId('adjustment-amount'), amount);
    if (error === null) {
      expect(screen.queryByTestId('adjustment-amount-error')).toBeNull();
      fireEvent.press(screen.getByTestId('adjustment-add'));
      await waitFor(() => expect(screen.queryByTestId('adjustment-dialog')).toBeNull());
      expect(within(screen.getByTestId('adjustment-0')).getByText(listed as string)).toBeTruthy();
    } else {
      expect(within(screen.getByTestId('adjustment-amount-error')).getByText(error)).toBeTruthy();
      expect(screen.getByTestId('adjustment-add').props.accessibilityState).toMatchObject({ disabled: true });
      // Pressing the disabled button must do nothing. The check after the cancel shows that no
      // entry came from either press.
      fireEvent.press(screen.getByTestId('adjustment-add'));
      fireEvent.press(screen.getByTestId('adjustment-cancel'));
      await waitFor(() => expect(screen.queryByTestId('adjustment-dialog')).toBeNull());
      expect(screen.queryByTestId('adjustment-0')).toBeNull();
    }
    expect(summary().getByText(part)).toBeTruthy();
  });

  it('a first save whose answer is lost stores the month once when pressed again', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    await choose(ids);
    const requests = watchRequests();
    const lost = requests.hold('POST /rest/v1/parts_calculations');
    fireEvent.press(screen.getByTestId('save-calculation'));
    await lost.reached;
    // The user is told that the save failed, although the insert may already have been stored. The
    // second press therefore has to cope with a row it was never told about, and still end with
    // one.
    lost.drop();
    expect(await screen.findByText('Erreur sauvegarde calcul')).toBeTruthy();
    await save();
    const rows = await storedCalculations(client);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ selected_sorties: JSON.stringify(ids), total_recettes: 1000, part_pecheur: 288 });
  });

  it('reads only what it shows: the saved row\u2019s choice, the expenses\u2019 amounts, the trips\u2019 dates and takings', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await seed(client, 'parts_calculations', [partsCalculationRow({ selected_sorties: JSON.stringify(ids) })]);
    const requests = watchRequests();
    await openShares();
    // The takings show only after the saved row and its trips have been read, so the requests
    // compared below have gone out by then.
    await waitFor(() => expect(summary().getByText('Total Recettes: 1000.00 DT')).toBeTruthy());
    // `URL` does not accept a relative path by itself, so a base is passed to it; only the query
    // is used.
    const selects = requests.list().map((r) => [r.path.split('?')[0], new URL(r.path, 'http://x').searchParams.get('select')]);
    // Sorted, as reads made side by side may be recorded in any order. Comparing the whole list
    // also shows that each table is read once.
    expect(selects.sort()).toEqual([
      ['/rest/v1/depenses', 'amount'],
      ['/rest/v1/parts_calculations', 'id,selected_sorties,total_recettes,pecheur_adjustments'],
      ['/rest/v1/trips', 'id,start_date,amount'],
    ]);
  });

  it('"Rapport du mois" opens the month\u2019s report on the month shown', async () => {
    await signedInUser();
    // Opened on April rather than the helper's default, so the month handed to the report must
    // come from the one shown.
    await openShares('04/2025');
    fireEvent.press(screen.getByRole('button', { name: 'Rapport du mois' }));
    await waitFor(() => expect(currentRoute()).toBe('MonthReport'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ month: '04/2025' });
  });

  it('reopens a month in two round trips, its takings from the trips as they are now', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    // The saved total, 679.1, is what the two trips brought in when it was stored: 450.7 + 228.4.
    // The adjustment's amount is kept as text here and must still be taken as a number.
    await seed(client, 'parts_calculations', [
      partsCalculationRow({ selected_sorties: JSON.stringify([ids[0], ids[2]]), total_recettes: 679.1, pecheur_adjustments: '[{"label":"crédit","amount":"50"}]' }),
    ]);
    // The trip now brings 500, so the takings must read 500 + 228.4 = 728.40 and not the stored
    // 679.10. Less the expenses of 400, 328.40 remains.
    await client.from('trips').update({ amount: 500 }).eq('id', ids[0]);
    const requests = watchRequests();
    await openShares();
    await waitFor(() => expect(summary().getByText('Total Recettes: 728.40 DT')).toBeTruthy());
    expect(summary().getByText('Reste: 328.40 DT')).toBeTruthy();
    // 328.4 × 0.48 = 157.632, less 50
    expect(summary().getByText('Part Pêcheur (48%): 107.63 DT')).toBeTruthy();
    expect(screen.getByText('50.00 DT')).toBeTruthy();
    // The second level is unavoidable: the chosen trips can be asked for only when the saved row
    // has given their ids.
    expect([requests.count(), requests.levels()]).toEqual([3, 2]);
    expect(requests.count('GET /rest/v1/depenses')).toBe(1);

    requests.reset();
    fireEvent.press(screen.getByTestId('refresh-trips'));
    // A refresh already knows the chosen ids, so expenses and trips are read side by side, in one
    // level, and the saved row is not read again.
    await waitFor(() => expect(requests.count()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('parts-busy')).toBeNull());
    expect(requests.levels()).toBe(1);
  });

  it('a row saved behind its back (another device) is updated, never doubled', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    await choose([ids[0]]);
    // Added after the screen has read the month, so the screen still takes it for one without a
    // row and tries an insert.
    await seed(client, 'parts_calculations', [partsCalculationRow({ selected_sorties: '[999]', total_recettes: 1 })]);
    const requests = watchRequests();
    await save();
    // The insert is refused, the row already there is looked up, and that row is updated with the
    // screen's choice.
    expect(requests.count()).toBe(3);
    const rows = await storedCalculations(client);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ selected_sorties: JSON.stringify([ids[0]]), total_recettes: 450.7 });
    // The id is now known: the next save is one update.
    requests.reset();
    await save();
    expect(requests.list().map((r) => r.method)).toEqual(['PATCH']);
  });

  it('a saved row that answers after the user has chosen fills only what was left alone', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    const [stored] = await seed(client, 'parts_calculations', [
      partsCalculationRow({ selected_sorties: `[${ids[1]}]`, pecheur_adjustments: '[{"label":"crédit","amount":10}]' }),
    ]);
    const requests = watchRequests();
    // Set before the screen opens, so that it catches the first read of the saved row and the
    // user's choice comes ahead of the answer.
    const saved = requests.hold('GET /rest/v1/parts_calculations');
    await openShares();
    await saved.reached;
    await choose([ids[0]]);
    saved.release();
    // The adjustment is the part the user had not touched, so its appearance marks the moment the
    // late answer was taken in. The trip chosen meanwhile must still be the one listed.
    await waitFor(() => expect(screen.getByText('crédit')).toBeTruthy());
    expect(screen.getAllByTestId(/^selected-trip-\d+$/).map((n) => n.props.testID)).toEqual([`selected-trip-${ids[0]}`]);
    expect(summary().getByText('Total Recettes: 450.70 DT')).toBeTruthy();

    // The saved row's id came with it: the save is one update of that row.
    requests.reset();
    await save();
    expect(requests.list().map((r) => r.method)).toEqual(['PATCH']);
    const rows = await storedCalculations(client);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: stored.id, selected_sorties: `[${ids[0]}]`, pecheur_adjustments: '[{"label":"crédit","amount":10}]' });
  });

  it('a row found after a refused insert and deleted before its update is reported as not saved', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    await choose([ids[0]]);
    // Stored after the opening read, so the insert is refused and the save has to look for this
    // row.
    await seed(client, 'parts_calculations', [partsCalculationRow({ selected_sorties: '[999]' })]);
    const requests = watchRequests();
    // The opening read is over by now, so the hold catches the lookup made within the save.
    const found = requests.hold('GET /rest/v1/parts_calculations');
    fireEvent.press(screen.getByTestId('save-calculation'));
    await found.reached;
    // The lookup has found the row but its answer is still held, so the update that follows
    // matches nothing. That must count as a failed save, not as a success.
    await client.from('parts_calculations').delete().eq('month_year', '03/2025');
    found.release();
    expect(await screen.findByText('Erreur sauvegarde calcul')).toBeTruthy();
    expect(screen.queryByText('Calcul enregistré')).toBeNull();
    expect(requests.list().map((r) => r.method)).toEqual(['POST', 'GET', 'PATCH']);
    // Pressed again, it is saved.
    await save();
    expect(await storedCalculations(client)).toEqual([expect.objectContaining({ selected_sorties: `[${ids[0]}]`, total_recettes: 450.7 })]);
  });

  it('a row deleted behind its back is saved again, not reported saved while nothing was written', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await seed(client, 'parts_calculations', [partsCalculationRow({ selected_sorties: `[${ids[1]}]` })]);
    await openShares();
    await waitFor(() => expect(summary().getByText('Total Recettes: 320.90 DT')).toBeTruthy());
    // The screen still holds the id of the deleted row. An update by that id changes no row, so
    // the save has to notice this and store the month anew.
    await client.from('parts_calculations').delete().eq('month_year', '03/2025');
    await save();
    const rows = await storedCalculations(client);
    expect(rows).toHaveLength(1);
    // The expenses exceed the takings, 320.9 − 400 = −79.1, and what remains is stored as 0, not
    // as a negative amount.
    expect(rows[0]).toMatchObject({ selected_sorties: `[${ids[1]}]`, total_recettes: 320.9, total_depenses: 400, reste: 0 });
  });

  it('a month change clears the month: a failed read of the new month never saves over the old one', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    const [april] = await seed(client, 'trips', [tripRow({ month_year: '04/2025', start_date: '2025-04-02', amount: 100 })]);
    await seed(client, 'parts_calculations', [partsCalculationRow({ selected_sorties: JSON.stringify(ids), total_recettes: 1000 })]);
    // Kept whole, to show at the end that saving April left March's row untouched in all the
    // columns compared.
    const [marchRow] = await storedCalculations(client);
    await openShares();
    await waitFor(() => expect(summary().getByText('Total Recettes: 1000.00 DT')).toBeTruthy());

    const requests = watchRequests();
    // Fails the reads of the saved row and lets writes through, so April starts without knowing
    // whether it has a row while it can still be saved.
    requests.fail((r) => r.method === 'GET' && r.path.startsWith('/rest/v1/parts_calculations'));
    act(() => currentMonthYear.set('04/2025'));
    // The log line marks the end of the failed read. From here nothing of March may remain:
    // neither its choice nor its row id, through which the next save would write over March.
    await waitFor(() => expect(debugLines().some((l) => l.startsWith('loadSavedCalculation error: '))).toBe(true));
    expect(appBarTitle()).toBe('Calcul des Parts - 04/2025');
    expect(screen.getByText('Aucune sortie sélectionnée')).toBeTruthy();

    await choose([april.id]);
    expect(summary().getByText('Total Recettes: 100.00 DT')).toBeTruthy();
    // April has no expenses; 400.00 here would mean that March's were carried over.
    expect(summary().getByText('Total Dépenses: 0.00 DT')).toBeTruthy();
    await save();
    const rows = await storedCalculations(client);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual(marchRow);
    // April's choice went into a second row of its own.
    expect(rows[1]).toMatchObject({ month_year: '04/2025', selected_sorties: `[${april.id}]`, total_recettes: 100 });
  });

  it('follows the working month: the new month\u2019s saved choice and expenses', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    const [april] = await seed(client, 'trips', [tripRow({ month_year: '04/2025', start_date: '2025-04-02', amount: 100 })]);
    await seed(client, 'depenses', [depenseRow({ month_year: '04/2025', amount: 30 })]);
    await seed(client, 'parts_calculations', [
      partsCalculationRow({ selected_sorties: JSON.stringify(ids) }),
      partsCalculationRow({ month_year: '04/2025', selected_sorties: `[${april.id}]`, pecheur_adjustments: '[{"label":"avril","amount":5}]' }),
    ]);
    await openShares();
    await waitFor(() => expect(summary().getByText('Total Recettes: 1000.00 DT')).toBeTruthy());
    act(() => currentMonthYear.set('04/2025'));
    await waitFor(() => expect(summary().getByText('Total Recettes: 100.00 DT')).toBeTruthy());
    // Takings and expenses come from separate reads, so the new takings may show while the
    // expenses are still on their way; the share is compared after both.
    await waitFor(() => expect(summary().getByText('Total Dépenses: 30.00 DT')).toBeTruthy());
    // (100 − 30) × 0.48 − 5
    expect(summary().getByText('Part Pêcheur (48%): 28.60 DT')).toBeTruthy();
    expect(screen.getByText('avril')).toBeTruthy();
    expect(appBarTitle()).toBe('Calcul des Parts - 04/2025');
  });

  it('confirming nothing empties the selection; "Annuler" keeps it', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    await choose([ids[1]]);
    expect(summary().getByText('Total Recettes: 320.90 DT')).toBeTruthy();

    // Cancelling from the app bar's button must leave the earlier choice alone, although the
    // dialog was confirmed with nothing ticked in neither case before it.
    fireEvent.press(screen.getByTestId('appbar-select-trips'));
    fireEvent.press(await screen.findByTestId('cancel-selection'));
    await waitFor(() => expect(screen.queryByTestId('parts-selection')).toBeNull());
    expect(summary().getByText('Total Recettes: 320.90 DT')).toBeTruthy();

    // The same untouched dialog, confirmed this time, means a choice of no trips and takes the
    // summary and the save button away with it.
    await choose([]);
    expect(screen.getByText('Aucune sortie sélectionnée')).toBeTruthy();
    expect(screen.queryByTestId('parts-summary')).toBeNull();
    expect(screen.queryByTestId('save-calculation')).toBeNull();
  });

  it('a stored list that is not JSON is logged, counts as empty, and the next save repairs the row', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    // The text breaks off in the middle of the list. The trips stored beside it are valid and must
    // still load, as the takings of 450.70 show.
    await seed(client, 'parts_calculations', [partsCalculationRow({ selected_sorties: JSON.stringify([ids[0]]), pecheur_adjustments: '[{"label":' })]);
    await openShares();
    await waitFor(() => expect(summary().getByText('Total Recettes: 450.70 DT')).toBeTruthy());
    expect(debugLines().filter((l) => l.startsWith('loadSavedCalculation error: '))).toHaveLength(1);
    expect(screen.queryByText('Ajustements (soustraits du part pêcheur):')).toBeNull();
    await save();
    const rows = await storedCalculations(client);
    expect(rows).toHaveLength(1);
    // The screen holds an empty list after the failed parse, and saving writes that over the
    // broken text.
    expect(rows[0].pecheur_adjustments).toBe('[]');
  });

  it('with the backend unreachable: the notices and log lines, and nothing chosen or typed is lost', async () => {
    const { client } = await signedInUser();
    const ids = await march(client);
    await openShares();
    await choose([ids[0], ids[1]]);
    await addAdjustment('crédit', '10');
    // Cut off after the choice and the adjustment are in place, so there is something to lose when
    // the save and the refresh fail.
    await pointClientAtDeadPort();

    fireEvent.press(screen.getByTestId('save-calculation'));
    // A refused connection can take far longer to be reported than the library's usual wait of one
    // second, hence the long limits here and for the whole test.
    expect(await screen.findByText('Erreur sauvegarde calcul', {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('saveCalculation error: '))).toBe(true);
    expect(screen.getByText('crédit')).toBeTruthy();

    // Both reads fail within moments of each other and the later notice replaces the earlier on screen: each is counted as shown.
    const shown = jest.spyOn(notice, 'showNotice');
    fireEvent.press(screen.getByTestId('refresh-trips'));
    // Sorted, because either read may fail first.
    await waitFor(() => expect(shown.mock.calls.map((c) => c[0]).sort()).toEqual(['Erreur chargement dépenses', 'Erreur chargement sorties']), { timeout: 20000 });
    await waitFor(() => expect(screen.queryByTestId('parts-busy')).toBeNull());
    expect(debugLines().some((l) => l.startsWith('loadTotals error: '))).toBe(true);
    expect(debugLines().some((l) => l.startsWith('loadSelectedSorties error: '))).toBe(true);
    // The failed reads leave the last good figures standing: 450.7 + 320.9 = 771.60 in takings and
    // 400.00 in expenses.
    expect(summary().getByText('Total Recettes: 771.60 DT')).toBeTruthy();
    expect(summary().getByText('Total Dépenses: 400.00 DT')).toBeTruthy();
    expect(screen.getByText('crédit')).toBeTruthy();
  }, 60000);
});
