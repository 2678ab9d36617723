/*
 * Checks the period and trip rules on plain values, with no screen and no backend. Raw rows pass
 * through the readers first, so the rules meet the same shapes as stored data, bad dates and ids
 * included. The day-count cases come first, then the import, whose result is fed back in to show
 * that a second run adds nothing. The dialog cases share one list of five trips and vary one base
 * filter, and the last cases cover titles, amounts and the working month.
 */
import {
  allSelected,
  filterTrips,
  importTrips,
  isTripTicked,
  importedTripIds,
  parseWorkingMonth,
  periodDays,
  toggleAll,
  totalDays,
  tripTitle,
  tripSubtitle,
  type TripFilter,
} from './periods';
import { readPeriods, readPeriodTrip } from './crewData';
import { isolate } from '../core/format';

describe('days of a period', () => {

  it.each<[string, unknown, number]>([
    ['3..5 March', { start: '2025-03-03', end: '2025-03-05' }, 3],
    ['one day', { start: '2025-03-10', end: '2025-03-10' }, 1],
    ['reversed counts without sign', { start: '2025-03-10', end: '2025-03-08' }, 3],
    ['date-time texts', { start: '2025-03-03T08:00:00', end: '2025-03-04T18:00:00' }, 2],
    ['unreadable start', { start: '2025-02-30', end: '2025-03-01' }, 0],
    ['missing end', { start: '2025-03-03' }, 0],
    ['not a text', { start: 20250303, end: '2025-03-04' }, 0],
    ['not a map', 'x', 0],
  ])('%s', (_name, period, days) => {
    // The count is the absolute difference of the day numbers plus 1: 10 to 8 March gives |-2| + 1
    // = 3. A side that is no text or no real date, such as 30 February, makes the whole period 0
    // days.
    expect(periodDays(period)).toBe(days);
  });

  it('totals, and a reversed period no longer lowers the total', () => {
    // 3 days, then 3 for the reversed period, then 0 for the 7, which is no map. Counted with its
    // sign, the reversed one would add -2 + 1 = -1 and the total would be 2.
    expect(totalDays([{ start: '2025-03-03', end: '2025-03-05' }, { start: '2025-03-10', end: '2025-03-08' }, 7])).toBe(6);
  });

  it('keeps elements that are not maps and copies the maps', () => {
    const stored = [{ start: '2025-03-03', end: '2025-03-03' }, 'odd', 4];
    const read = readPeriods(stored);
    expect(read).toEqual(stored);
    // `toEqual` cannot tell a copy from the original, so identity is checked apart: changing a
    // read period must not change the stored list.
    expect(read[0]).not.toBe(stored[0]);
    expect(readPeriods(null)).toEqual([]);
    expect(readPeriods({ start: '2025-03-03' })).toEqual([]);
    // A list kept as JSON text, as the share calculation reads it; other texts hold no periods.
    expect(readPeriods(JSON.stringify(stored))).toEqual(stored);
    // Valid JSON is not enough: the text must hold a list, so a single period written as a map
    // reads as none.
    expect(readPeriods('{"start":"2025-03-03"}')).toEqual([]);
    expect(readPeriods('2025-03-03')).toEqual([]);
  });
});

/** A trip as read from a stored row. */
const trip = (id: unknown, start_date: unknown, end_date?: unknown, amount?: unknown) =>
  readPeriodTrip({ id, start_date, end_date, amount, start_port: 'Sfax', end_port: 'Mahdia' });

