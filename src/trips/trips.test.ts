/*
 * Checks the plain rules of the trips list and editor: how stored values are shown, how the month
 * view and filters bound a request, and how the editor's form is filled, checked and turned into
 * values. Rows pass through `readTrip` first, so these cases also cover how a stored column is
 * read before a rule sees it. Most cases are tables of input and expected result. The current time
 * is a fixed date handed to the form, so no result depends on the day the tests run.
 */
import { parseMonthYear } from '../core/month';
import { typedNumberError, type Row } from '../core/readers';
import {
  boundText,
  checkTripForm,
  dateYmd,
  filterToMonth,
  formatTripAmount,
  formatTripDate,
  initialTripForm,
  monthStartBounds,
  BOUND_RULES,
  NO_FILTERS,
  PORTS,
  readBound,
  readTripAmount,
  sameTripForm,
  TRIP_AMOUNT_RULES,
  tripCardLines,
  tripHolds,
  tripQuery,
  tripValues,
  withStartDate,
  type Trip,
  type TripForm,
} from './trips';
import { readTrip } from './tripsData';

/** A stored row as the data module reads it. */
const stored = (row: Row): Trip => readTrip({ id: 1, ...row }) as Trip;

/**
 * Takes the month as people write it, 1 to 12, and gives local midnight, the form in which the
 * editor keeps its dates.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * 14 July 2026 (months count from 0 here), in the afternoon on purpose of the checks below: a form
 * that kept the time of day would not equal TODAY.
 */
const NOW = new Date(2026, 6, 14, 15, 42);
const TODAY = day(2026, 7, 14);

describe('ports', () => {
  it('lists the twelve home ports in order', () => {
    expect(PORTS).toHaveLength(12);
    // Samples the first, last and two middle places, so a port moved across them shows up as well
    // as a missing one.
    expect([PORTS[0], PORTS[2], PORTS[9], PORTS[11]]).toEqual(['Tabarka', 'La Goulette', 'Sfax', 'Zarzis']);
  });
});

