import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';

import { currentRoute, pointClientAtDeadPort, renderApp, setupLocalBackend, signedInUser, storedRows, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { navigationRef } from '../shell/navigation';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { openForResult } from '../ui/openForResult';
import type { CalcDetailsInput, FisherRow } from './fisherShares';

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
beforeEach(clearDebugLines);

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

/** Opens the details over the menu as the base screen does, and answers what they close with. */
async function openDetails(input: CalcDetailsInput, again = false) {
  if (!again) {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }
  let answer!: Promise<boolean | undefined>;
  const pusher = { push: (name: string, params: object) => navigationRef.dispatch(StackActions.push(name, params)) };
  act(() => {
    answer = openForResult(pusher as never, 'CalcDetails', input);
  });
  await screen.findByTestId('calc-details-screen');
  return { answer };
}

const header = () => within(screen.getByTestId('calc-header'));
const row = (i: number) => within(screen.getByTestId(`fisher-${i}`));
const chips = () => screen.getAllByTestId(/^option-[\d.]+$/).map((c) => [c.props.testID.slice(7), c.props.accessibilityState?.selected ?? false]);

async function save() {
  fireEvent.press(screen.getByTestId('save-run'));
  expect(await screen.findByText('Calcul enregistré')).toBeTruthy();
}

async function storedRuns(client: SupabaseClient) {
  const runs = await storedRows(client, 'pecheur_calc_runs');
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
    expect(['Gain: 500.00', 'Gain: 250.00', 'Gain: 250.00'].map((g, i) => row(i).getByText(g))).toHaveLength(3);
    expect(row(0).getByText('Reste: 400.00')).toBeTruthy();
    expect(row(0).getByText('Coeff: 10.00')).toBeTruthy();
    expect(screen.getByTestId('part-2').props.value).toBe('0.5');

    fireEvent.press(screen.getByTestId('enc-flag-0'));
    fireEvent.changeText(screen.getByTestId('enc-0'), '0.1');
    expect(row(0).getByText('Gain: 550.00')).toBeTruthy();
    expect(screen.getByText('Somme gains: 1050.00 DT')).toBeTruthy();
    expect(screen.getByText('Somme avances: 100.00 DT')).toBeTruthy();
    expect(screen.getByText('Somme restes: 950.00 DT')).toBeTruthy();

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
    await openDetails({ ...example, fishers: example.fishers.map((f) => ({ ...f, part: 0 })) });
    expect(header().getByText('Nombre de paire: 0.000')).toBeTruthy();
    expect(header().getByText('Part globale: 0.000')).toBeTruthy();
    expect(chips()).toEqual([['0.000', true]]);
    expect(screen.getByTestId('part-0').props.value).toBe('');

    fireEvent.changeText(screen.getByTestId('part-0'), '0.');
    expect(screen.getByTestId('part-0').props.value).toBe('0.');
    fireEvent.changeText(screen.getByTestId('part-0'), '2');
    fireEvent.changeText(screen.getByTestId('part-1'), '1,5');
    expect(row(1).getByText('Coeff: 0.00')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('part-1'), '2');
    expect(header().getByText('Part globale: 333.333')).toBeTruthy();
    expect(chips()).toEqual([
      ['330.000', false],
      ['333.333', false],
      ['335.000', false],
      ['340.000', false],
    ]);
    expect(row(0).getByText('Gain: 0.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('option-330.000'));
    expect(chips()[0]).toEqual(['330.000', true]);
    expect(row(0).getByText('Gain: 660.00')).toBeTruthy();

    fireEvent.press(screen.getByTestId('mode-jours'));
    expect(screen.getByTestId('mode-jours').props.accessibilityState).toMatchObject({ selected: true });
    // No days: the divisor is 1 and every coefficient 0.
    expect(header().getByText('Nombre de paire: 0.000')).toBeTruthy();
  });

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
    expect(second.runs.map((r) => [r.id, r.part_final])).toEqual([[first.runs[0].id, 505]]);
    expect(second.lines.map((l) => [l.pecheur_name, l.part, l.encouragement])).toEqual([
      ['Ali', 1, 0],
      ['Salah', 2, 0],
      ['Mourad', 0.5, 0],
    ]);

    await openDetails({ ...example, partFinal: 505 }, true);
    fireEvent.changeText(screen.getByTestId('part-2'), '13');
    fireEvent.press(screen.getByTestId('save-run'));
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('save calc error: ') && l.includes('part 13 refused'))).toBe(true);
    expect(currentRoute()).toBe('CalcDetails');
    expect(screen.getByTestId('part-2').props.value).toBe('13');
    expect(await storedRuns(client)).toEqual(second);
  });

  it('with the backend unreachable: the notice and log line, and the screen keeps its values', async () => {
    await signedInUser();
    await openDetails(example);
    fireEvent.changeText(screen.getByTestId('part-1'), '3');
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('save-run'));
    expect(await screen.findByText('Erreur sauvegarde', {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('save calc error: '))).toBe(true);
    expect(screen.getByTestId('part-1').props.value).toBe('3');
    expect(currentRoute()).toBe('CalcDetails');
  }, 40000);
});