describe('trip import', () => {
  it.each<[string, Parameters<typeof importTrips>, { count: number; added: unknown[] }]>([
    ['one period per trip, keys and trip id', [[], [trip(41, '2025-03-03', '2025-03-05')], [41]], { count: 1, added: [{ start: '2025-03-03', end: '2025-03-05', trip_id: 41 }] }],
    ['no end date: one day', [[], [trip(7, '2025-03-09')], [7]], { count: 1, added: [{ start: '2025-03-09', end: '2025-03-09', trip_id: 7 }] }],
    ['unreadable end: the start date', [[], [trip(7, '2025-03-09', 'soon')], [7]], { count: 1, added: [{ start: '2025-03-09', end: '2025-03-09', trip_id: 7 }] }],
    ['unreadable start: skipped', [[], [trip(7, 'soon', '2025-03-09')], [7]], { count: 0, added: [] }],
    ['unknown id: skipped', [[], [trip(7, '2025-03-09')], [8]], { count: 0, added: [] }],
    [
      'same dates twice: one, the first ticked',
      [[], [trip(1, '2025-03-03', '2025-03-05'), trip(2, '2025-03-03', '2025-03-05')], [2, 1]],
      { count: 1, added: [{ start: '2025-03-03', end: '2025-03-05', trip_id: 2 }] },
    ],
  ])('%s', (_name, [periods, trips, sel], { count, added }) => {
    // Periods come out in the order of the selection, not of the trips: with [2, 1] ticked on
    // equal dates, trip 2 is appended first and trip 1 is then skipped as its duplicate.
    const r = importTrips(periods, trips, sel);
    expect(r.count).toBe(count);
    expect(r.periods).toEqual(added);
  });

  it('adds nothing for a trip already imported, nor for one matching a hand period', () => {
    const trips = [trip(41, '2025-03-03', '2025-03-05'), trip(42, '2025-03-10', '2025-03-10')];
    const first = importTrips([], trips, [41]);
    // The second run gets the periods of the first, and the equal start and end stop trip 41 from
    // being added again.
    expect(importTrips(first.periods, trips, [41]).count).toBe(0);
    // A period entered by hand has no `trip_id`; the duplicate check compares the two dates alone,
    // so it still blocks trip 42.
    const hand = { start: '2025-03-10', end: '2025-03-10' };
    const r = importTrips([hand], trips, [42]);
    expect(r).toEqual({ periods: [hand], count: 0 });
  });

  it('keeps the stored id as it is and ticks imported trips', () => {
    const r = importTrips([], [trip('41', '2025-03-03')], [41]);
    // The trip is found by its numeric id 41, but the period carries the id as stored, here the
    // text '41'. `importedTripIds` turns it back into a number, which is why the tick below works.
    expect(r.periods).toEqual([{ start: '2025-03-03', end: '2025-03-03', trip_id: '41' }]);
    const imported = importedTripIds(r.periods);
    expect(isTripTicked(41, new Set(), imported)).toBe(true);
    // An id that cannot be read becomes -1, so several trips may share it; it stays unticked even
    // when the selection holds it.
    expect(isTripTicked(-1, new Set([-1]), imported)).toBe(false);
    expect(readPeriodTrip({ id: 'x' }).id).toBe(-1);
  });
});

