/**
 * The expenses area's backend calls: the month's expenses and the account's extra categories, the
 * calculators' entries, consumption entries, and the sync of consumptions into expenses. Loads answer no
 * rows without a signed-in account; writes that need the account throw NotSignedInError without one.
 *
 * Every insert carries the id its form made on the device (`clientId`) and goes as an upsert that ignores a
 * row already stored under it: an insert sent again after its answer was lost is taken as saved, not doubled.
 */
import { backend, currentUserId, requireUserId, withSignal } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { Rpc, Tables } from '../backend/tables';
import type { Month } from '../core/month';
import { readNumber, readOptText, readText, type Row } from '../core/readers';
import { debugLog } from '../ui/debugLog';
import type { FuelEntry } from './calculator';
import { isDieselOrOil, type Category } from './categories';
import type { Consumption } from './consumptions';
import type { Expense } from './expenses';

/** The working month's text as the rows store it; none is the empty text. */
const monthText = (month: Month | null) => month?.text ?? '';

// ---- Expenses

export function readExpense(row: Row): Expense {
  return { category: readText(row.category), amount: readNumber(row.amount) };
}

/** What the tiles are built from, read side by side; null without an account. */
export async function loadMonthExpenses(
  month: Month,
  signal?: AbortSignal,
): Promise<{ expenses: Expense[]; extraNames: string[] } | null> {
  const userId = await currentUserId();
  if (!userId) return null;
  const [rows, extraNames] = await Promise.all([
    readAllPages<Row>((from, to) =>
      withSignal(
        backend().from(Tables.expenses).select('category, amount').eq('user_id', userId).eq('month_year', month.text).order('id').range(from, to),
        signal,
      ),
    ),
    categoryNamesOrNone(userId, signal),
  ]);
  return { expenses: rows.map(readExpense), extraNames };
}

/** The account's extra category names, newest-name first; any failure is logged and answers none. */
async function categoryNamesOrNone(userId: string, signal?: AbortSignal): Promise<string[]> {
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

/** An expense as the dialogs and the calculators enter it. */
export interface NewExpense {
  month: Month | null;
  category: string;
  note: string;
  amount: number;
  /** Made by the form on the device, kept while the same values are sent again. */
  clientId: string;
}

/** The upsert of an insert that may be sent again: a row already stored under its client id is left as it is. */
const ONCE = { onConflict: 'user_id,client_id', ignoreDuplicates: true } as const;

/** The expense row every writer of this area produces, in the column order they fill it. */
export interface ExpenseRow {
  user_id: string;
  client_id: string;
  month_year: string;
  category: string;
  item: null;
  note: string | null;
  amount: number;
  /** Optional on some backends: dropped after a refusal naming it. */
  name?: string;
}

export function expenseRow(userId: string, e: NewExpense): ExpenseRow {
  return {
    user_id: userId,
    client_id: e.clientId,
    month_year: monthText(e.month),
    category: e.category,
    item: null,
    note: e.note,
    amount: e.amount,
    name: e.category,
  };
}

/** The simple dialog's insert: `name` is dropped only on a refusal naming both a column and `name`. */
export async function insertSimpleExpense(e: NewExpense): Promise<void> {
  const row = expenseRow(await requireUserId(), e);
  await insertWithNameFallback(insertExpenseRow, row, { dropsName: simpleDialogDropsName, attemptPrefix: 'insert depense error attempt ' });
}

/** A calculator's insert: `name` is dropped on any refusal mentioning it. */
export async function insertFuelEntry(e: NewExpense, attemptPrefix: string): Promise<void> {
  const row = expenseRow(await requireUserId(), e);
  await insertWithNameFallback(insertExpenseRow, row, { dropsName: calculatorDropsName, attemptPrefix });
}

async function insertExpenseRow(row: ExpenseRow): Promise<WriteResult> {
  const { error, status } = await backend().from(Tables.expenses).upsert(row, ONCE);
  return { error, status };
}

/** What supabase-js answers for a write: the error it reports (it does not throw) and the HTTP status. */
export interface WriteResult {
  error: unknown;
  status: number;
}

/** The table service answered (status 0 is no answer at all: the request never got through). */
function isTableError(r: WriteResult): boolean {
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

export interface NameFallback {
  /** Whether this refusal means the backend has no `name` column. */
  dropsName: (error: unknown) => boolean;
  /** The debug-log prefix of a refused attempt, followed by the attempt number. */
  attemptPrefix: string;
}

/**
 * Inserts `row` in at most two attempts: a table error is logged with its attempt number, and when it
 * says that `name` is refused, the row goes again without it. Throws the error that ends the loop.
 */
export async function insertWithNameFallback(
  insert: (row: ExpenseRow) => PromiseLike<WriteResult>,
  row: ExpenseRow,
  { dropsName, attemptPrefix }: NameFallback,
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

// ---- Calculators

function readFuelEntry(row: Row): FuelEntry {
  return { id: readNumber(row.id), amount: readNumber(row.amount), note: readText(row.note) };
}

/** The month's expenses of one category, newest first. No account: none. */
export async function loadFuelEntries(month: Month | null, category: string, signal?: AbortSignal): Promise<FuelEntry[]> {
  const userId = await currentUserId();
  if (!userId) return [];
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.expenses)
        .select('id, amount, note')
        .eq('user_id', userId)
        .eq('month_year', monthText(month))
        .eq('category', category)
        .order('id', { ascending: false })
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readFuelEntry);
}

/**
 * A write that met its row deleted meanwhile (on another device): nothing was written. Thrown, so that an
 * edit sent later from the device is refused rather than taken as saved.
 */
export class EntryGoneError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EntryGoneError';
  }
}

