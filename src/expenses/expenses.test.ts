/*
 * Runs raw rows through the lenient reader into the tile builder, once with mixed data and once
 * with an empty month.
 */
import { buildTiles } from './expenses';
import { readExpense } from './expensesData';

describe('tiles', () => {
  it('sums each category, reads amounts leniently and leaves category-less rows out of everything', () => {
    const rows = [
      { category: 'Sbisa', amount: 10 },
      { category: 'Sbisa', amount: '12.5' },
      { category: 'Cnss', amount: 'beaucoup' },
      { category: '', amount: 99 },
      { category: null, amount: 99 },
      { category: 'Glace', amount: 450.7 },
      { category: 'Glace', amount: 320.9 },
      { category: 'Glace', amount: 228.4 },
    ].map(readExpense);
    const { tiles, grandTotal } = buildTiles(rows, ['Extra']);
    const total = (c: string) => tiles.find((t) => t.category === c)?.total;
    // Gazoil has no row yet answers 0 rather than undefined, which proves its tile exists.
    expect([total('Sbisa'), total('Cnss'), total('Glace'), total('Extra'), total('Gazoil')]).toEqual([22.5, 0, 1000, 0, 0]);
    // 22.5 + 0 + 1000: neither 99 of the category-less rows is counted.
    expect(grandTotal).toBe(1022.5);
    // The 13 fixed tiles, Extra, and one row category outside the fixed list.
    expect(tiles).toHaveLength(15);
  });

  it('shows the 13 fixed tiles at 0 for an empty month', () => {
    const { tiles, grandTotal } = buildTiles([], []);
    expect(tiles.map((t) => t.total)).toEqual(Array(13).fill(0));
    expect(grandTotal).toBe(0);
  });
});
