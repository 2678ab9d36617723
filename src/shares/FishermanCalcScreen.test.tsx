/*
 * Drives the 48 % calculation screen through the whole app against a local backend, checking both
 * what it shows and what it asks the backend for. Rows are seeded before the screen opens, because
 * the screen reads its base on opening. The tests then read the card's figures, press on to the
 * details or refresh, and compare the traffic recorded by `watchRequests`: how many requests went
 * out, and in how many levels, the round trips that had to follow one another. The working month
 * is state shared with the app, set before rendering and, in one test, changed while the screen is
 * shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { avanceRow, baharaRow, calcLineRow, calcRunRow, partsCalculationRow, tripRow } from '../../test/fixtures/rows';
import { appBarTitle, currentRoute, goBack, pointClientAtDeadPort, renderApp, seed, settle, setupLocalBackend, signedInUser, stackRoutes, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();
// The backend failure test searches the log by line prefix, so lines left by an earlier test would
// let it pass without a failure of its own.
beforeEach(clearDebugLines);

async function openBase(month = '03/2025') {
  // Set before rendering, because the screen keeps the month it opens with as the month of its
  // base; a later change would move the title and leave the figures.
  currentMonthYear.set(month);
  renderApp('FishermanCalc');
  await screen.findByTestId('base-card');
  // The screen draws either the spinner or the card, so once the spinner is gone the card's
  // figures are those of a finished read.
  await waitFor(() => expect(screen.queryByTestId('base-loading')).toBeNull());
}

/**
 * Looked up again at each call: the card leaves the screen while the base loads, so one kept from
 * before a refresh would be a dead element.
 */
const card = () => within(screen.getByTestId('base-card'));
const period = (start: string | null, end: string | null) => ({ start, end });

