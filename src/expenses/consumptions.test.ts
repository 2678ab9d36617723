import { _formatDate, applyFilters, consumptionRow, consumptionTitle, parseBound, readConsumption, rowCategories } from './consumptions';

const rows = [
  { id: 1, category: 'Sbisa', amount: 10, date: '2025-03-02' },
  { id: 2, category: 'Sbisa', amount: '5.5' },
  { id: 3, category: 'Cnss', amount: 20, item: 'mars' },
  { id: 4, category: 'Glace', amount: 'x' },
  { id: 5, amount: 10 },
].map(readConsumption);

describe('consumption rows', () => {
  it('reads leniently, keeping the amount text as received', () => {
    expect(rows[1]).toEqual({ id: 2, category: 'Sbisa', item: '', note: '', amount: 5.5, amountText: '5.5', date: null, dateFrom: null, dateTo: null });
    expect(rows[0].amountText).toBe('10');
    expect(rows[3].amount).toBe(0);
  });

  it('writes trimmed item and note (empty, never null) and the local date', () => {
    const row = consumptionRow({ userId: 'u', monthYear: '03/2025', category: 'Sbisa', item: '  ', note: ' sac ', amount: 12.5, date: new Date(2025, 2, 9, 23, 30) });
    expect(Object.entries(row)).toEqual([
      ['user_id', 'u'], ['month_year', '03/2025'], ['category', 'Sbisa'], ['item', ''], ['note', 'sac'], ['amount', 12.5], ['date', '2025-03-09'],
    ]);
  });

  it.each<[string, { type: string | null; min: number | null; max: number | null }, number[]]>([
    ['no filter', { type: null, min: null, max: null }, [1, 2, 3, 4, 5]],
    ['a type, exactly', { type: 'Sbisa', min: null, max: null }, [1, 2]],
    ['an empty type', { type: '', min: null, max: null }, [1, 2, 3, 4, 5]],
    ['10 ≤ amount ≤ 10', { type: null, min: 10, max: 10 }, [1, 5]],
    ['a minimum, unreadable amounts as 0', { type: null, min: 0, max: 5.5 }, [2, 4]],
    ['type and bounds', { type: 'Sbisa', min: 6, max: null }, [1]],
  ])('filters by %s', (_case, f, ids) => expect(applyFilters(rows, f).map((r) => r.id)).toEqual(ids));

  it.each<[string, number | null]>([['10', 10], [' 5.5 ', 5.5], ['', null], ['12,5', null], ['-', null]])('reads the bound %p as %p', (t, n) =>
    expect(parseBound(t)).toBe(n),
  );

  it('lists the distinct non-empty categories, sorted', () => {
    expect(rowCategories(rows)).toEqual(['Cnss', 'Glace', 'Sbisa']);
  });

  it.each<[string, { date?: string; date_from?: string; date_to?: string }, string]>([
    ['a period before the date', { date: '2025-03-09', date_from: '2025-03-01', date_to: '2025-03-05' }, '2025-03-01 — 2025-03-05'],
    ['the date', { date: '2025-03-09', date_from: '2025-03-01' }, '2025-03-09'],
    ['a date-time as its day', { date: '2025-03-09T10:15:00' }, '2025-03-09'],
    ['the start alone', { date: '', date_from: '2025-03-01' }, '2025-03-01'],
    ['a text that is no date, unchanged', { date: 'début mars' }, 'début mars'],
    ['nothing', {}, ''],
  ])('dates: %s', (_case, row, text) => expect(_formatDate(readConsumption(row))).toBe(text));

  it('titles an entry with its item after a bullet', () => {
    expect([consumptionTitle(rows[2]), consumptionTitle(rows[0]), consumptionTitle(rows[4])]).toEqual(['Cnss • mars', 'Sbisa', '']);
  });
});
