/*
 * Checks how consumption entries are filtered, dated and titled, then how the filter bar moves
 * typed texts into applied filters. The row tests share one small set of entries passed through
 * the stored-row reader, so they also depend on how it fills missing or unreadable fields. The
 * filter bar tests replay actions through the pure state functions, without rendering a screen.
 */
import {
  appliedFilters,
  applyFilters,
  consumptionTitle,
  formatConsumptionDate,
  initialFilters,
  nextFilters,
  parseBound,
  rowCategories,
  type FilterAction,
  type FilterState,
} from './consumptions';
import { readConsumption } from './expensesData';

/**
 * Covers an amount stored as text, one that reads as 0, and a row without a category.
 */
const rows = [
  { id: 1, category: 'Sbisa', amount: 10, date: '2025-03-02' },
  { id: 2, category: 'Sbisa', amount: '5.5' },
  { id: 3, category: 'Cnss', amount: 20, item: 'mars' },
  { id: 4, category: 'Glace', amount: 'x' },
  { id: 5, amount: 10 },
].map(readConsumption);

describe('consumption rows', () => {
  // Both bounds are inclusive: 0 to 5.5 keeps row 2 at exactly 5.5 and row 4, whose "x" counts as
  // 0.
  it.each<[string, { type: string | null; min: number | null; max: number | null }, number[]]>([
    ['no filter', { type: null, min: null, max: null }, [1, 2, 3, 4, 5]],
    ['a type, exactly', { type: 'Sbisa', min: null, max: null }, [1, 2]],
    ['an empty type', { type: '', min: null, max: null }, [1, 2, 3, 4, 5]],
    ['10 ≤ amount ≤ 10', { type: null, min: 10, max: 10 }, [1, 5]],
    ['a minimum, unreadable amounts as 0', { type: null, min: 0, max: 5.5 }, [2, 4]],
    ['type and bounds', { type: 'Sbisa', min: 6, max: null }, [1]],
  ])('filters by %s', (_case, f, ids) => expect(applyFilters(rows, f).map((r) => r.id)).toEqual(ids));

  // Unlike a calculator field, a bound accepts a decimal comma. Null leaves that side of the range
  // open.
  it.each<[string, number | null]>([
    ['10', 10],
    [' 5.5 ', 5.5],
    ['12,5', 12.5],
    ['', null],
    ['-', null],
    ['-5', null],
    ['1e3', null],
    ['12.5.1', null],
  ])('reads the bound %p as %p', (t, n) =>
    expect(parseBound(t)).toBe(n),
  );

  it('lists the distinct non-empty categories, sorted', () => {
    expect(rowCategories(rows)).toEqual(['Cnss', 'Glace', 'Sbisa']);
  });

  // A period needs both ends, so a start alone gives way to the date; an empty date falls through
  // to the start.
  it.each<[string, { date?: string; date_from?: string; date_to?: string }, string]>([
    ['a period before the date', { date: '2025-03-09', date_from: '2025-03-01', date_to: '2025-03-05' }, '2025-03-01 — 2025-03-05'],
    ['the date', { date: '2025-03-09', date_from: '2025-03-01' }, '2025-03-09'],
    ['a date-time as its day', { date: '2025-03-09T10:15:00' }, '2025-03-09'],
    ['the start alone', { date: '', date_from: '2025-03-01' }, '2025-03-01'],
    ['a text that is no date, unchanged', { date: 'début mars' }, 'début mars'],
    ['nothing', {}, ''],
  ])('dates: %s', (_case, row, text) => expect(formatConsumptionDate(readConsumption(row))).toBe(text));

  it('titles an entry with its item after a bullet, each typed text isolated', () => {
    // Isolation marks appear only when an item follows; a category alone is returned bare.
    expect([consumptionTitle(rows[2]), consumptionTitle(rows[0]), consumptionTitle(rows[4])]).toEqual(['\u2068Cnss\u2069 • \u2068mars\u2069', 'Sbisa', '']);
  });
});

describe('the filter bar', () => {
  /** The filters the list applies in `month` after each action, done in the month given with it. */
  function run(steps: [string, FilterAction][], month = '03/2025') {
    // The final month can differ from that of the last action, which imitates a change of month
    // with no action after it.
    return appliedFilters(
      steps.reduce((state: FilterState, [m, action]) => nextFilters(state, { ...action, month: m }), initialFilters('03/2025')),
      month,
    );
  }
  const min = (text: string): [string, FilterAction] => ['03/2025', { kind: 'min', text }];
  const apply: [string, FilterAction] = ['03/2025', { kind: 'apply' }];

  // In the fifth case, typing 20 in April first applies the 10 left from March, then records 20 as
  // typed only, so the list still filters from 10. Were the new text stored before the old one was
  // applied, the list would jump to 20 without "Filtrer".
  it.each<[string, [string, FilterAction][], string, { type: string | null; min: number | null; max: number | null }]>([
    ['a typed bound, not yet applied', [min('10')], '03/2025', { type: null, min: null, max: null }],
    ['a typed bound, applied', [min('10'), apply], '03/2025', { type: null, min: 10, max: null }],
    ['a type chosen, applying the typed bounds with it', [min('10'), ['03/2025', { kind: 'type', type: 'Sbisa' }]], '03/2025', { type: 'Sbisa', min: 10, max: null }],
    ['a change of month, applying the bounds as typed then', [min('10')], '04/2025', { type: null, min: 10, max: null }],
    ['a bound typed after a change of month, not yet applied', [min('10'), ['04/2025', { kind: 'min', text: '20' }]], '04/2025', { type: null, min: 10, max: null }],
    ['a clear', [min('10'), apply, ['03/2025', { kind: 'clear' }]], '03/2025', { type: null, min: null, max: null }],
  ])('%s', (_case, steps, month, filters) => expect(run(steps, month)).toEqual(filters));
});
