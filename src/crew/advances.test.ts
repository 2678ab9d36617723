/*
 * Runs the advance rules on rows that pass through the real `readAdvance`, so column names and
 * loosely typed values (amounts as text, missing dates) are exercised together with filtering,
 * grouping and display text. The second half follows the editor: typed text to a number, a stored
 * row to the form, then the form through `advanceInput` and `advanceRow` to the columns written.
 * Only pure functions are called, so no backend or mock is needed.
 */
import {
  advanceInput,
  advanceSubtitle,
  advanceTitle,
  filterAdvances,
  formatStoredDate,
  groupByMember,
  groupTitle,
  initialAdvanceForm,
  parseAdvanceAmount,
} from './advances';
import { advanceRow, readAdvance, readCrewChoice } from './crewData';
import { isolate } from '../core/format';

/** An advance as read from a stored row. */
const stored = (row: Record<string, unknown>) => readAdvance({ id: 1, ...row });
const adv = (id: number, name: string | null, amount: unknown, date: unknown = null) => stored({ id, name, amount, date, method: 'Espèce' });

describe('advances list', () => {
  // Row 4 has no name, row 5 differs from the others only by case and has no date, and row 6 has
  // an amount and a date that do not read. Ids give the input order, which both filtering and
  // grouping must keep.
  const rows = [
    adv(1, 'Ben Salah Ali', 200, '2025-03-11'),
    adv(2, 'Trabelsi Mohamed', '50.25', '2025-03-10'),
    adv(3, 'Ben Salah Ali', 150.5, '2025-03-05'),
    adv(4, null, 10, '2025-03-04'),
    adv(5, 'BEN SALAH ALI', 1, null),
    adv(6, 'Ben Salah Ali', 'x', 'someday'),
  ];
  const ids = (name: string, start: Date | null = null, end: Date | null = null) => filterAdvances(rows, { name, start, end }).map((r) => r.id);

  // Months are zero-based, so `new Date(2025, 2, 5)` is 5 March. Rows 5 and 6 pass each date range
  // because they have no readable date. In the last case the start, 5 March 23:59, becomes day key
  // 20250305, equal to row 3's key, so row 3 stays; comparing instants would drop it.
  it.each<[string, string, Date | null, Date | null, number[]]>([
    ['no filter', '', null, null, [1, 2, 3, 4, 5, 6]],
    ['case and spaces ignored', '  ben ', null, null, [1, 3, 5, 6]],
    ['5..10 March keeps both ends and undated, drops 11', '', new Date(2025, 2, 5), new Date(2025, 2, 10), [2, 3, 5, 6]],
    ['start only', '', new Date(2025, 2, 11), null, [1, 5, 6]],
    ['a bound late in the day still includes its day', '', new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 10, 0, 1), [2, 3, 5, 6]],
  ])('%s', (_n, name, start, end, expected) => {
    expect(ids(name, start, end)).toEqual(expected);
  });

  it('groups by stored name in first-row order, with exact totals', () => {
    const groups = groupByMember(rows);
    // Group keys are the exact stored text, so 'BEN SALAH ALI' stands apart although the filter
    // ignores case. The first total is 200 + 150.5 + 0: the unreadable 'x' counts as zero, and its
    // advance is still listed.
    expect(groups.map((g) => [g.name, g.advances.map((a) => a.id), g.total])).toEqual([
      ['Ben Salah Ali', [1, 3, 6], 350.5],
      ['Trabelsi Mohamed', [2], 50.25],
      ['Inconnu', [4], 10],
      ['BEN SALAH ALI', [5], 1],
    ]);
    expect(groupTitle(groups[0])).toBe(`${isolate('Ben Salah Ali')}  —  350.50 DT`);
    // An Arabic name keeps to itself: FSI name PDI, then the figures.
    expect(groupTitle(groupByMember([adv(1, 'بن عمر الهادي', 150.5)])[0])).toBe('\u2068بن عمر الهادي\u2069  —  150.50 DT');
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, which `toBe(0.3)` would reject, so
    // the sum has to be decimal-exact.
    expect(groupByMember([adv(1, 'A', 0.1), adv(2, 'A', 0.2)])[0].total).toBe(0.3);
  });

  // These totals end on a half cent that binary numbers cannot hold exactly: `(2.675).toFixed(2)`
  // gives 2.67, while the title must show 2.68. Halves move away from zero, so -1.005 becomes
  // -1.01. The two-amount cases check that the sum reaches the rounding step without drift:
  // 1580.92 + 0.005 must be 1580.925.
  it.each<[unknown[], string]>([
    [[1.005], '1.01 DT'],
    [[2.675], '2.68 DT'],
    [[10.005], '10.01 DT'],
    [[100.005], '100.01 DT'],
    [[1, 0.005], '1.01 DT'],
    [[0.1, 0.2], '0.30 DT'],
    [[-1.005], '-1.01 DT'],
    [[1580.92, 0.005], '1580.93 DT'],
    [[1305.67, 0.005], '1305.68 DT'],
  ])('a total of %p rounds on its decimal text', (amounts, total) => {
    expect(groupTitle(groupByMember(amounts.map((a, i) => adv(i, 'A', a)))[0])).toBe(`${isolate('A')}  —  ${total}`);
  });

  // Unlike a group total, a single amount is not padded to two decimals. `String(1e21)` would give
  // '1e+21', so the digits must be written out, and 0.0005 rounds up at the third decimal.
  it.each<[unknown, string]>([
    [150, '150 DT'],
    [150.5, '150.5 DT'],
    ['200', '200 DT'],
    [1e21, '1000000000000000000000 DT'],
    [0.0005, '0.001 DT'],
    [null, '-'],
  ])('amount %p shows %p', (amount, text) => {
    expect(advanceTitle(stored({ amount }))).toBe(text);
  });

  it.each<[unknown, string]>([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T10:00:00', '2025-03-05'],
    ['someday', 'someday'],
    [null, '-'],
  ])('date %p shows %p', (date, text) => {
    expect(formatStoredDate(stored({ date }).date)).toBe(text);
  });

  it('subtitle', () => {
    expect(advanceSubtitle(stored({ method: 'Virement', date: '2025-03-05' }))).toBe('Virement • 2025-03-05');
    expect(advanceSubtitle(stored({}))).toBe('- • -');
  });
});