/**
 * Rewrites an entry's amount and note (the note is free text from then on); the last edit sent wins. An
 * entry that is gone meanwhile fails.
 */
export async function updateFuelEntry(id: number, change: { amount: number; note: string }): Promise<void> {
  const { data, error } = await backend().from(Tables.expenses).update({ amount: change.amount, note: change.note }).eq('id', id).select('id');
  if (error) throw error;
  if (!data?.length) throw new EntryGoneError('Dépense supprimée sur un autre appareil');
}

export async function deleteExpense(id: number): Promise<void> {
  const { error } = await backend().from(Tables.expenses).delete().eq('id', id);
  if (error) throw error;
}

// ---- Extra categories

function readCategory(row: Row): Category {
  return { id: readNumber(row.id), name: readText(row.name) };
}

/** The category manager's list, by name descending. No account: none. */
export async function loadCategories(signal?: AbortSignal): Promise<Category[]> {
  const userId = await currentUserId();
  if (!userId) return [];
  const { data, error } = await withSignal(
    backend().from(Tables.expenseCategories).select('id, name').eq('user_id', userId).order('name', { ascending: false }),
    signal,
  );
  if (error) throw error;
  return (data ?? []).map(readCategory);
}

/** The extra names for the consumption dialog (no order: the dialog sorts); null without an account. */
export async function loadCategoryNames(signal?: AbortSignal): Promise<string[] | null> {
  const userId = await currentUserId();
  if (!userId) return null;
  const { data, error } = await withSignal(backend().from(Tables.expenseCategories).select('name').eq('user_id', userId), signal);
  if (error) throw error;
  return (data ?? []).map((r: Row) => readText(r.name));
}

/** Stores a name as given: repeats, and names of the fixed lists, are allowed (each press its own client id). */
export async function addCategory(name: string, clientId: string): Promise<void> {
  const userId = await requireUserId();
  const { error } = await backend().from(Tables.expenseCategories).upsert({ user_id: userId, client_id: clientId, name }, ONCE);
  if (error) throw error;
}

/** Deletes one extra category; the month's expenses of that name stay. */
export async function deleteCategory(id: number): Promise<void> {
  const { error } = await backend().from(Tables.expenseCategories).delete().eq('id', id);
  if (error) throw error;
}

// ---- Consumption

