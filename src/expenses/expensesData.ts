/**
 * The expenses area's backend calls: the month's expenses and the account's extra categories, the
 * calculators' history, consumption entries, and the sync of consumptions into expenses.
 */
import { backend, currentUserId } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { Rpc, Tables } from '../backend/tables';
import { debugLog } from '../ui/debugLog';
import { readNumber, readText, type Row } from '../core/readers';
import { isDieselOrOil } from './categories';
import { readConsumption, type Consumption, type ConsumptionRow } from './consumptions';
import {
  buildTiles,
  calculatorDropsName,
  insertDepense,
  readDepenseAmount,
  simpleDialogDropsName,
  type DepenseRow,
  type DepenseTiles,
} from './expenses';

export { currentUserId };

const withSignal = <Q extends { abortSignal(s: AbortSignal): Q }>(q: Q, signal?: AbortSignal): Q => (signal ? q.abortSignal(signal) : q);

// ---- Expenses screen

/** The account's extra category names, newest-name first; any failure is logged and answers none. */
export async function _loadCategoriesFromTable(userId: string, signal?: AbortSignal): Promise<string[]> {
  try {
    const { data, error } = await withSignal(
      backend().from(Tables.expenseCategories).select('name').eq('user_id', userId).order('name', { ascending: false }),
      signal,
    );
    if (error) throw error;
    return (data ?? []).map((r: Row) => readText(r.name));
  } catch (e) {
    debugLog('load depense_categories error (ignored): ', e);
    return [];
  }
}

const noTiles: DepenseTiles = { tiles: [], grandTotal: 0 };

/** The month's tiles: its expense rows and the extra names, read side by side. No account or month: none. */
export async function loadDepenseTiles(monthYear: string, signal?: AbortSignal): Promise<DepenseTiles> {
  const userId = await currentUserId();
  if (!userId || !monthYear) return noTiles;
  const [rows, extras] = await Promise.all([
    readAllPages<Row>((from, to) =>
      withSignal(
        backend().from(Tables.expenses).select('category, amount').eq('user_id', userId).eq('month_year', monthYear).order('id').range(from, to),
        signal,
      ),
    ),
    _loadCategoriesFromTable(userId, signal),
  ]);
  return buildTiles(rows.map(readDepenseAmount), extras);
}

/** The simple dialog's insert: `name` is dropped only on a refusal naming both a column and `name`. */
export function insertSimpleDepense(row: DepenseRow): Promise<void> {
  return insertDepense(insertRow, row, { dropsName: simpleDialogDropsName, attemptPrefix: 'insert depense error attempt ' });
}

/** A calculator's insert: `name` is dropped on any refusal mentioning it. */
export function insertCalculatorDepense(row: DepenseRow, attemptPrefix: string): Promise<void> {
  return insertDepense(insertRow, row, { dropsName: calculatorDropsName, attemptPrefix });
}

async function insertRow(row: DepenseRow) {
  const { error, status } = await backend().from(Tables.expenses).insert(row);
  return { error, status };
}

// ---- Category manager

export interface ExtraCategory {
  id: number;
  name: string;
}

export async function loadExtraCategories(userId: string): Promise<ExtraCategory[]> {
  const { data, error } = await backend().from(Tables.expenseCategories).select('*').eq('user_id', userId).order('name', { ascending: false });
  if (error) throw error;
  return (data ?? []).map((r: Row) => ({ id: readNumber(r.id), name: readText(r.name) }));
}

export async function addExtraCategory(userId: string, name: string): Promise<void> {
  const { error } = await backend().from(Tables.expenseCategories).insert({ user_id: userId, name });
  if (error) throw error;
}

export async function deleteExtraCategory(id: number): Promise<void> {
  const { error } = await backend().from(Tables.expenseCategories).delete().eq('id', id);
  if (error) throw error;
}

// ---- Calculators

export interface HistoryRow {
  id: number;
  amount: number;
  note: string;
  /** The stored amount as received, for the edit dialog. */
  rawAmount: unknown;
}