describe('display forms', () => {
  // A time part is dropped and the year is not padded, so 0999 shows as 999. Text that is no real
  // date, such as 30 February, is shown as stored and not rolled over into March.
  it.each<[unknown, string]>([
    ['2025-03-05', '05-03-2025'],
    ['2025-03-05T10:30:00', '05-03-2025'],
    ['0999-01-02', '02-01-999'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['bientôt', 'bientôt'],
    ['2025-02-30', '2025-02-30'],
  ])('a stored date %p shows as %p', (value, shown) => {
    expect(formatTripDate(stored({ start_date: value }).startDate)).toBe(shown);
  });

  // Numbers stored as text are read, spaces around them included. What cannot be read as a number,
  // `true` among it, becomes a missing amount and shows as 0.000.
  it.each<[unknown, string]>([
    [150, '150.000'],
    [1500.25, '1500.250'],
    [1.0005, '1.001'],
    ['12.5', '12.500'],
    [' 7 ', '7.000'],
    ['douze', '0.000'],
    [null, '0.000'],
    [undefined, '0.000'],
    [true, '0.000'],
    [-20, '-20.000'],
  ])('a stored amount %p shows as %p', (value, shown) => {
    expect(formatTripAmount(stored({ amount: value }).amount)).toBe(shown);
  });

  it('pads dateYmd to four-digit years and two-digit months and days', () => {
    const d = new Date(2025, 2, 5);
    expect(dateYmd(d)).toBe('2025-03-05');
    // The year is set afterwards because the Date constructor takes years 0 to 99 as 1900 to 1999:
    // 33 would become 1933.
    d.setFullYear(33);
    expect(dateYmd(d)).toBe('0033-03-05');
  });

  it('shows a row without amount or ports, and an unreadable start date, as they are', () => {
    // Each missing part falls back by itself: the unreadable start keeps its text while the
    // missing end shows N/A.
    expect(tripCardLines(stored({ start_date: 'bientôt' }))).toEqual({
      title: 'Sortie du bientôt au N/A',
      ports: 'Port: N/A -> N/A',
      amount: 'Montant: 0.000 DT',
    });
    expect(tripCardLines(stored({ start_date: '2025-03-01', end_date: '2025-03-03', start_port: 'Sfax', end_port: 'Mahdia', amount: 1500.25 }))).toEqual({
      title: 'Sortie du 01-03-2025 au 03-03-2025',
      ports: 'Port: Sfax -> Mahdia',
      amount: 'Montant: 1500.250 DT',
    });
  });
});

describe('month view', () => {
  // Trips 1 and 2 each cross a month's end, so they tell the start date from the end date. Trip 6
  // has the right month in another year, and trips 4 and 5 have no readable start date.
  const rows = [
    { id: 1, start_date: '2025-03-31', end_date: '2025-04-02' },
    { id: 2, start_date: '2025-02-27', end_date: '2025-03-02' },
    { id: 3, start_date: '2025-03-01T05:00:00' },
    { id: 4, start_date: null },
    { id: 5, start_date: 'bientôt' },
    { id: 6, start_date: '2024-03-10' },
  ].map(stored);

  // A month that does not read counts as no month and keeps every row, even those without a
  // readable start date; a real month drops those rows.
  it.each<[string | null, number[]]>([
    ['03/2025', [1, 3]],
    ['3/2025', [1, 3]],
    ['02/2025', [2]],
    [null, [1, 2, 3, 4, 5, 6]],
    ['mars', [1, 2, 3, 4, 5, 6]],
    ['03/2025/1', [1, 2, 3, 4, 5, 6]],
    ['03/20x5', [1, 2, 3, 4, 5, 6]],
  ])('month %p keeps %p, by the start date alone', (month, ids) => {
    expect(filterToMonth(rows, parseMonthYear(month)).map((r) => r.id)).toEqual(ids);
  });

  // The upper bound is the first day of the next month and is itself left out, so a start on 31
  // March with a time part still falls inside. December goes on to January of the next year, and a
  // month out of range gives no bounds.
  it.each<[string | null, { from: string; before: string } | null]>([
    ['03/2025', { from: '2025-03-01', before: '2025-04-01' }],
    ['12/2025', { from: '2025-12-01', before: '2026-01-01' }],
    ['1/2026', { from: '2026-01-01', before: '2026-02-01' }],
    ['13/2025', null],
    [null, null],
    ['x', null],
  ])('bounds the request for %p to %p', (month, bounds) => {
    expect(monthStartBounds(parseMonthYear(month))).toEqual(bounds);
  });

  it('bounds only the month view, and turns the filters into the conditions', () => {
    // The two dates cross over in the request: the filter's start bounds the trip's end, and its
    // end bounds the trip's start. A trip from 8 to 11 March passes both, as 11 is not before 10
    // and 8 is not after 12, so trips that only overlap the range are found.
    const filters = { startDate: day(2025, 3, 10), endDate: day(2025, 3, 12), port: 'Sfax', min: 120.5, max: null };
    expect(tripQuery(filters, false, parseMonthYear('03/2025'))).toEqual({
      endFrom: '2025-03-10',
      startTo: '2025-03-12',
      port: 'Sfax',
      min: 120.5,
      max: null,
      month: { from: '2025-03-01', before: '2025-04-01' },
    });
    // Showing all trips drops the month even though one is given, and the "all ports" entry
    // becomes no port condition.
    expect(tripQuery({ ...NO_FILTERS, port: 'Tous les ports' }, true, parseMonthYear('03/2025'))).toEqual({
      endFrom: null,
      startTo: null,
      port: null,
      min: null,
      max: null,
      month: null,
    });
  });
});

describe('amount bounds of the filter sheet', () => {
  // What does not read becomes null, the same as an empty field, so a bound typed with a comma
  // filters nothing. A fourth decimal or a tenth whole digit is refused too, not rounded or cut.
  it.each<[string, number | null]>([
    ['120,5', null],
    ['120.5', 120.5],
    [' 120 ', 120],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['-50', -50],
    ['12.3456', null],
    ['1000000000', null],
  ])('%p reads as %p', (text, bound) => {
    expect(readBound(text)).toBe(bound);
  });

  // A whole number gets one decimal when written back, so the field may show other text than was
  // typed: 120 comes back as 120.0.
  it.each<[number | null, string]>([
    [120, '120.0'],
    [120.5, '120.5'],
    [null, ''],
  ])('%p is written back as %p', (bound, text) => {
    expect(boundText(bound)).toBe(text);
  });
});

describe('editor form', () => {
  it('starts a new trip on the first day of the working month at 06:00', () => {
    expect(initialTripForm(null, parseMonthYear('04/2025'), NOW)).toEqual({
      startDate: day(2025, 4, 1),
      endDate: day(2025, 4, 1),
      startTime: { hours: 6, minutes: 0 },
      endTime: { hours: 6, minutes: 0 },
      startPort: '',
      endPort: '',
      amountText: '',
    });
    // Without a working month the form starts today, with the time of day cut off; a month that
    // does not read is treated the same way.
    expect(initialTripForm(null, null, NOW).startDate).toEqual(TODAY);
    expect(initialTripForm(null, parseMonthYear('avril'), NOW).endDate).toEqual(TODAY);
  });

  // An unreadable value also stops what comes after it: a bad start date leaves both dates on
  // today, and a bad start time leaves the end time on 06:00 though 17:00 is readable. A missing
  // start time is only skipped, so 17:45 is still read. A port outside the home ports is kept.
  it.each<[string, Record<string, unknown>, Partial<TripForm>]>([
    [
      'a whole row',
      { start_date: '2024-12-30', end_date: '2025-01-02', start_time: '05:30:00', end_time: '18:05', start_port: 'Port X', end_port: 'Sfax', amount: 150.5 },
      {
        startDate: day(2024, 12, 30),
        endDate: day(2025, 1, 2),
        startTime: { hours: 5, minutes: 30 },
        endTime: { hours: 18, minutes: 5 },
        startPort: 'Port X',
        endPort: 'Sfax',
        amountText: '150.5',
      },
    ],
    ['no end date', { start_date: '2025-03-04', amount: 150 }, { startDate: day(2025, 3, 4), endDate: day(2025, 3, 4), amountText: '150' }],
    ['an unreadable start date', { start_date: 'bientôt', end_date: '2025-03-04' }, { startDate: TODAY, endDate: TODAY }],
    ['an unreadable end date', { start_date: '2025-03-04', end_date: '??' }, { startDate: day(2025, 3, 4), endDate: TODAY }],
    [
      'an unreadable start time',
      { start_time: '6h', end_time: '17:00' },
      { startTime: { hours: 6, minutes: 0 }, endTime: { hours: 6, minutes: 0 } },
    ],
    ['no start time', { end_time: '17:45' }, { startTime: { hours: 6, minutes: 0 }, endTime: { hours: 17, minutes: 45 } }],
    ['an hour out of range', { start_time: '25:00', end_time: '17:00' }, { startTime: { hours: 6, minutes: 0 }, endTime: { hours: 6, minutes: 0 } }],
    ['missing ports and amount', { start_date: '2025-03-04' }, { startPort: '', endPort: '', amountText: '' }],
  ])('reads %s', (_name, trip, expected) => {
    // The working month is passed but has no effect on an existing trip. Only the fields named in
    // a case are compared.
    expect(initialTripForm(stored(trip), parseMonthYear('04/2025'), NOW)).toMatchObject(expected);
  });

  // Spaces go wherever they stand, so "2 50,5" is 250.5, and one comma or point may mark the
  // decimals. The largest amount read is 999 999 999,999; one more whole digit, a fourth decimal
  // or an exponent makes it invalid. Only blank text is `empty`.
  it.each<[string, number | 'empty' | 'invalid']>([
    ['12,750', 12.75],
    ['2 50,5', 250.5],
    [' 1 500,250 ', 1500.25],
    ['12.7.5', 'invalid'],
    ['12,7,5', 'invalid'],
    ['douze', 'invalid'],
    ['Infinity', 'invalid'],
    ['   ', 'empty'],
    ['-20', -20],
    ['1e3', 'invalid'],
    ['123456789012345678901234', 'invalid'],
    ['999 999 999,999', 999999999.999],
    ['1 000 000 000', 'invalid'],
    ['12,7505', 'invalid'],
    [',5', 0.5],
  ])('reads the amount %p as %p', (text, expected) => {
    const r = readTripAmount(text);
    // Puts the value and the reason for refusal in one comparison, so a case passes only with the
    // right kind of answer.
    expect(r.ok ? r.value : r.reason).toBe(expected);
  });

  // Starts in April and ends in May, so that the month written with the trip can be seen to come
  // from the start date.
  const valid: TripForm = {
    startDate: day(2025, 4, 30),
    endDate: day(2025, 5, 2),
    startTime: { hours: 6, minutes: 0 },
    endTime: { hours: 22, minutes: 5 },
    startPort: 'Sfax',
    endPort: 'Mahdia',
    amountText: '1 500,250',
  };

  // Each case spoils one field of a valid form, so the notice can come only from that field. Blank
  // amount text gets the notice for missing fields, not the one for an invalid amount.
  it.each<[string, Partial<TripForm>, string]>([
    ['no start port', { startPort: '' }, 'Veuillez remplir tous les champs.'],
    ['no end port', { endPort: '' }, 'Veuillez remplir tous les champs.'],
    ['spaces for amount', { amountText: '   ' }, 'Veuillez remplir tous les champs.'],
    ['an end before the start', { endDate: day(2025, 4, 29) }, 'La date de fin doit être après la date de début.'],
    ['an unreadable amount', { amountText: '12.7.5' }, 'Montant invalide.'],
  ])('refuses %s', (_name, change, notice) => {
    expect(checkTripForm({ ...valid, ...change })).toEqual({ error: notice });
  });

  it('accepts a trip starting and ending on the same day, and writes the eight editor values in the start month', () => {
    // Only an end day earlier than the start day is refused, so equal days pass. The times of day
    // are not compared.
    expect(checkTripForm({ ...valid, endDate: day(2025, 4, 30) })).toEqual({ amount: 1500.25 });
    expect(tripValues(valid, 1500.25)).toEqual({
      startDate: '2025-04-30',
      endDate: '2025-05-02',
      startTime: '06:00',
      endTime: '22:05',
      startPort: 'Sfax',
      endPort: 'Mahdia',
      amount: 1500.25,
      monthYear: '04/2025',
    });
  });

  it('moves the end date along when a later start date is picked', () => {
    // 10 May is later than the end on 2 May, so the end moves to 10 May; 1 April is earlier, so
    // the end stays where it was.
    expect(withStartDate(valid, day(2025, 5, 10))).toMatchObject({ startDate: day(2025, 5, 10), endDate: day(2025, 5, 10) });
    expect(withStartDate(valid, day(2025, 4, 1))).toMatchObject({ startDate: day(2025, 4, 1), endDate: day(2025, 5, 2) });
  });
});

describe('number fields', () => {
  // The same text can pass under one set of rules and fail under the other: "12,5" is an amount
  // but not a bound. An empty field shows no error here; for the amount, `checkTripForm` refuses
  // it when the form is checked.
  it.each<[string, typeof TRIP_AMOUNT_RULES, string | null]>([
    ['', TRIP_AMOUNT_RULES, null],
    ['12,5', TRIP_AMOUNT_RULES, null],
    ['1e3', TRIP_AMOUNT_RULES, 'Nombre non valide'],
    ['12,5', BOUND_RULES, 'Nombre non valide (ex. 12.5)'],
    ['Infinity', BOUND_RULES, 'Nombre non valide (ex. 12.5)'],
    [' 120 ', BOUND_RULES, null],
  ])('%p says %p under its field', (text, rules, error) => {
    expect(typedNumberError(text, rules)).toBe(error);
  });
});

describe('unsaved edits and stored rows', () => {
  // The row has no end date and no end time, so the form ends on the start date, 4 March, at
  // 06:00.
  const form = initialTripForm(stored({ start_date: '2025-03-04', start_time: '05:00', start_port: 'Sfax', end_port: 'Sfax', amount: 150 }), null, NOW);

  // Dates and times are compared by value, not by object. The amount is compared as typed, so
  // "150.0" differs from "150" although both are the same number.
  it.each<[string, Partial<TripForm>, boolean]>([
    ['the same values in new objects', { startDate: day(2025, 3, 4), startTime: { hours: 5, minutes: 0 } }, true],
    ['another amount text', { amountText: '150.0' }, false],
    ['another end time', { endTime: { hours: 6, minutes: 1 } }, false],
    ['another port', { endPort: 'Mahdia' }, false],
  ])('a form with %s is the same: %p', (_name, change, same) => {
    expect(sameTripForm({ ...form, ...change }, form)).toBe(same);
  });

  it('knows a stored row that holds the values sent, and one that does not', () => {
    const values = tripValues(form, 150);
    // Spells out the end date and end time the form filled in by itself, since the values to send
    // hold them too.
    const row = { start_date: '2025-03-04', end_date: '2025-03-04', start_time: '05:00', end_time: '06:00', start_port: 'Sfax', end_port: 'Sfax' };
    expect(tripHolds(stored({ ...row, amount: 150 }), values)).toBe(true);
    expect(tripHolds(stored({ ...row, amount: 151 }), values)).toBe(false);
    // One differing value is enough for the row not to hold the edit.
    expect(tripHolds(stored({ ...row, end_port: 'Mahdia', amount: 150 }), values)).toBe(false);
  });
});
