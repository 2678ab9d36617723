/** The month's expenses as tiles: one per category with its total, and the grand total. */
import { addAmounts, sumAmounts } from '../core/money';
import { tileCategories } from './categories';

/** One stored expense as the tiles count it: its category ('' when it has none) and its amount. */
export interface Expense {
  category: string;
  amount: number;
}

export interface ExpenseTile {
  category: string;
  total: number;
}

export interface ExpenseTiles {
  tiles: ExpenseTile[];
  grandTotal: number;
}

/** No account or no month: no tile at all, not even the fixed ones. */
export const noTiles: ExpenseTiles = { tiles: [], grandTotal: 0 };

/**
 * One tile per category of the merged list, with the month's sum (0 without rows). Rows without a category
 * count nowhere, not even in the grand total.
 */
export function buildTiles(rows: readonly Expense[], extraNames: readonly string[]): ExpenseTiles {
  const sums = new Map<string, number>();
  for (const { category, amount } of rows) {
    if (category === '') continue;
    sums.set(category, addAmounts(sums.get(category) ?? 0, amount));
  }
  const tiles = tileCategories([...sums.keys()], extraNames).map((category) => ({ category, total: sums.get(category) ?? 0 }));
  // The money module counts a sum that is not a number as 0.
  const grandTotal = sumAmounts([...sums.values()]);
  return { tiles, grandTotal };
}
