/*
 * Drives the share-details screen through the whole app against a local database, checking the
 * printed figures, the stored rows and the value the screen closes with. Tests sign in first, then
 * either hand a base and a crew to the screen through openDetails, or seed rows and open the route
 * so the screen reads them itself. Edits go through the fields by testID, save presses the button
 * and waits for the success notice, and storedRuns reads back what reached the tables. The request
 * watcher counts only from the moment it is started, so where it is started decides what a count
 * covers.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { SupabaseClient } from '@supabase/supabase-js';

import { avanceRow, baharaRow, calcLineRow, calcRunRow, partsCalculationRow, tripRow } from '../../test/fixtures/rows';
import { currentRoute, pointClientAtDeadPort, renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { navigationRef } from '../shell/navigation';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { openForResult } from '../ui/openForResult';
import type { CalcDetailsInput, FisherRow } from './fisherShares';
import { handOverCalcDetails } from './sharesQueries';

// A line the database refuses (a part of 13), to fail a save after the run's old lines were deleted.
setupLocalBackend({
  extraSql: [
    `create function public.refuse_part_13() returns trigger language plpgsql as $$
     begin
       if new.part = 13 then raise exception 'part 13 refused'; end if;
       return new;
     end $$`,
    'create trigger refuse_part_13 before insert on public.pecheur_calc_lines for each row execute function public.refuse_part_13()',
  ],
});
// The log lines are shared by the tests, so an assertion that a save error was logged would pass
// on a line left by an earlier test without this.
beforeEach(clearDebugLines);

/**
 * The derived figures (coeff, gain, reste) start at 0 on purpose: the screen recomputes them from
 * outings or days and the part, so a test only gives the inputs it cares about.
 */
const fisher = (id: number, name: string, over: Partial<FisherRow> = {}): FisherRow => ({
  id,
  name,
  outings: 0,
  days: 0,
  part: 0,
  encouragementOn: false,
  encouragement: 0,
  advance: 0,
  coeff: 0,
  gain: 0,
  reste: 0,
  ...over,
});

/**
 * The figures the tests build on: coefficients are outings × part, so 10 × 1, 5 × 1 and 10 × 0.5
 * make 20; over 10 outings that is 2 shares, and 1000 / 2 = 500 per share. A member then gains 500
 * × coefficient / 10, giving 500, 250 and 250. A null partFinal leaves the final part to the first
 * recompute.
 */
const example: CalcDetailsInput = {
  month: '03/2025',
  fishers: [
    fisher(1, 'Ali', { outings: 10, part: 1, advance: 100 }),
    fisher(2, 'Salah', { outings: 5, part: 1 }),
    fisher(3, 'Mourad', { outings: 10, part: 0.5 }),
  ],
  nbSorties: 10,
  nbJours: 0,
  mode: 'sorties',
  partPecheur: 1000,
  partFinal: null,
};

/**
 * Opens the details over the menu as the base screen does (the base and crew handed over, the month and
 * the mode in the route), and answers what they close with.
 */