export function readConsumption(row: Row): Consumption {
  return {
    id: readNumber(row.id),
    category: readText(row.category),
    item: readText(row.item),
    note: readText(row.note),
    amount: readNumber(row.amount),
    amountText: readOptText(row.amount),
    date: readOptText(row.date),
    dateFrom: readOptText(row.date_from),
    dateTo: readOptText(row.date_to),
  };
}

/** The columns the list shows and the dialog edits. */
const CONSUMPTION_COLUMNS = 'id, category, item, note, amount, date, date_from, date_to';

/** The month's entries by date (entries without one last), id breaking ties. No account: none. */
export async function loadConsumptions(month: Month, signal?: AbortSignal): Promise<Consumption[]> {
  const userId = await currentUserId();
  if (!userId) return [];
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.consumptions)
        .select(CONSUMPTION_COLUMNS)
        .eq('user_id', userId)
        .eq('month_year', month.text)
        .order('date', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readConsumption);
}

/** An entry as the dialog saves it; `date` is the chosen day as "yyyy-MM-dd". */
export interface ConsumptionValues {
  month: Month | null;
  category: string;
  item: string;
  note: string;
  amount: number;
  date: string;
}

/** The arguments of the database's add and edit: the entry's seven columns (item and note trimmed). */
export function consumptionArgs(v: ConsumptionValues) {
  return {
    p_month_year: monthText(v.month),
    p_category: v.category,
    p_item: v.item.trim(),
    p_note: v.note.trim(),
    p_amount: v.amount,
    p_date: v.date,
  };
}

/** What the database raises for an edit of an entry that is not stored (any more). */
const NO_SUCH_ROW = 'P0002';

/**
 * Adds the entry (under the dialog's client id), or rewrites all seven columns of entry `id`; the database
 * rebuilds the month's expenses in the same call, so both are written or neither. An edit sent twice leaves
 * the same entry (the last edit sent wins); of an entry that is gone meanwhile it fails (EntryGoneError).
 */
export async function saveConsumption(values: ConsumptionValues, target: { id: number } | { clientId: string }): Promise<void> {
  await requireUserId();
  const { error } =
    'id' in target
      ? await backend().rpc(Rpc.editConsumption, { p_id: target.id, ...consumptionArgs(values) })
      : await backend().rpc(Rpc.addConsumption, { ...consumptionArgs(values), p_client_id: target.clientId });
  if (error && 'id' in target && error.code === NO_SUCH_ROW) throw new EntryGoneError('Consommation supprimée sur un autre appareil');
  if (error) throw error;
}

/**
 * Deletes an entry and rebuilds its month's expenses in one call (the database also drops the newest
 * expense of the entry's category, which the rebuild rewrites anyway). A diesel or oil entry counts in no
 * expense: it is deleted alone, so that the calculators' newest row of that name stays, and the month is
 * then rebuilt as after any delete. An entry already gone counts as deleted (a delete sent again after its
 * answer was lost finds its work done, as a plain delete that matches nothing does).
 */
export async function deleteConsumption(entry: Pick<Consumption, 'id' | 'category'>, month: Month | null): Promise<void> {
  await requireUserId();
  if (!isDieselOrOil(entry.category)) {
    const { error } = await backend().rpc(Rpc.deleteConsumption, { p_id: entry.id });
    if (error) throw error;
    return;
  }
  const { error } = await backend().from(Tables.consumptions).delete().eq('id', entry.id);
  if (error) throw error;
  // The entry counted in no expense, so a failed rebuild leaves them as right as they were: logged only.
  if (month) await syncExpensesFromConsumptions(month).catch((e: unknown) => debugLog('sync depenses from consumptions error: ', e));
}

/** Rebuilds the month's expenses from its entries, in the database; answers the rows written. */
export async function syncExpensesFromConsumptions(month: Month): Promise<number> {
  await requireUserId();
  const { data, error } = await backend().rpc(Rpc.syncExpensesFromConsumptions, { p_month_year: month.text });
  if (error) throw error;
  return readNumber(data);
}
