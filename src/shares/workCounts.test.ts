/*
 * Checks the day, outing and advance arithmetic behind the shares calculation. Apart from the pure
 * date cases, raw rows first go through the `read…` functions of `sharesData` and only then into
 * the counting functions, so a case covers the decoding of odd ids, dates and amounts together
 * with the sum made from them. The last group joins lines, advances and counts into the rows the
 * details show. Nothing is mocked, and no case depends on another having run.
 */
import { readAdvances, readCalcLine, readCrewMember, readMemberWork, readTripSpan } from './sharesData';
import {
  advancesById,
  buildFisherRows,
  crewWorkCount,
  dayCount,
  isSameMonthYear,
  linesByMember,
  overlapsMonth,
  tripDays,
  tripIds,
  tripIdsStartingIn,
  workCountsById,
} from './workCounts';

/**
 * Builds local midnight from the parts, since `new Date('2025-03-01')` is read as UTC and falls on
 * the previous day west of it. Months count from 0, hence `m - 1`.
 */
const d = (ymd: string) => {
  const [y, m, day] = ymd.split('-').map(Number);
  return new Date(y, m - 1, day);
};
const period = (start?: string | null, end?: string | null) => ({ start, end });

describe('month and spans', () => {
  // The month part compares as a number, so `3`, `03` and `3.0` agree while `3.5` matches nothing;
  // any other shape than month/year gives false instead of throwing.
  it.each([
    ['2025-03-15', '03/2025', true],
    ['2025-03-15', '3/2025', true],
    ['2025-03-15', '04/2025', false],
    ['2024-03-15', '03/2025', false],
    ['2025-03-15', '03-2025', false],
    ['2025-03-15', '03/2025/1', false],
    ['2025-03-15', 'mars/2025', false],
    ['2025-03-15', '3.0/2025', true],
    ['2025-03-15', '3.5/2025', false],
  ])('%s in %s: %p', (date, month, expected) => {
    expect(isSameMonthYear(d(date), month)).toBe(expected);
  });

  // Both ends are inclusive, and a span that covers the whole month without starting or ending in
  // it still overlaps.
  it.each([
    ['2025-02-25', '2025-03-05', '03/2025', true],
    ['2025-02-25', '2025-03-05', '02/2025', true],
    ['2025-03-31', '2025-03-31', '03/2025', true],
    ['2025-04-01', '2025-04-02', '03/2025', false],
    ['2025-02-28', '2025-02-28', '03/2025', false],
    ['2025-02-01', '2025-04-30', '03/2025', true],
    ['2025-03-01', '2025-03-02', 'x', false],
  ])('%s..%s overlaps %s: %p', (a, b, month, expected) => {
    expect(overlapsMonth(d(a), d(b), month)).toBe(expected);
  });

  // Both end days count and the order of the dates does not matter: 25 February to 5 March 2025 is
  // 4 + 5 = 9.
  it.each([
    ['2025-03-01', '2025-03-03', 3],
    ['2025-03-03', '2025-03-01', 3],
    ['2025-03-01', '2025-03-01', 1],
    ['2025-02-25', '2025-03-05', 9],
  ])('%s to %s counts %p days', (a, b, n) => {
    expect(dayCount(d(a), d(b))).toBe(n);
  });

  it('a span within one day counts 1, a fraction of a day is dropped', () => {
    // 22 hours hold no whole day, plus 1 gives 1; the next span's 47 hours hold one, plus 1 gives
    // 2, although it touches three dates.
    expect(dayCount(new Date(2025, 2, 1, 1), new Date(2025, 2, 1, 23))).toBe(1);
    expect(dayCount(new Date(2025, 2, 1, 12), new Date(2025, 2, 3, 11))).toBe(2);
  });
});