async function openDetails(input: CalcDetailsInput, again = false, runId: number | null = null) {
  // With again set, the app mounted by the first call is reused and the details are pushed over
  // the menu once more, so a test can reopen them after a save without losing what is stored.
  if (!again) {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    // The push below goes through the navigation ref, which can dispatch nothing until the
    // container is ready.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment.
  let answer!: Promise<boolean | undefined>;
  const pusher = { push: (name: string, params: object) => navigationRef.dispatch(StackActions.push(name, params)) };
  act(() => {
    const base = { partPecheur: input.partPecheur, tripIds: [], nbSorties: input.nbSorties, nbJours: input.nbJours };
    // No run at all unless a final part or a run id is given. A run with a null id still carries
    // its final part, but the screen offers statements only when the id is set.
    const run = input.partFinal === null && runId === null ? null : { id: runId, mode: null, partFinal: input.partFinal };
    // The hand-over has to come before the push: the screen looks up the month's base and crew as
    // it mounts, and would otherwise read them from the backend.
    handOverCalcDetails(input.month, base, { run, fishers: input.fishers });
    answer = openForResult(pusher as never, 'CalcDetails', { month: input.month, mode: input.mode });
  });
  await screen.findByTestId('save-run');
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and it settles only when the details close.
  return { answer };
}

const header = () => within(screen.getByTestId('calc-header'));
/**
 * The index is the member's position in the list, not its id, so row(0) is Ali, whose id is 1.
 */
const row = (i: number) => within(screen.getByTestId(`fisher-${i}`));
/**
 * Pairs of option text and selected state in the order shown; slice(7) drops the "option-" prefix,
 * so "option-500.000" reads as "500.000".
 */
const chips = () => screen.getAllByTestId(/^option-[\d.]+$/).map((c) => [c.props.testID.slice(7), c.props.accessibilityState?.selected ?? false]);

/**
 * Waits for the notice shown only after a successful save, so a refused or failed save fails here.
 * Errors are therefore tested by pressing the button directly.
 */
async function save() {
  fireEvent.press(screen.getByTestId('save-run'));
  expect(await screen.findByText('Calcul enregistré')).toBeTruthy();
}

async function storedRuns(client: SupabaseClient) {
  const runs = await storedRows(client, 'pecheur_calc_runs');
  // The columns are named so that the lines can be compared whole with toEqual, without generated
  // values such as the line's own id.
  const lines = await storedRows(client, 'pecheur_calc_lines', {}, 'run_id, pecheur_id, pecheur_name, part, encouragement, coeff, gain, avance, reste, nb_sorties, nb_jours');
  return { runs, lines };
}

describe('CalcDetailsScreen', () => {
  it('splits the part by shares, saves a run with its lines, and answers true', async () => {
    const { user, client } = await signedInUser();
    const { answer } = await openDetails(example);
    expect(header().getByText('Nombre de paire: 2.000')).toBeTruthy();
    expect(header().getByText('Part globale: 500.000')).toBeTruthy();
    expect(chips()).toEqual([
      ['500.000', true],
      ['505.000', false],
    ]);
    // The real check is getByText, which throws when a gain is not on its row; the length only
    // closes the expression.
    expect(['Gain: 500.00', 'Gain: 250.00', 'Gain: 250.00'].map((g, i) => row(i).getByText(g))).toHaveLength(3);
    expect(row(0).getByText('Reste: 400.00')).toBeTruthy();
    expect(row(0).getByText('Coeff: 10.00')).toBeTruthy();
    expect(screen.getByTestId('part-2').props.value).toBe('0.5');

    // The bonus field is drawn only while its box is ticked, so the box must be pressed before
    // text can be typed.
    fireEvent.press(screen.getByTestId('enc-flag-0'));
    fireEvent.changeText(screen.getByTestId('enc-0'), '0.1');
    // The bonus adds 0.1 of the final part: 500 + 0.1 × 500 = 550. It leaves the coefficients
    // alone and comes on top of the base, which is why the gains sum to 1050 out of 1000.
    expect(row(0).getByText('Gain: 550.00')).toBeTruthy();
    expect(screen.getByText('Somme gains: 1050.00 DT')).toBeTruthy();
    expect(screen.getByText('Somme avances: 100.00 DT')).toBeTruthy();
    expect(screen.getByText('Somme restes: 950.00 DT')).toBeTruthy();

    // Started after the screen has opened, so the count below covers the save alone: the run and
    // its lines travel in a single request.
    const requests = watchRequests();
    await save();
    expect(await answer).toBe(true);
    expect(currentRoute()).toBe('Menu');
    expect(requests.count()).toBe(1);
    const { runs, lines } = await storedRuns(client);
    expect(runs).toEqual([
      expect.objectContaining({ user_id: user.id, month_year: '03/2025', mode: 'sorties', nombre_sorties: 10, nombre_jours: 0, somme_coeff: 20, nombre_paire: 2, part_global: 500, part_final: 500, total_pecheur: 1000, somme_gains: 1050, somme_avances: 100, somme_restes: 950 }),
    ]);
    expect(lines).toEqual([
      { run_id: runs[0].id, pecheur_id: 1, pecheur_name: 'Ali', part: 1, encouragement: 0.1, coeff: 10, gain: 550, avance: 100, reste: 450, nb_sorties: 10, nb_jours: 0 },
      { run_id: runs[0].id, pecheur_id: 2, pecheur_name: 'Salah', part: 1, encouragement: 0, coeff: 5, gain: 250, avance: 0, reste: 250, nb_sorties: 5, nb_jours: 0 },
      { run_id: runs[0].id, pecheur_id: 3, pecheur_name: 'Mourad', part: 0.5, encouragement: 0, coeff: 5, gain: 250, avance: 0, reste: 250, nb_sorties: 10, nb_jours: 0 },
    ]);
  });

  it('a month\u2019s first calculation: one option 0; typed parts keep their text and no chip is selected until one is tapped', async () => {
    await signedInUser();
    // With all parts at 0 the coefficients sum to 0, and the screen must show 0 rather than divide
    // by it. The final part is fixed at 0 by this first recompute.
    await openDetails({ ...example, fishers: example.fishers.map((f) => ({ ...f, part: 0 })) });
    expect(header().getByText('Nombre de paire: 0.000')).toBeTruthy();
    expect(header().getByText('Part globale: 0.000')).toBeTruthy();
    expect(chips()).toEqual([['0.000', true]]);
    expect(screen.getByTestId('part-0').props.value).toBe('');

    // The field shows the typed text, not the number read from it; rewriting "0." as its value
    // would make it impossible to type 0.5.
    fireEvent.changeText(screen.getByTestId('part-0'), '0.');
    expect(screen.getByTestId('part-0').props.value).toBe('0.');
    fireEvent.changeText(screen.getByTestId('part-0'), '2');
    // A comma is the decimal point it shows: 1.5 × 5 outings.
    fireEvent.changeText(screen.getByTestId('part-1'), '1,5');
    expect(row(1).getByText('Coeff: 7.50')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('part-1'), '2');
    // Coefficients are now 10 × 2 and 5 × 2, with Mourad still at 0: 30 / 10 = 3 shares, and 1000
    // / 3 = 333.333. The final part is still the 0 set on opening, so no chip matches it.
    expect(header().getByText('Part globale: 333.333')).toBeTruthy();
    expect(chips()).toEqual([
      ['330.000', false],
      ['333.333', false],
      ['335.000', false],
      ['340.000', false],
    ]);
    // Gains follow the chosen final part, not the global one, so they stay at 0 until a chip is
    // tapped.
    expect(row(0).getByText('Gain: 0.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('option-330.000'));
    expect(chips()[0]).toEqual(['330.000', true]);
    // 330 × 20 / 10 = 660.
    expect(row(0).getByText('Gain: 660.00')).toBeTruthy();

    fireEvent.press(screen.getByTestId('mode-jours'));
    expect(screen.getByTestId('mode-jours').props.accessibilityState).toMatchObject({ selected: true });
    // No days: the divisor is 1 and every coefficient 0.
    expect(header().getByText('Nombre de paire: 0.000')).toBeTruthy();
  });

  // Coefficients 12 and 10 over 10 outings give 2.2, and 1100 / 2.2 comes out a hair under 500 in
  // floating point. The options must still read exactly 500 and 505, with the first one recognised
  // as selected.
  it('the drift case: 1100 over 2.2 shares proposes 500 and 505', async () => {
    await signedInUser();
    await openDetails({
      ...example,
      partPecheur: 1100,
      fishers: [fisher(1, 'Ali', { outings: 1, part: 12 }), fisher(2, 'Salah', { outings: 1, part: 10 })],
    });
    expect(header().getByText('Nombre de paire: 2.200')).toBeTruthy();
    expect(chips()).toEqual([
      ['500.000', true],
      ['505.000', false],
    ]);
  });

  it('a second save updates the run and replaces its lines; a failing line keeps the saved ones', async () => {
    const { client } = await signedInUser();
    await openDetails(example);
    await save();
    const first = await storedRuns(client);

    // Opened with a final part of 505 already chosen. Raising Salah's part to 2 moves the global
    // part to 1000 / 2.5 = 400, yet 505 is what gets stored, since only a chip changes it.
    const again = await openDetails({ ...example, partFinal: 505 }, true);
    fireEvent.changeText(screen.getByTestId('part-1'), '2');
    fireEvent.press(screen.getByTestId('enc-flag-0'));
    fireEvent.changeText(screen.getByTestId('enc-0'), '0.2');
    // Clearing "Enc" zeroes the bonus and empties its field.
    fireEvent.press(screen.getByTestId('enc-flag-0'));
    fireEvent.press(screen.getByTestId('enc-flag-0'));
    expect(screen.getByTestId('enc-0').props.value).toBe('');
    await save();
    expect(await again.answer).toBe(true);
    const second = await storedRuns(client);
    // The same id as after the first save: saving a month again updates its run instead of adding
    // another.
    expect(second.runs.map((r) => [r.id, r.part_final])).toEqual([[first.runs[0].id, 505]]);
    expect(second.lines.map((l) => [l.pecheur_name, l.part, l.encouragement])).toEqual([
      ['Ali', 1, 0],
      ['Salah', 2, 0],
      ['Mourad', 0.5, 0],
    ]);

    await openDetails({ ...example, partFinal: 505 }, true);
    // 13 is a valid factor for the screen, so the save is sent and it is the database trigger that
    // refuses the line.
    fireEvent.changeText(screen.getByTestId('part-2'), '13');
    fireEvent.press(screen.getByTestId('save-run'));
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('save calc error: ') && l.includes('part 13 refused'))).toBe(true);
    expect(currentRoute()).toBe('CalcDetails');
    expect(screen.getByTestId('part-2').props.value).toBe('13');
    // Run and lines are still exactly those of the second save: the refusal undoes the whole save,
    // including the deletion of the old lines.
    expect(await storedRuns(client)).toEqual(second);
  });

  it('with the backend unreachable: the notice and log line, and the screen keeps its values', async () => {
    await signedInUser();
    await openDetails(example);
    fireEvent.changeText(screen.getByTestId('part-1'), '3');
    // Cut off only once the details are open, so it is the save that fails and not the loading.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('save-run'));
    // The connection may take a while to be given up, so the notice gets 20 seconds, and the
    // test's own limit of 40 seconds has to stay above that.
    expect(await screen.findByText('Erreur sauvegarde', {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('save calc error: '))).toBe(true);
    expect(screen.getByTestId('part-1').props.value).toBe('3');
    expect(currentRoute()).toBe('CalcDetails');
  }, 40000);

  // Each case gives the field, the refused text, its message, a corrected text, and Salah's gain
  // after the correction. A corrected part reads as 1, so 500 × 5 / 10 = 250; a corrected bonus of
  // 0.1 adds 0.1 × 500 = 50, making 300 and not 275.
  it.each([
    ['part', '-0.5', 'Valeur négative refusée', '1', 'Gain: 250.00'],
    ['part', 'abc', 'Nombre non valide', '1,0', 'Gain: 250.00'],
    ['part', '1e3', 'Nombre non valide', '1.', 'Gain: 250.00'],
    ['enc', '-0.1', 'Valeur négative refusée', '0,1', 'Gain: 300.00'],
    ['enc', '0.1.', 'Nombre non valide', '0.1', 'Gain: 300.00'],
  ])('%s typed %p: its error under the field, the line left out of the split, nothing saved', async (field, text, error, fixed, gain) => {
    const { client } = await signedInUser();
    await openDetails(example);
    if (field === 'enc') fireEvent.press(screen.getByTestId('enc-flag-1'));
    fireEvent.changeText(screen.getByTestId(`${field}-1`), text);
    expect(within(screen.getByTestId(`${field}-1-error`)).getByText(error)).toBeTruthy();
    expect(screen.getByTestId(`${field}-1`).props.value).toBe(text);
    // Never counted as 0: the line shows no figure of its own, the others split the part without it.
    expect(row(1).getByText('Gain: —')).toBeTruthy();
    expect(row(1).getByText('Reste: —')).toBeTruthy();
    // Without Salah the coefficients are 10 + 5 = 15, so 1.5 shares. The final part stays at 500,
    // so the other two keep their 500 and 250, which sum to 750.
    expect(header().getByText('Nombre de paire: 1.500')).toBeTruthy();
    expect(screen.getByText('Somme gains: 750.00 DT')).toBeTruthy();
    expect(screen.getByText('Somme avances: 100.00 DT')).toBeTruthy();

    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('save-run'));
    expect(await screen.findByText('Corrigez les champs en erreur')).toBeTruthy();
    // The refusal happens on the screen, before any request, so an invalid text cannot reach the
    // database as a 0.
    expect(requests.count()).toBe(0);
    expect(currentRoute()).toBe('CalcDetails');
    expect(await storedRows(client, 'pecheur_calc_runs')).toEqual([]);

    fireEvent.changeText(screen.getByTestId(`${field}-1`), fixed);
    expect(screen.queryByTestId(`${field}-1-error`)).toBeNull();
    expect(row(1).getByText(gain)).toBeTruthy();
    await save();
    expect(await storedRows(client, 'pecheur_calc_runs')).toHaveLength(1);
  });

  it('a save whose answer is lost stores the run once when pressed again', async () => {
    const { client } = await signedInUser();
    await openDetails(example);
    const requests = watchRequests();
    // Holds the save in flight so that its answer can be dropped. The screen then sees a failure
    // without knowing whether the database stored the run, which is why pressing again must be
    // harmless.
    const lost = requests.hold('POST /rest/v1/rpc/save_calc_run');
    fireEvent.press(screen.getByTestId('save-run'));
    await lost.reached;
    lost.drop();
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    expect(currentRoute()).toBe('CalcDetails');
    await save();
    const { runs, lines } = await storedRuns(client);
    expect(runs).toHaveLength(1);
    expect(lines.map((l) => [l.run_id, l.pecheur_name])).toEqual([
      [runs[0].id, 'Ali'],
      [runs[0].id, 'Salah'],
      [runs[0].id, 'Mourad'],
    ]);
  });

  it('opened by its address alone: reads the month’s base, crew and last run itself, in two round trips', async () => {
    const { client } = await signedInUser();
    // The first trip covers 3 days (3 to 5 March) and the second 1 day. Ali was on both, so 2
    // outings and 4 days; Salah only on the second, so 1 outing and 1 day.
    const [t1, t2] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-03', end_date: '2025-03-05' }),
      tripRow({ start_date: '2025-03-10', end_date: '2025-03-10' }),
    ]);
    await seed(client, 'parts_calculations', [partsCalculationRow({ part_pecheur: 240, selected_sorties: JSON.stringify([t1.id, t2.id]) })]);
    const [ali, salah] = await seed(client, 'bahara', [
      baharaRow({ nom: 'Ali', prenom: '', periods: [{ start: t1.start_date, end: t1.end_date }, { start: t2.start_date, end: t2.end_date }] }),
      baharaRow({ nom: 'Salah', prenom: '', periods: [{ start: t2.start_date, end: t2.end_date }] }),
    ]);
    await seed(client, 'avances', [avanceRow({ bahari_id: ali.id, amount: 30 })]);
    const [run] = await seed(client, 'pecheur_calc_runs', [calcRunRow({ mode: 'jours', part_final: 60 })]);
    await seed(client, 'pecheur_calc_lines', [calcLineRow({ run_id: run.id, pecheur_id: ali.id, part: 1 }), calcLineRow({ run_id: run.id, pecheur_id: salah.id, part: 0.5 })]);

    currentMonthYear.set('03/2025');
    const requests = watchRequests();
    // Nothing is handed over and the route has no mode, so the screen has to fetch the data and
    // take its mode from the saved run instead of its default of outings.
    renderApp('CalcDetails', { month: '03/2025' });
    await screen.findByTestId('save-run');
    expect(requests.levels()).toBe(2);
    // The base (saved row, the month's trips, the crew's periods) and the crew (last run, crew, advances), then the run's lines.
    expect(requests.count()).toBe(7);
    expect(requests.count('GET /rest/v1/trips')).toBe(1);

    // The run's mode and part final win: 4 + 1 × 0.5 days over the trips' 4 days.
    expect(screen.getByTestId('mode-jours').props.accessibilityState).toMatchObject({ selected: true });
    // (4 × 1 + 1 × 0.5) / 4 = 1.125.
    expect(header().getByText('Nombre de paire: 1.125')).toBeTruthy();
    // Members come in the backend's order: each is found by name.
    const member = (name: string) => screen.getAllByTestId(/^fisher-\d+$/).findIndex((n) => within(n).queryByText(name) !== null);
    const [a, b] = [member('Ali'), member('Salah')];
    // Shows that both members were found, on different rows: a name not on screen would give -1.
    expect([a, b].sort()).toEqual([0, 1]);
    expect(row(a).getByText('S: 2')).toBeTruthy();
    expect(row(a).getByText('J: 4.0')).toBeTruthy();
    expect(row(a).getByText('Av: 30.00')).toBeTruthy();
    expect(screen.getByTestId(`part-${b}`).props.value).toBe('0.5');
    // 240 / 1.125 = 213.333 is only the proposal; the gains below use the run's saved final part
    // of 60, so 60 × 4 / 4 = 60 and 60 × 0.5 / 4 = 7.50.
    expect(header().getByText('Part globale: 213.333')).toBeTruthy();
    expect(row(a).getByText('Gain: 60.00')).toBeTruthy();
    expect(row(b).getByText('Gain: 7.50')).toBeTruthy();
  });

  it('a saved run’s statements: one per member with an id, every one from the app bar; not while edits are unsaved', async () => {
    await signedInUser();
    const input = { ...example, fishers: [...example.fishers.slice(0, 2), fisher(3, 'Mourad', { outings: 10, part: 0.5 })] };
    // Run id 7 makes the month count as saved. Salah's id is set to null, and a statement is
    // addressed by member id, so his row gets no button.
    await openDetails({ ...input, fishers: [input.fishers[0], { ...input.fishers[1], id: null }, input.fishers[2]] }, false, 7);
    expect(screen.getAllByRole('button', { name: 'Relevé' })).toHaveLength(2);
    expect(row(1).queryByRole('button', { name: 'Relevé' })).toBeNull();

    fireEvent.changeText(screen.getByTestId('part-0'), '2');
    expect(screen.getByTestId('statement-0').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: 'Tous les relevés' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Typed exactly as the field opened. Unsaved changes are detected by comparing texts, so "1"
    // would still count as an edit and keep the buttons disabled.
    fireEvent.changeText(screen.getByTestId('part-0'), '1.0');

    fireEvent.press(row(2).getByRole('button', { name: 'Relevé' }));
    await waitFor(() => expect(currentRoute()).toBe('Statement'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ month: '03/2025', memberId: 3 });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('CalcDetails'));
    fireEvent.press(screen.getByRole('button', { name: 'Tous les relevés' }));
    await waitFor(() => expect(currentRoute()).toBe('Statement'));
    // Without a memberId the route asks for the whole month's statements.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ month: '03/2025' });
  });

  it('without a saved run there is no statement to print', async () => {
    await signedInUser();
    await openDetails(example);
    expect(screen.queryByRole('button', { name: 'Relevé' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tous les relevés' })).toBeNull();
  });

  describe('on a phone’s width', () => {
    // Read while the tests are being collected, before the phone size is set, so it holds the
    // normal size to go back to.
    const normal = Dimensions.get('window');
    // The window size is global: left at phone width, later tests would get cards, whose figures
    // sit under their labels, instead of the table. It is wrapped in act because a mounted screen
    // redraws on the change.
    afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

    it('each member is a card: name, S, J and Part above Enc, Gain, Av and Reste', async () => {
      await signedInUser();
      const phone = { width: 390, height: 844, scale: 2, fontScale: 1 };
      // 390 is below the 600 from which the members are drawn as a table. It is set before
      // opening, so the cards are the first layout drawn.
      act(() => Dimensions.set({ window: phone, screen: phone }));
      await openDetails(example);
      expect(row(0).getByText('S:\n10')).toBeTruthy();
      expect(row(0).getByText('Gain:\n500.00')).toBeTruthy();
      expect(row(0).getByText('Av:\n100.00')).toBeTruthy();
      expect(row(0).getByText('Reste:\n400.00')).toBeTruthy();
      expect(row(0).getByRole('checkbox', { name: 'Enc' })).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('part-2'), '0,5');
      // The comma reads as a decimal point here too: 10 × 0.5 = 5, and 500 × 5 / 10 = 250.
      expect(row(2).getByText('Gain:\n250.00')).toBeTruthy();
    });
  });
});
