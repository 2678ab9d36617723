/** The month's expense rows: tiles and grand total, the row every writer produces, and its insert. */
import { debugLog } from '../ui/debugLog';
import { addAmounts, sumAmounts } from '../core/money';
import { readNumber, readText, type Row } from '../core/readers';
import { tileCategories } from './categories';

/** One stored expense as the tiles need it. */
export interface DepenseAmount {
  category: string;
  amount: number;
}

export function readDepenseAmount(row: Row): DepenseAmount {
  return { category: readText(row.category), amount: readNumber(row.amount) };
}

export interface DepenseCategoryTotal {
  category: string;
  total: number;
}

export interface DepenseTiles {
  tiles: DepenseCategoryTotal[];
  grandTotal: number;
}

/**
 * One tile per category of the merged list, with the month's sum (0 without rows). Rows without a category
 * count nowhere, not even in the grand total.
 */
export function buildTiles(rows: readonly DepenseAmount[], extraNames: readonly string[]): DepenseTiles {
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

/** The expense row of the dialogs, the calculators and the sync, in the column order they fill it. */
export interface DepenseRow {
  user_id: string;
  month_year: string;
  category: string;
  item: null;
  note: string | null;
  amount: number;
  name?: string;
}

export function depenseRow(p: { userId: string; monthYear: string; category: string; note: string | null; amount: number }): DepenseRow {
  return { user_id: p.userId, month_year: p.monthYear, category: p.category, item: null, note: p.note, amount: p.amount, name: p.category };
}

/** What supabase-js answers for a write: the error it reports (it does not throw) and the HTTP status. */
export interface WriteResult {
  error: unknown;
  status: number;
}

/** The table service answered (status 0 is no answer at all: the request never got through). */
export function isTableError(r: WriteResult): boolean {
  return r.error != null && r.status !== 0;
}

function messageOf(error: unknown): string {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

/** The simple dialog drops `name` only when the refusal names both a column and `name`. */
export function simpleDialogDropsName(error: unknown): boolean {
  const m = messageOf(error);
  return m.includes('column') && m.includes('name');
}

/** The calculators drop `name` whenever the refusal mentions `name`. */
export function calculatorDropsName(error: unknown): boolean {
  return messageOf(error).includes('name');
}

export interface InsertDepenseOptions {
  /** Whether this refusal means the backend has no `name` column. */
  dropsName: (error: unknown) => boolean;
  /** The debug-log prefix of a refused attempt, followed by the attempt number. */
  attemptPrefix: string;
}

/**
 * Inserts `row` in at most two attempts: a table error is logged with its attempt number, and when it
 * says that `name` is refused, the row goes again without it. Throws the error that ends the loop.
 */
export async function insertDepense(
  insert: (row: DepenseRow) => PromiseLike<WriteResult>,
  row: DepenseRow,
  { dropsName, attemptPrefix }: InsertDepenseOptions,
): Promise<void> {
  let current = { ...row };
  for (let attempt = 0; attempt < 2; attempt++) {
    const result = await insert(current);
    if (result.error == null) return;
    if (!isTableError(result)) throw result.error;
    debugLog(`${attemptPrefix}${attempt}: `, result.error);
    if (!('name' in current) || !dropsName(result.error)) throw result.error;
    const { name: _dropped, ...withoutName } = current;
    current = withoutName;
  }
  // Unreachable: the second attempt has no `name` left to drop, so it returned or threw above.
  throw new Error('insert depense: no attempt left');
}
