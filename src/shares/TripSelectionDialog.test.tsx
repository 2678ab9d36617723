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
beforeEach(clearDebugLines);
afterEach(() => jest.useRealTimers());

const NOT_THE_DATE: Config.FakeableAPI[] = [
  'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback',
  'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout',
];

/** Opens the dialog over the shell and answers what it closes with. */
async function openDialog(month: string | null = '03/2025') {
  currentMonthYear.set(month);
  renderApp('Menu');
  let answer!: Promise<number[] | undefined>;
  act(() => {
    answer = showDialog<number[]>({ content: (close) => <TripSelectionDialog close={close} />, testID: 'selection-dialog' });
  });
  await loaded();
  // Wrapped: an async function returning the promise itself would wait for the dialog to close.
  return { answer };
}

async function loaded() {
  await screen.findByTestId('parts-selection');
  await waitFor(() => expect(screen.queryByTestId('selection-loading')).toBeNull(), { timeout: 20000 });
}

const listed = () => screen.queryAllByTestId(/^trip-\d+$/).map((n) => Number(String(n.props.testID).slice(5)));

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
    const [mid, undated, early, other, late] = await seed(client, 'trips', [
      tripRow({ start_date: '2025-03-10', start_port: 'Sfax' }),
      tripRow({ start_date: null, start_port: 'Mahdia' }),
      tripRow({ start_date: '2025-03-02', start_port: 'Mahdia' }),
      tripRow({ month_year: '02/2025', start_date: '2025-02-20', start_port: 'Sfax' }),
      tripRow({ start_date: '2025-03-25', start_port: 'Zarzis', amount: null }),
    ]);
    const requests = watchRequests();
    const { answer } = await openDialog();
    expect(listed()).toEqual([late.id, mid.id, early.id, undated.id]);
    expect(requests.count()).toBe(1);

    fireEvent.press(screen.getByTestId(`trip-check-${early.id}`));
    fireEvent.press(screen.getByTestId(`trip-${mid.id}`));
    fireEvent.press(screen.getByTestId(`trip-check-${late.id}`));
    // Unticked and ticked again: it goes last.
    fireEvent.press(screen.getByTestId(`trip-check-${early.id}`));
    fireEvent.press(screen.getByTestId(`trip-check-${early.id}`));

    // A typed port applies only at the next load; it is used as typed, not trimmed.
    fireEvent.changeText(screen.getByTestId('port-filter'), 'mahd');
    expect(listed()).toEqual([late.id, mid.id, early.id, undated.id]);
    fireEvent.press(screen.getByTestId('show-all'));
    await loaded();
    expect(listed()).toEqual([early.id, undated.id]);
    fireEvent.changeText(screen.getByTestId('port-filter'), ' Sfax');
    await filter();
    expect(listed()).toEqual([]);
    expect(screen.getByText('Aucune sortie')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('port-filter'), '');
    await filter();
    expect(listed()).toEqual([late.id, mid.id, early.id, other.id, undated.id]);
    expect(requests.count()).toBe(4);
    expect(requests.list()[2].path).toContain('start_port=ilike.%25+Sfax%25');

    fireEvent.press(screen.getByTestId('confirm-selection'));
    expect(await answer).toEqual([mid.id, late.id, early.id]);
  });

  it('applies the amount bounds on the device, inclusive; "100,5" or a word clears a bound', async () => {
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
    const cases: [string, string, number[]][] = [
      ['100', '', [hundred.id, big.id]],
      ['100', '100', [hundred.id]],
      ['100,5', '', [hundred.id, ninety.id, text.id, big.id]],
      ['', 'x', [hundred.id, ninety.id, text.id, big.id]],
      ['', '0', [text.id]],
      ['200', '100', []],
    ];
    for (const [min, max, ids] of cases) {
      fireEvent.changeText(screen.getByTestId('min-amount'), min);
      fireEvent.changeText(screen.getByTestId('max-amount'), max);
      await filter();
      expect([min, max, listed()]).toEqual([min, max, ids]);
    }
  });

  it('writes picked dates as the local day in Tunisia, not the UTC day before', async () => {
    const { client } = await signedInUser();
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
    expect(listed()).toEqual([twelfth.id, tenth.id, ninth.id]);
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
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('filter-first'));
    expect(await screen.findByText('Erreur chargement sorties', {}, { timeout: 20000 })).toBeTruthy();
    await loaded();
    expect(debugLines().some((l) => l.startsWith('load sorties error: '))).toBe(true);
    expect(listed()).toEqual([trip.id]);
    fireEvent.press(screen.getByTestId('confirm-selection'));
    expect(await answer).toEqual([trip.id]);
  }, 60000);

  it('"Annuler" answers nothing', async () => {
    await signedInUser();
    const { answer } = await openDialog();
    expect(screen.getByText('Aucune sortie')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cancel-selection'));
    expect(await answer).toBeUndefined();
  });

  it.each([
    [{ width: 400, height: 800 }, { width: 384, height: 688 }],
    [{ width: 1024, height: 768 }, { width: 760, height: 520 }],
  ])('on a window of %p the dialog is %p', (window, size) => {
    expect(selectionDialogSize(window)).toEqual(size);
  });
});