describe('trip dialog list', () => {
  const base: TripFilter = { view: 'month', month: 3, year: 2025, dateMin: null, dateMax: null, amountMin: '', amountMax: '' };
  const trips = [
    trip(1, '2025-02-28', '2025-03-02', 300),
    trip(2, '2025-03-03', '2025-03-05', 1200),
    trip(3, '2025-03-30', '2025-04-02', '800.5'),
    trip(4, '2025-03-20', undefined, null),
    trip(5, null, '2025-03-20', 10),
  ];
  // Each case states just the fields it changes; the base is March 2025 with no date or amount
  // bound.
  const ids = (f: Partial<TripFilter>) => filterTrips(trips, { ...base, ...f }).map((t) => t.id);

  it.each<[string, Partial<TripFilter>, unknown[]]>([
    ['month view drops a trip starting in February', {}, [2, 3, 4]],
    ['all-trips view lists it; no start date never', { view: 'all' }, [1, 2, 3, 4]],
    ['min 500 drops a trip without amount', { amountMin: '500' }, [2, 3]],
    ['a comma reads as the decimal point', { amountMin: '800,5' }, [2, 3]],
    ['"0,5" is half a dinar', { amountMax: '0,5' }, []],
    ['an exponent sets no bound (the field says so), never 0', { amountMax: '1e3' }, [2, 3, 4]],
    ['a negative bound is not read', { amountMin: '-5' }, [2, 3, 4]],
    ['more than 3 decimals is not read', { amountMin: '800.0001' }, [2, 3, 4]],
    ['spaces around a bound', { amountMax: ' 1000 ' }, [3]],
    ['date min meets a span ending on it', { view: 'all', dateMin: new Date(2025, 2, 2) }, [1, 2, 3, 4]],
    ['date min after a span', { view: 'all', dateMin: new Date(2025, 2, 3) }, [2, 3, 4]],
    ['date max before a span', { view: 'all', dateMax: new Date(2025, 2, 4) }, [1, 2]],
    ['date range inside a span', { view: 'all', dateMin: new Date(2025, 2, 31), dateMax: new Date(2025, 3, 1) }, [3]],
  ])('%s', (_name, f, expected) => {
    // Once either amount bound is readable, trip 4 drops out because it has no amount; an
    // unreadable bound counts as none and leaves it in. Date bounds compare with the whole span:
    // trip 1 ends on 2 March, so a minimum of 2 March keeps it and 3 March drops it.
    expect(ids(f)).toEqual(expected);
  });

  it('selects all only the listed trips, and counts only the working selection', () => {
    const listed = filterTrips(trips, base);
    const sel = toggleAll(listed, new Set([1]), true);
    // A Set keeps insertion order: 1 was there before, and the listed 2, 3 and 4 follow it.
    expect([...sel]).toEqual([1, 2, 3, 4]);
    expect(allSelected(listed, sel)).toBe(true);
    expect(allSelected(listed, new Set([2, 3]))).toBe(false);
    expect([...toggleAll(listed, sel, false)]).toEqual([1]);
    // `every` is true on an empty list, so without the length check the "select all" box would
    // show ticked with nothing listed.
    expect(allSelected([], new Set())).toBe(false);
  });

  it('titles and amounts', () => {
    expect(tripTitle(readPeriodTrip({ start_date: '2025-03-03', end_date: '2025-03-05', start_port: 'La Goulette', end_port: 'Sfax' }))).toBe(
      `[2025-03-03 → 2025-03-05] ${isolate('La Goulette')} → ${isolate('Sfax')}`,
    );
    // Without an end date the start is shown twice, and absent ports leave empty texts around the
    // arrow, hence the two spaces after the bracket.
    expect(tripTitle(readPeriodTrip({ start_date: '2025-03-03' }))).toBe('[2025-03-03 → 2025-03-03]  → ');
    expect(tripSubtitle(readPeriodTrip({ amount: 800.5 }))).toBe('Montant: 800.5');
    expect(tripSubtitle(readPeriodTrip({ amount: 1200 }))).toBe('Montant: 1200');
    expect(tripSubtitle(readPeriodTrip({}))).toBe('Montant: -');
    // Never an exponent; rounded to the millime on its decimal text.
    expect(tripSubtitle(readPeriodTrip({ amount: 1e21 }))).toBe('Montant: 1000000000000000000000');
    expect(tripSubtitle(readPeriodTrip({ amount: 1.0005 }))).toBe('Montant: 1.001');
  });

  it.each<[string | null, object]>([
    ['03/2025', { month: 3, year: 2025 }],
    [null, { error: "Choisir mois/année d'abord" }],
    ['032025', { error: 'Format mois/année invalide' }],
    ['ab/2025', { error: 'Mois/année invalide' }],
  ])('working month %p', (m, expected) => {
    // '032025' has no slash and so gives one part instead of two; 'ab/2025' splits well but fails
    // at the reading of the month.
    expect(parseWorkingMonth(m)).toEqual(expected);
  });
});