describe('advance editor', () => {
  // Differs from the stored dates used below, so a form that wrongly fell back to today would
  // show.
  const today = new Date(2025, 2, 15);
  const crew = [
    { id: 3, nom: 'Ben Salah', prenom: 'Ali' },
    { id: 4, nom: 'Trabelsi', prenom: null },
  ].map(readCrewChoice);

  // `Number()` would accept '1e3', '-5' and 'Infinity' and turn '' into 0; here each is refused
  // with null. The pairs around the limits fix both edges: three decimals pass and four do not,
  // 999999999.999 passes and 1000000000 does not.
  it.each<[string, number | null]>([
    ['150.5', 150.5],
    [' 200 ', 200],
    ['150,5', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['-5', null],
    ['150.1234', null],
    ['150.123', 150.123],
    ['999999999.999', 999999999.999],
    ['1000000000', null],
    ['123456789012345678901234', null],
    ['Infinity', null],
  ])('amount %p reads %p', (text, n) => {
    expect(parseAdvanceAmount(text)).toBe(n);
  });

  it('opens on today for a new advance, on the stored values otherwise', () => {
    expect(initialAdvanceForm(undefined, today)).toEqual({ amountText: '', note: '', method: 'Espèce', date: today, memberId: null });
    // The member id stored as the text '3' must open as the number 3, because `advanceInput` looks
    // the member up with `===`.
    expect(initialAdvanceForm(stored({ amount: 150.5, note: 'n', method: 'Chèque', date: '2025-03-05', bahari_id: '3' }), today)).toEqual({
      amountText: '150.5',
      note: 'n',
      method: 'Chèque',
      date: new Date(2025, 2, 5),
      memberId: 3,
    });
    // A date that does not read opens unset, whereas a missing one opens on today, as the last
    // check here shows.
    const odd = initialAdvanceForm(stored({ date: 'someday', bahari_id: null }), today);
    expect([odd.date, odd.method, odd.memberId]).toEqual([null, 'Espèce', null]);
    expect(initialAdvanceForm(stored({ date: null }), today).date).toBe(today);
  });

  const form = { amountText: '', note: '  avance  ', method: 'Virement', date: new Date(2025, 2, 5), memberId: 3 as number | null };

  // Ids 3 and 4 are in the crew list and 9 is not. The list's name wins when the member is found,
  // the stored name is the fallback when not, and with no member chosen even a stored 'Old Name'
  // is dropped. 'Trabelsi ' keeps its trailing space because names are joined without trimming.
  it.each<[string, Partial<typeof form>, string | undefined, object]>([
    ['the member of the list', {}, undefined, { bahari_id: 3, name: 'Ben Salah Ali' }],
    ['missing prenom', { memberId: 4 }, undefined, { bahari_id: 4, name: 'Trabelsi ' }],
    ['no member', { memberId: null }, 'Old Name', { bahari_id: null, name: null }],
    ['member gone from the crew keeps the stored name', { memberId: 9 }, 'Ben Salah Ali', { bahari_id: 9, name: 'Ben Salah Ali' }],
    ['member gone, nothing stored', { memberId: 9 }, undefined, { bahari_id: 9, name: null }],
  ])('%s', (_n, over, storedName, expected) => {
    const input = advanceInput({ monthYear: '03/2025', amount: 150.5, form: { ...form, ...over }, crew, storedName });
    expect(advanceRow(input, 'u1')).toEqual({ user_id: 'u1', month_year: '03/2025', amount: 150.5, method: 'Virement', date: '2025-03-05', note: 'avance', ...expected });
  });

  it('writes no date and no month when there is none', () => {
    const row = advanceRow(advanceInput({ monthYear: null, amount: 1, form: { ...form, date: null }, crew }), 'u1');
    expect([row.date, row.month_year]).toEqual([null, null]);
  });
});