describe('periods and work counts', () => {
  const crew = [
    { id: 1, periods: [period('2025-02-25', '2025-03-05'), period('2025-03-10', '2025-03-10'), period('2025-04-01', '2025-04-02')] },
    { id: '2', periods: JSON.stringify([period('2025-03-20', null)]) },
    { id: 3, periods: [period('2025-02-28', '2025-02-28')] },
    { id: 'x', periods: [period('2025-03-01', '2025-03-01')] },
    { id: 5, periods: null },
    { id: 6.5, periods: [period('2025-03-01', '2025-03-01')] },
  ];

  it('per member: each touching period whole; unreadable ids and missing periods skipped', () => {
    const counts = workCountsById(crew.map(readMemberWork), '03/2025');
    // Member 1 has 9 + 1 = 10 days, February's included, and April's period is left out. Member
    // 2's open period counts 1 day. Member 3 keeps an entry of zeros.
    expect([...counts.entries()]).toEqual([
      [1, { outings: 2, days: 10 }],
      [2, { outings: 1, days: 1 }],
      [3, { outings: 0, days: 0 }],
    ]);
  });

  // Days add up to 10 + 1 + 0 + 1 + 1 = 13, the last two from ids `x` and 6.5.
  it('over the whole crew', () => {
    // Unreadable ids still count towards the boat's total.
    expect(crewWorkCount(crew.map(readMemberWork), '03/2025')).toEqual({ outings: 5, days: 13 });
  });
});

describe('advances, trip ids and days', () => {
  it('sums advances by member, −1 for unreadable ids, rows without an id left out', () => {
    const sums = advancesById(readAdvances([
      { bahari_id: 1, amount: 30.1 },
      { bahari_id: '1', amount: '20.2' },
      { bahari_id: 'abc', amount: 5 },
      { bahari_id: 2.5, amount: 4 },
      { bahari_id: null, amount: 100 },
      { amount: 100 },
      { bahari_id: 3, amount: 'x' },
    ]));
    // Both unreadable ids share one sum, 5 + 4 = 9, and an unreadable amount adds 0 but still
    // leaves its member an entry.
    expect([...sums.entries()]).toEqual([
      [1, 50.3],
      [-1, 9],
      [3, 0],
    ]);
  });

  it('trip ids of the month, and by start date', () => {
    expect(tripIds([{ id: 4 }, { id: '7' }, { id: null }].map(readTripSpan))).toEqual([4, 7]);
    const all = [
      { id: 1, start_date: '2025-03-01' },
      { id: 2, start_date: '2025-02-28' },
      { id: 3, start_date: 'someday' },
      { id: 4, start_date: '2025-03-31T22:00:00' },
      { id: 5 },
    ];
    // Trip 4 starts late on the month's last day and still belongs to it.
    expect(tripIdsStartingIn(all.map(readTripSpan), '03/2025')).toEqual([1, 4]);
  });

  it('days: a span counts its days, a trip missing a date counts 1', () => {
    // 3 + 1 + 1 = 5.
    expect(
      tripDays([
        { start_date: '2025-03-01', end_date: '2025-03-03' },
        { start_date: '2025-03-05', end_date: null },
        { start_date: 'x', end_date: '2025-03-09' },
      ].map(readTripSpan)),
    ).toBe(5);
  });
});

describe('crew rows for the details', () => {
  it('takes the last line of each member, advances and counts by id, −1 for an unreadable id', () => {
    const lines = linesByMember([
      { pecheur_id: 1, part: 1, encouragement: 0 },
      { pecheur_id: '1', part: '0.5', encouragement: '0.1' },
      { pecheur_id: null, part: 9 },
    ].map(readCalcLine));
    const rows = buildFisherRows(
      [{ id: 1, nom: 'Ali' }, { id: 'z', nom: 'Sans' }, { id: 2, nom: 'Neuf' }].map(readCrewMember),
      lines,
      new Map([
        [1, 50],
        [-1, 7],
      ]),
      new Map([[1, { outings: 3, days: 6 }]]),
    );
    // The second line of member 1 replaces the first rather than adding to it. The line without a
    // member must not reach `Sans`, whose part stays 0 though its advance comes from the −1 entry.
    expect(rows).toEqual([
      expect.objectContaining({ id: 1, part: 0.5, encouragement: 0.1, encouragementOn: true, advance: 50, outings: 3, days: 6 }),
      expect.objectContaining({ id: null, part: 0, encouragementOn: false, advance: 7, outings: 0 }),
      expect.objectContaining({ id: 2, part: 0, advance: 0, days: 0 }),
    ]);
  });
});