/** The month's rows of one category, newest first. */
export async function loadHistory(userId: string, monthYear: string, category: string, signal?: AbortSignal): Promise<HistoryRow[]> {
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.expenses)
        .select('id, amount, note')
        .eq('user_id', userId)
        .eq('month_year', monthYear)
        .eq('category', category)
        .order('id', { ascending: false })
        .range(from, to),
      signal,
    ),
  );
  return rows.map((r) => ({ id: readNumber(r.id), amount: readNumber(r.amount), note: readText(r.note), rawAmount: r.amount }));
}

export async function updateDepense(id: number, change: { amount: number; note: string }): Promise<void> {
  const { error } = await backend().from(Tables.expenses).update(change).eq('id', id);
  if (error) throw error;
}

export async function deleteDepense(id: number): Promise<void> {
  const { error } = await backend().from(Tables.expenses).delete().eq('id', id);
  if (error) throw error;
}

// ---- Consumption

/** The month's entries by date (entries without one last), id breaking ties. */
export async function loadConsumptions(userId: string, monthYear: string, signal?: AbortSignal): Promise<Consumption[]> {
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.consumptions)
        .select('*')
        .eq('user_id', userId)
        .eq('month_year', monthYear)
        .order('date', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readConsumption);
}

/** The extra names for the consumption dialog (no order: the dialog sorts). */
export async function loadExtraCategoryNames(userId: string): Promise<string[]> {
  const { data, error } = await backend().from(Tables.expenseCategories).select('name').eq('user_id', userId);
  if (error) throw error;
  return (data ?? []).map((r: Row) => readText(r.name));
}

/**
 * Inserts the entry, or rewrites all seven columns of entry `id`. An update that matched no row (the
 * entry deleted meanwhile) is a failure: the service answers it as a success.
 */
export async function saveConsumption(row: ConsumptionRow, id?: number): Promise<void> {
  const table = backend().from(Tables.consumptions);
  if (id === undefined) {
    const { error } = await table.insert(row);
    if (error) throw error;
    return;
  }
  const { data, error } = await table.update(row).eq('id', id).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error(`consumption ${id} not found`);
}

/**
 * Deletes an entry and, when that worked, the newest expense of the month it may have made (same
 * category, and same item when it has one). The lookup goes out beside the delete; it is skipped for
 * diesel and oil, whose expenses belong to the calculators. A failed lookup or linked delete is only
 * logged; a failed entry delete throws and touches nothing else.
 */
export async function deleteConsumption(
  entry: { id: number; category: string; item: string },
  userId: string | null,
  monthYear: string,
): Promise<void> {
  const linked =
    userId && monthYear && entry.category && !isDieselOrOil(entry.category)
      ? findLinkedDepense(userId, monthYear, entry.category, entry.item).catch((e: unknown) => {
          debugLog('delete linked depense warning: ', e);
          return null;
        })
      : Promise.resolve(null);
  const [{ error }, linkedId] = await Promise.all([backend().from(Tables.consumptions).delete().eq('id', entry.id), linked]);
  if (error) throw error;
  if (linkedId === null) return;
  try {
    await deleteDepense(linkedId);
  } catch (e) {
    debugLog('delete linked depense warning: ', e);
  }
}

async function findLinkedDepense(userId: string, monthYear: string, category: string, item: string): Promise<number | null> {
  let q = backend().from(Tables.expenses).select('id').eq('user_id', userId).eq('month_year', monthYear).eq('category', category);
  if (item) q = q.eq('item', item);
  const { data, error } = await q.order('id', { ascending: false }).limit(1).maybeSingle();
  if (error) throw error;
  return data ? readNumber((data as Row).id) : null;
}

/** Rebuilds the month's expenses from its entries, in the database; answers the rows written. */
export async function syncDepensesFromConsumptions(monthYear: string): Promise<number> {
  const { data, error } = await backend().rpc(Rpc.syncExpensesFromConsumptions, { p_month_year: monthYear });
  if (error) throw error;
  return readNumber(data);
}
