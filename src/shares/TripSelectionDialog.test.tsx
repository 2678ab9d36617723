/**
 * @jest-environment ./test/tunisTimeZoneEnvironment.js
 */
import type { Config } from '@jest/types';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openCalendar, pickCalendarDay, saveCalendar } from '../../test/calendar';
import { tripRow } from '../../test/fixtures/rows';
import { pointClientAtDeadPort, renderApp, seed, setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { TripSelectionDialog, selectionDialogSize } from './TripSelectionDialog';

setupLocalBackend();
// The log is shared between tests. The failed-load test searches it for a line, which one left by
// an earlier test could otherwise satisfy.
beforeEach(clearDebugLines);
// Runs even when the test that fakes the date fails before its own call, so the tests after it get
// the real clock back.
afterEach(() => jest.useRealTimers());

/**
 * What Jest would fake besides `Date`. Faked timers stand still until they are advanced, and
 * requests or waits relying on them could stall.
 */
const NOT_THE_DATE: Config.FakeableAPI[] = [
  'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback',
  'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout',
];

/** Opens the dialog over the shell and answers what it closes with. */
async function openDialog(month: string | null = '03/2025') {
  // Set before rendering, because the dialog takes the working month as it is at opening.
  currentMonthYear.set(month);
  renderApp('Menu');
  // Assigned inside the `act` callback, where TypeScript can't follow the assignment, hence the
  // `!`.
  let answer!: Promise<number[] | undefined>;
  act(() => {
    answer = showDialog<number[]>({ content: (close) => <TripSelectionDialog close={close} />, testID: 'selection-dialog' });
  });
  await loaded();
  // Wrapped: an async function returning the promise itself would wait for the dialog to close.
  return { answer };
}

/**
 * The order matters: before the dialog is drawn there is no spinner either, so the second wait
 * alone would pass at once.
 */
async function loaded() {
  await screen.findByTestId('parts-selection');
  await waitFor(() => expect(screen.queryByTestId('selection-loading')).toBeNull(), { timeout: 20000 });
}

/**
 * Ids of the drawn rows, from top to bottom. The pattern leaves out `trip-check-12`, the control
 * inside the row, and `slice(5)` cuts "trip-", so `trip-12` gives 12.
 */
const listed = () => screen.queryAllByTestId(/^trip-\d+$/).map((n) => Number(String(n.props.testID).slice(5)));

/**
 * Both "Filtrer" buttons start the same load; this one is drawn after the filter fields.
 */
async function filter() {
  fireEvent.press(screen.getByTestId('filter-second'));
  await loaded();
}

/** Opens a date button's calendar, presses `day` (yyyy-MM-dd) in it and saves it. */
async function pickDay(buttonId: string, day: string) {
  await openCalendar(buttonId);
  await pickCalendarDay(day);
  await saveCalendar();
}

describe('TripSelectionDialog', () => {
  it('lists the month newest first, undated last; "Afficher tous" every month; returns ticks in order, hidden ones too', async () => {
    const { client } = await signedInUser();
    // Seeded out of date order, so the expected order can't be mere insertion order.
    const [mid, undated, early, other, late] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-10', start_port: 'Sfax' }),
      tripRow({ start_date: null, start_port: 'Mahdia' }),
      tripRow({ start_date: '2025-03-02', start_port: 'Mahdia' }),
      tripRow({ month_year: '02/2025', start_date: '2025-02-20', start_port: 'Sfax' }),
      tripRow({ start_date: '2025-03-25', start_port: 'Zarzis', amount: null }),
    ]);
    // Starts after the seeding, so the counts below cover only what the dialog itself asks for.
    const requests = watchRequests();
    const { answer } = await openDialog();
    expect(listed()).toEqual([late.id, mid.id, early.id, undated.id]);
    expect(requests.count()).toBe(1);
    // Neither the catch nor the invoices: the ids, start dates and takings only.
    expect(new URL(requests.list()[0].path, 'http://x').searchParams.get('select')).toBe('id,start_date,amount');

    fireEvent.press(screen.getByTestId(`trip-check-${early.id}`));
    // The whole row is the check box, named by its label, date and takings.
    fireEvent.press(screen.getByRole('checkbox', { name: `Sortie ${mid.id}, 2025-03-10, 1000.00 DT` }));
    fireEvent.press(screen.getByTestId(`trip-check-${late.id}`));
    expect(screen.getByTestId(`trip-check-${mid.id}`).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId(`trip-check-${undated.id}`).props.accessibilityState).toMatchObject({ checked: false });
    // Unticked and ticked again: it goes last.
    fireEvent.press(screen.getByTestId(`trip-check-${early.id}`));
    fireEvent.press(screen.getByTestId(`trip-check-${early.id}`));

    // A typed port applies only at the next load; it is used as typed, not trimmed.
    fireEvent.changeText(screen.getByTestId('port-filter'), 'mahd');
    expect(listed()).toEqual([late.id, mid.id, early.id, undated.id]);
    fireEvent.press(screen.getByTestId('show-all'));
    await loaded();
    // "mahd" finds both Mahdia trips whatever the case. The February trip is missing because of
    // its port, Sfax, not its month.
    expect(listed()).toEqual([early.id, undated.id]);
    fireEvent.changeText(screen.getByTestId('port-filter'), ' Sfax');
    await filter();
    // No seeded port contains a space before "Sfax", so the untrimmed text finds nothing.
    expect(listed()).toEqual([]);
    expect(screen.getByText('Aucune sortie')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('port-filter'), '');
    await filter();
    expect(listed()).toEqual([late.id, mid.id, early.id, other.id, undated.id]);
    // One load at opening, one for "Afficher tous" and two for "Filtrer"; ticking and typing send
    // nothing.
    expect(requests.count()).toBe(4);
    // Index 2 is the third load. `%25` is an encoded `%` and `+` a space, so the pattern sent is
    // `% Sfax%`, with the typed space kept.
    expect(requests.list()[2].path).toContain('start_port=ilike.%25+Sfax%25');

    fireEvent.press(screen.getByTestId('confirm-selection'));
    // Ticked early, mid, late, then early off and on again, which leaves mid, late, early. The
    // ticks also outlived the load that listed no trip at all.
    expect(await answer).toEqual([mid.id, late.id, early.id]);
  });

  it('applies the amount bounds on the device, inclusive; "100,5" reads as it shows; a word is no bound and says so', async () => {
    const { client } = await signedInUser();
    const [hundred, ninety, text, big] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-04', amount: 100 }),
      tripRow({ start_date: '2025-03-03', amount: 99.99 }),
      tripRow({ start_date: '2025-03-02', amount: null }),
      tripRow({ start_date: '2025-03-01', amount: 500 }),
    ]);
    await openDialog();
    expect(screen.getByText('100.00 DT')).toBeTruthy();
    // No takings count as 0.
    expect(screen.getByText('0.00 DT')).toBeTruthy();
    // Each case holds the minimum, the maximum, the ids expected newest first and the error under
    // the maximum field. "100,5" is 100.5, so it drops 100 and keeps 500. A maximum of "0" is a
    // real bound that leaves only the trip without takings, while "x" and "-1" are refused and
    // limit nothing. Crossed bounds (200 to 100) give an empty list without an error.
    const cases: [string, string, number[], string | null][] = [
      ['100', '', [hundred.id, big.id], null],
      ['100', '100', [hundred.id], null],
      ['100,5', '', [big.id], null],
      ['99,99', '100,0', [hundred.id, ninety.id], null],
      ['', 'x', [hundred.id, ninety.id, text.id, big.id], 'Nombre non valide'],
      ['', '-1', [hundred.id, ninety.id, text.id, big.id], 'Valeur négative refusée'],
      ['', '0', [text.id], null],
      ['200', '100', [], null],
    ];
    // The same dialog serves all the cases, so each one sets both fields, even to '', to clear
    // what the case before it typed.
    for (const [min, max, ids, maxError] of cases) {
      fireEvent.changeText(screen.getByTestId('min-amount'), min);
      fireEvent.changeText(screen.getByTestId('max-amount'), max);
      await filter();
      // The bounds stand on both sides so that a failure shows which case it belongs to.
      expect([min, max, listed()]).toEqual([min, max, ids]);
      if (maxError === null) expect(screen.queryByTestId('max-amount-error')).toBeNull();
      else expect(within(screen.getByTestId('max-amount-error')).getByText(maxError)).toBeTruthy();
      expect(screen.queryByTestId('min-amount-error')).toBeNull();
    }
  });

  it('writes picked dates as the local day in Tunisia, not the UTC day before', async () => {
    const { client } = await signedInUser();
    // Tunisia is at UTC+1, so local midnight on 10 March is 23:00 on the 9th in UTC. A start bound
    // written in UTC would let the trip of the 9th in; the trip of the 12th checks the end bound.
    const [ninth, tenth, twelfth] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-09' }),
      tripRow({ start_date: '2025-03-10' }),
      tripRow({ start_date: '2025-03-12' }),
    ]);
    // The calendar opens on today: today is put in March 2025 (only the date is faked, timers run).
    jest.useFakeTimers({ now: new Date(2025, 2, 15, 12), doNotFake: NOT_THE_DATE });
    const requests = watchRequests();
    await openDialog();
    expect(screen.getByText('Date de début')).toBeTruthy();
    await pickDay('start-date', '2025-03-10');
    await pickDay('end-date', '2025-03-11');
    expect(within(screen.getByTestId('start-date')).getByText('2025-03-10')).toBeTruthy();
    // Picking dates changes only the fields: all three trips stay listed until "Filtrer" is
    // pressed.
    expect(listed()).toEqual([twelfth.id, tenth.id, ninth.id]);
    // Drops the opening load, so index 0 below is the filtered request.
    requests.reset();
    await filter();
    expect(listed()).toEqual([tenth.id]);
    expect(requests.list()[0].path).toContain('start_date=gte.2025-03-10&start_date=lte.2025-03-11');
    jest.useRealTimers();
  }, 60000);

  it('keeps its rows and ticks when a load fails, with the notice and log line', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, 'trips', [tripRow({})]);
    const { answer } = await openDialog();
    fireEvent.press(screen.getByTestId(`trip-check-${trip.id}`));
    // Done after the first load succeeded, so there are rows and a tick to keep when the reload
    // fails.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('filter-first'));
    expect(await screen.findByText('Erreur chargement sorties', {}, { timeout: 20000 })).toBeTruthy();
    await loaded();
    expect(debugLines().some((l) => l.startsWith('load sorties error: '))).toBe(true);
    expect(listed()).toEqual([trip.id]);
    fireEvent.press(screen.getByTestId('confirm-selection'));
    expect(await answer).toEqual([trip.id]);
  }, 60000);

  it('draws the rows on show, not every row of a long list', async () => {
    const { client } = await signedInUser();
    // Every month has at least 28 days, so 28 per month gives 60 distinct valid dates: index 0 is
    // 2025-01-01, 28 is 2025-02-01 and 59 is 2025-03-04.
    const days = Array.from({ length: 60 }, (_, i) => `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`);
    // Without a month these trips don't belong to the dialog's month, so the test needs "Afficher
    // tous" to list them.
    await seed(client, 'trips', days.map((d) => tripRow({ month_year: null, start_date: d })));
    await openDialog();
    fireEvent.press(screen.getByTestId('show-all'));
    await loaded();
    const drawn = listed();
    // Without this check an empty list would pass the next one.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
  });

  it('"Annuler" answers nothing', async () => {
    await signedInUser();
    const { answer } = await openDialog();
    expect(screen.getByText('Aucune sortie')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cancel-selection'));
    // Undefined and not []: the shares screen takes an empty array as a choice of no trips.
    expect(await answer).toBeUndefined();
  });

  // 400 × 0.96 = 384 and 800 × 0.86 = 688 on the narrow window; the wide one gets the fixed box.
  it.each([
    [{ width: 400, height: 800 }, { width: 384, height: 688 }],
    [{ width: 1024, height: 768 }, { width: 760, height: 520 }],
  ])('on a window of %p the dialog is %p', (window, size) => {
    expect(selectionDialogSize(window)).toEqual(size);
  });
});