describe('FishermanCalcScreen', () => {
  it('takes the saved part and trips; a saved list of ids as JSON text; one round trip, the month\u2019s trips read once', async () => {
    const { client } = await signedInUser();
    // The first and third trips are the saved choice. Both ends of a span count, so 1 to 3 March
    // gives 3 days, and a trip without an end counts as 1: 3 + 1 = 4.0. The middle trip belongs to
    // the month but is not chosen, and would make it 5.0 if it were counted.
    const [a, , c] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-01', end_date: '2025-03-03' }),
      tripRow({ start_date: '2025-03-05', end_date: '2025-03-05' }),
      tripRow({ start_date: '2025-03-20', end_date: null }),
    ]);
    await seed(client, 'parts_calculations', [partsCalculationRow({ part_pecheur: 240, selected_sorties: JSON.stringify([a.id, c.id]) })]);
    const requests = watchRequests();
    await openBase();
    expect(appBarTitle()).toBe('Calcul 48% - 03/2025');
    expect(card().getByText('Part pêcheur (48%) : 240.00 DT')).toBeTruthy();
    expect(card().getByText('Nombre de sorties sélectionnées : 2')).toBeTruthy();
    expect(card().getByText('Nombre de jours (calculé) : 4.0')).toBeTruthy();
    // The saved trips are among the month's, read with it: their spans are not read again.
    expect([requests.count(), requests.levels()]).toEqual([3, 1]);
    expect(requests.count('GET /rest/v1/trips')).toBe(1);
  });

  it('a saved trip filed under another month is read apart, the month\u2019s others are not read again', async () => {
    const { client } = await signedInUser();
    const [march, february] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-01', end_date: '2025-03-03' }),
      tripRow({ month_year: '02/2025', start_date: '2025-02-27', end_date: '2025-03-01' }),
    ]);
    // The March id is listed twice on purpose. The number of trips follows the saved list, repeats
    // included (3), while the days go by distinct trip: 1 to 3 March is 3, and 27 February to 1
    // March is 3.
    await seed(client, 'parts_calculations', [partsCalculationRow({ part_pecheur: 100, selected_sorties: JSON.stringify([march.id, february.id, march.id]) })]);
    const requests = watchRequests();
    await openBase();
    expect(card().getByText('Nombre de sorties sélectionnées : 3')).toBeTruthy();
    // Each trip's days once: 3 and 3.
    expect(card().getByText('Nombre de jours (calculé) : 6.0')).toBeTruthy();
    // One request and one level more than when the chosen trips are all in the month: the February
    // trip can be asked for only once the saved ids and the month's trips are both known.
    expect([requests.count(), requests.levels()]).toEqual([4, 2]);
    // The closing bracket in the searched text matters: it proves that the February id stands
    // alone in the filter, without the March one.
    expect(requests.list('GET /rest/v1/trips').map((r) => decodeURIComponent(r.path).includes(`id=in.(${february.id})`))).toEqual([false, true]);
  });

  it.each([
    ['filed under the month: from its trips, in one round trip', '03/2025', 1, 3],
    ['filed without a month: from their start dates', null, 2, 4],
  ])('no saved shares, trips %s', async (_n, monthYear, levels, requestCount) => {
    const { client } = await signedInUser();
    // Two trips belong to March under either filing, 3 days and 1 day, hence 4.0. The third
    // reaches into 1 March but must stay out: in the first case it is filed under February, in the
    // second it has no month and starts before March.
    await seed(client, 'trips', [
      tripRow({ month_year: monthYear, start_date: '2025-03-01', end_date: '2025-03-03' }),
      tripRow({ month_year: monthYear, start_date: '2025-03-10', end_date: '2025-03-10' }),
      tripRow({ month_year: monthYear === null ? null : '02/2025', start_date: '2025-02-27', end_date: '2025-03-01' }),
    ]);
    const requests = watchRequests();
    await openBase();
    expect(card().getByText('Part pêcheur (48%) : 0.00 DT')).toBeTruthy();
    expect(card().getByText('Nombre de sorties sélectionnées : 2')).toBeTruthy();
    expect(card().getByText('Nombre de jours (calculé) : 4.0')).toBeTruthy();
    // Trips without a month cost a second trips request, sent after the first one. Its window runs
    // from 28 February to 1 April, a day wider than March on both sides, and so already leaves out
    // the trip that starts on 27 February.
    expect([requests.count(), requests.levels()]).toEqual([requestCount, levels]);
    // Trips without a month are looked for around the month's days, not among all the years.
    if (monthYear === null) expect(requests.list('GET /rest/v1/trips')[1].path).toContain('start_date=gte.2025-02-28&start_date=lt.2025-04-02');
  });

  it('a month without trips counts the crew\u2019s periods that touch it, each whole', async () => {
    const { client } = await signedInUser();
    // One member's periods are stored as a list and the other's as JSON text, and both must be
    // read. Three periods touch March and count in full, even the days outside it: 25 February to
    // 5 March is 9, the open one of 10 March is 1, and 31 March to 2 April is 3, in all 13. The
    // period of 28 February ends before the month and is left out.
    await seed(client, 'bahara', [
      baharaRow({ periods: [period('2025-02-25', '2025-03-05'), period('2025-03-10', null)] }),
      baharaRow({ periods: JSON.stringify([period('2025-02-28', '2025-02-28'), period('2025-03-31', '2025-04-02')]) }),
    ]);
    await openBase();
    expect(card().getByText('Nombre de sorties sélectionnées : 3')).toBeTruthy();
    expect(card().getByText('Nombre de jours (calculé) : 13.0')).toBeTruthy();
  });

  it('opens the details with each member\u2019s counts, advances and last run; the run\u2019s mode wins', async () => {
    const { client } = await signedInUser();
    const [t1, t2, t3] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-03', end_date: '2025-03-05' }),
      tripRow({ start_date: '2025-03-10', end_date: '2025-03-10' }),
      tripRow({ start_date: '2025-03-20', end_date: '2025-03-21' }),
    ]);
    // Gives a member exactly the dates of a trip, so the expected counts follow from the trips:
    // Ali has 3 + 1 + 2 = 6 days over 3 trips, Salah 3 + 2 = 5 over 2.
    const p = (t: { start_date: string | null; end_date: string | null }) => period(t.start_date, t.end_date);
    const [ali, salah] = await seed(client, 'bahara', [
      baharaRow({ nom: 'Ali', prenom: '', periods: [p(t1), p(t2), p(t3)] }),
      baharaRow({ nom: 'Salah', prenom: null, periods: [p(t1), p(t3)] }),
      baharaRow({ nom: '', prenom: '', periods: null }),
    ]);
    // Ali's two advances add up to 50.00. Salah's is filed under April, so his March figure must
    // stay 0.00.
    await seed(client, 'avances', [avanceRow({ bahari_id: ali.id, amount: 30 }), avanceRow({ bahari_id: ali.id, amount: 20 }), avanceRow({ bahari_id: salah.id, amount: 15.5, month_year: '04/2025' })]);
    // Seeded in a call of its own, before the other run, so that it is the older one. Its line
    // gives Salah a part of 9, which would show up below if the wrong run were taken.
    const [older] = await seed(client, 'pecheur_calc_runs', [calcRunRow({ mode: 'sorties', part_final: 1 })]);
    const [run] = await seed(client, 'pecheur_calc_runs', [calcRunRow({ mode: 'jours', part_final: 120 })]);
    await seed(client, 'pecheur_calc_lines', [
      calcLineRow({ run_id: older.id, pecheur_id: salah.id, part: 9 }),
      calcLineRow({ run_id: run.id, pecheur_id: ali.id, part: 1, encouragement: 0.1 }),
      calcLineRow({ run_id: run.id, pecheur_id: salah.id, part: '0.5' }),
    ]);
    await openBase();
    // The mode is still the screen's default here, which makes the switch to "jours" after opening
    // the details the work of the last run.
    expect(screen.getByTestId('mode-sorties').props.accessibilityState).toMatchObject({ selected: true });

    // Recording starts after the base has loaded, so the four requests are those of gathering the
    // details.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('open-details'));
    await screen.findByTestId('calc-details-screen');
    expect(currentRoute()).toBe('CalcDetails');
    expect([requests.count(), requests.levels()]).toEqual([4, 2]);

    expect(screen.getByTestId('mode-jours').props.accessibilityState).toMatchObject({ selected: true });
    // Members come in the backend's order: each is found by name.
    const member = (name: string) => {
      // The name is compared together with the index so that a failure tells which member was not
      // found, instead of just showing -1.
      const i = screen.getAllByTestId(/^fisher-\d+$/).findIndex((n) => within(n).queryByText(name) !== null);
      expect([name, i]).not.toEqual([name, -1]);
      return { cell: within(screen.getByTestId(`fisher-${i}`)), part: () => screen.getByTestId(`part-${i}`).props.value, enc: () => screen.queryByTestId(`enc-${i}`) };
    };
    const a = member('Ali');
    expect(a.cell.getByText('S: 3')).toBeTruthy();
    expect(a.cell.getByText('J: 6.0')).toBeTruthy();
    expect(a.cell.getByText('Av: 50.00')).toBeTruthy();
    expect(a.part()).toBe('1.0');
    expect(a.enc()?.props.value).toBe('0.1');
    const s = member('Salah');
    expect(s.cell.getByText('S: 2')).toBeTruthy();
    expect(s.cell.getByText('J: 5.0')).toBeTruthy();
    expect(s.cell.getByText('Av: 0.00')).toBeTruthy();
    expect(s.part()).toBe('0.5');
    expect(s.enc()).toBeNull();
    // A member without a name, periods or a line in the last run still gets a row: "---", no trips
    // and an empty part field.
    const nameless = member('---');
    expect(nameless.cell.getByText('S: 0')).toBeTruthy();
    expect(nameless.part()).toBe('');
    // The last run's part final (120) is kept though not among the options now: no chip is selected.
    expect(screen.getByTestId('option-0.000').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('left while the details are being gathered: they do not open on top of the menu', async () => {
    const { client } = await signedInUser();
    await seed(client, 'bahara', [baharaRow({ nom: 'Ali' })]);
    currentMonthYear.set('03/2025');
    // Starts from the menu rather than through `openBase`, because going back needs a screen
    // underneath.
    renderApp('Menu');
    fireEvent.press(await screen.findByTestId('menu-PecheurCalc'));
    await screen.findByTestId('base-card');
    await waitFor(() => expect(screen.queryByTestId('base-loading')).toBeNull());
    // Holding the crew read keeps the gathering unfinished while the user leaves; without it the
    // details could open before the step back.
    const crew = watchRequests().hold('GET /rest/v1/bahara');
    fireEvent.press(screen.getByTestId('open-details'));
    await crew.reached;
    expect(goBack()).toBe(true);
    await waitFor(() => expect(currentRoute()).toBe('Menu'));
    crew.release();
    // Nothing visible marks a navigation that does not happen, so a late one is given time to show
    // itself before the stack is checked.
    await settle(500);
    expect(stackRoutes()).toEqual(['Menu']);
  });

  it('keeps its month while shown; the refresh icon loads the month now set', async () => {
    const { client } = await signedInUser();
    await seed(client, 'parts_calculations', [partsCalculationRow({ part_pecheur: 240 }), partsCalculationRow({ month_year: '04/2025', part_pecheur: 99.5 })]);
    await openBase();
    expect(card().getByText('Part pêcheur (48%) : 240.00 DT')).toBeTruthy();
    act(() => currentMonthYear.set('04/2025'));
    // The figures are expected not to change, so there is no event to wait for; the pause gives an
    // unwanted reload time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(card().getByText('Part pêcheur (48%) : 240.00 DT')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // While the new month loads there is no card and the lookup throws; `waitFor` tries again
    // until it is back.
    await waitFor(() => expect(card().getByText('Part pêcheur (48%) : 99.50 DT')).toBeTruthy());
    expect(appBarTitle()).toBe('Calcul 48% - 04/2025');
  });

  it('with the backend unreachable: the notices and log lines; the base stays and the details do not open', async () => {
    const { client } = await signedInUser();
    await seed(client, 'parts_calculations', [partsCalculationRow({ part_pecheur: 240, selected_sorties: '[]' })]);
    await openBase();
    expect(card().getByText('Part pêcheur (48%) : 240.00 DT')).toBeTruthy();
    // Cut off only after a good load, so that there is a base to keep. The month has not changed,
    // so the refresh reads the same month again.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Erreur chargement données de base', {}, { timeout: 20000 })).toBeTruthy();
    // The button to the details is not on the screen during a load, so it cannot be pressed before
    // the failed one has ended.
    await waitFor(() => expect(screen.queryByTestId('base-loading')).toBeNull(), { timeout: 20000 });
    expect(debugLines().some((l) => l.startsWith('load base error: '))).toBe(true);
    expect(card().getByText('Part pêcheur (48%) : 240.00 DT')).toBeTruthy();

    fireEvent.press(screen.getByTestId('open-details'));
    expect(await screen.findByText('Erreur chargement bahara', {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('load fishers error: '))).toBe(true);
    expect(currentRoute()).toBe('FishermanCalc');
  }, 60000);
});
