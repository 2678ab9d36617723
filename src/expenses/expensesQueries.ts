/**
 * The expenses area's keys, loads and writes: the month's tiles, the calculators' history, the extra
 * categories, the consumption list and the sync of consumptions into expenses.
 *
 * Who reads what again after a write:
 * - The tiles are read again by the expenses screen itself when a calculator, the simple dialog or the
 *   category manager it opened answers that it wrote, and only then (the manager's "Fermer" leaves them as
 *   they were until the next reload), so no write of theirs invalidates the tiles.
 * - The consumption list is read again by its screen when the dialog answers that it saved, and after a
 *   delete; the database rebuilt the month's expenses in the same call, so every read of the expenses is
 *   invalidated.
 * - A write that its own screen shows in a list (a calculator entry, an extra category) reads that list
 *   again as part of the write: its busy sign lasts until the list shows the change.
 */
import type { QueryKey } from '@tanstack/react-query';

import { NotSignedInError } from '../backend/client';
import { defineMutation, isWaiting, markWaiting, patchCached, useScreenMutation, type CachePatch, type WriteFailure } from '../backend/mutations';
import { invalidateKeys, useScreenQuery } from '../backend/queries';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { formatDT } from '../core/format';
import type { Month } from '../core/month';
import { addAmounts, subAmounts } from '../core/money';
import { calculators, type FuelEntry } from './calculator';
import type { Category, FuelKind } from './categories';
import type { Consumption } from './consumptions';
import {
  addCategory,
  deleteCategory,
  deleteConsumption,
  deleteExpense,
  insertFuelEntry,
  insertSimpleExpense,
  loadCategories,
  loadCategoryNames,
  loadConsumptions,
  loadFuelEntries,
  loadMonthExpenses,
  saveConsumption,
  updateFuelEntry,
  type ConsumptionValues,
  type NewExpense,
} from './expensesData';
import { buildTiles, noTiles, type ExpenseTiles } from './expenses';

const text = (month: Month | null) => month?.text ?? null;

export const expensesKeys = {
  /** Every read of the expenses, this area's and others'. */
  all: [Tables.expenses] as const,
  /** The expenses screen: the month's expenses and the extra category names. */
  tiles: (month: Month | null) => [[Tables.expenses, Tables.expenseCategories], text(month)] as const,
  /** A calculator's history: the month's expenses of its category. */
  fuelHistory: (month: Month | null, category: string) => [Tables.expenses, 'fuel history', text(month), category] as const,
  /** Every read of the extra categories. */
  categories: [Tables.expenseCategories] as const,
  /** The category manager's list. */
  categoryList: [Tables.expenseCategories, 'list'] as const,
  /** The consumption dialog's extra names. */
  categoryNames: [Tables.expenseCategories, 'names'] as const,
  /** Every read of the consumption entries. */
  consumptions: [Tables.consumptions] as const,
  monthConsumptions: (month: Month | null) => [Tables.consumptions, text(month)] as const,
};

// ---- Loads

export function useExpenseTiles(month: Month | null) {
  return useScreenQuery({
    queryKey: expensesKeys.tiles(month),
    queryFn: async ({ signal }) => {
      const read = month ? await loadMonthExpenses(month, signal) : null;
      return read ? buildTiles(read.expenses, read.extraNames) : noTiles;
    },
    failure: { notice: 'Erreur chargement dépenses', logPrefix: 'load depenses error: ' },
  });
}

export function useFuelHistory(kind: FuelKind, month: Month | null, category: string) {
  return useScreenQuery({
    queryKey: expensesKeys.fuelHistory(month, category),
    queryFn: ({ signal }) => loadFuelEntries(month, category, signal),
    // Logged only; the rows shown before stay.
    failure: { logPrefix: calculators[kind].historyLoadPrefix },
  });
}

/** The category manager's list; a failed load is only logged and the previous rows stay. */
export function useCategories() {
  return useScreenQuery({
    queryKey: expensesKeys.categoryList,
    queryFn: ({ signal }) => loadCategories(signal),
    failure: { logPrefix: 'load depense_categories error: ' },
  });
}

/**
 * The consumption dialog's extra names: null until read (and without an account), so that the dialog
 * offers the fixed list meanwhile. Dropped when the dialog closes: each opening starts from the fixed list.
 */
export function useCategoryNames() {
  return useScreenQuery({
    queryKey: expensesKeys.categoryNames,
    queryFn: ({ signal }) => loadCategoryNames(signal),
    failure: { logPrefix: 'load extra depense_categories error (ignored): ' },
    gcTime: 0,
  });
}

export function useMonthConsumptions(month: Month | null) {
  return useScreenQuery({
    queryKey: expensesKeys.monthConsumptions(month),
    queryFn: ({ signal }): Promise<Consumption[]> => (month ? loadConsumptions(month, signal) : Promise.resolve([])),
    failure: { notice: 'Erreur chargement consommations', logPrefix: 'load consumptions error: ' },
  });
}

// ---- Writes
//
// Without a network, the inserts (each under its client id), the edits and the deletes (by id) wait on the
// device and are sent when it returns: sent twice, they store once. These rows carry no version: an edit
// sent later overwrites whatever another device wrote meanwhile, as one sent at once does (the last edit sent
// wins); one that meets its row deleted meanwhile is refused.

/** A row shown before the server has it (its id is made from the client id, below 0: no stored row has it). */
const waitingId = (clientId: string) => -1 - parseInt(clientId.replace(/-/g, '').slice(0, 12), 16);

/** Whether a list cached under `key` shows a row still waiting: then a write sent later reads it again. */
function showsWaiting(key: QueryKey): boolean {
  return queryClient
    .getQueryCache()
    .findAll({ queryKey: key })
    .some(({ state: { data } }) => {
      const rows = Array.isArray(data) ? data : (data as ExpenseTiles | undefined)?.tiles;
      return (rows ?? []).some((r: object) => isWaiting(r));
    });
}

/** Drops the row `id` from every list cached under `key` (a delete waiting on the device). */
function withoutRow<T extends { id: number }>(key: QueryKey, id: number): CachePatch {
  return patchCached<T[]>(key, (rows) => rows.filter((r) => r.id !== id));
}

const amountText = (amount: number) => formatDT(amount);

/** The month's tiles with `amount` more on the tile of `category`, marked as waiting. */
function tileChange(month: Month | null, category: string, amount: number): CachePatch {
  return patchCached<ExpenseTiles>(expensesKeys.tiles(month), (t) => ({
    grandTotal: addAmounts(t.grandTotal, amount),
    tiles: t.tiles.map((tile) => (tile.category === category ? markWaiting({ ...tile, total: addAmounts(tile.total, amount) }) : tile)),
  }));
}

/** Online the expenses screen reads its tiles again itself; a write sent later reads the tiles that show it waiting. */
const tilesIfWaiting = (month: Month | null): QueryKey[] => (showsWaiting(expensesKeys.tiles(month)) ? [expensesKeys.tiles(month)] : []);


/** The write, then the lists it changed read again before it counts as done. */
function thenReload<V>(write: (vars: V) => Promise<unknown>, keys: (vars: V) => readonly QueryKey[]) {
  return async (vars: V): Promise<void> => {
    await write(vars);
    await invalidateKeys(...keys(vars));
  };
}

/** A write's notice and log line; without an account nothing is said (the screen then shows nothing either). */
const failure =
  (f: WriteFailure, signedOut: WriteFailure | null = null) =>
  (e: unknown): WriteFailure | null =>
    e instanceof NotSignedInError ? signedOut : f;


const addExpense = defineMutation<NewExpense, void>({
  key: [Tables.expenses, 'add'],
  run: insertSimpleExpense,
  invalidates: (_r, v) => tilesIfWaiting(v.month),
  offline: {
    label: (v) => `Dépense ${v.category} ${amountText(v.amount)}`,
    optimistic: (v) => [tileChange(v.month, v.category, v.amount)],
  },
});

/** The simple dialog's save. */
export function useAddExpense() {
  return useScreenMutation(addExpense, failure({ notice: 'Erreur enregistrement', logPrefix: 'save simple depense error: ' }));
}

type FuelEntryAt = { kind: FuelKind; month: Month | null; category: string };

const addFuelEntry = defineMutation<FuelEntryAt & NewExpense, void>({
  key: [Tables.expenses, 'add fuel entry'],
  run: thenReload(
    (v) => insertFuelEntry(v, calculators[v.kind].attemptPrefix),
    (v) => [expensesKeys.fuelHistory(v.month, v.category)],
  ),
  invalidates: (_r, v) => tilesIfWaiting(v.month),
  offline: {
    label: (v) => `${v.category} ${amountText(v.amount)}`,
    optimistic: (v) => [
      tileChange(v.month, v.category, v.amount),
      patchCached<FuelEntry[]>(expensesKeys.fuelHistory(v.month, v.category), (rows) => [
        markWaiting({ id: waitingId(v.clientId), amount: v.amount, note: v.note }),
        ...rows,
      ]),
    ],
  },
});

export function useAddFuelEntry(kind: FuelKind) {
  return useScreenMutation(addFuelEntry, failure({ notice: 'Erreur enregistrement', logPrefix: calculators[kind].saveFailurePrefix }));
}

/** A calculator's row corrected: `was` is its amount as listed before, which its tile counted. */
type EditFuelEntry = FuelEntryAt & { id: number; amount: number; note: string; was: number };

const editFuelEntry = defineMutation<EditFuelEntry, void>({
  key: [Tables.expenses, 'edit fuel entry'],
  run: thenReload(
    (v) => updateFuelEntry(v.id, v),
    (v) => [expensesKeys.fuelHistory(v.month, v.category)],
  ),
  invalidates: (_r, v) => tilesIfWaiting(v.month),
  offline: {
    label: (v) => `Modification ${v.category} ${amountText(v.amount)}`,
    optimistic: (v) => [
      tileChange(v.month, v.category, subAmounts(v.amount, v.was)),
      patchCached<FuelEntry[]>(expensesKeys.fuelHistory(v.month, v.category), (rows) =>
        rows.map((r) => (r.id === v.id ? markWaiting({ ...r, amount: v.amount, note: v.note }) : r)),
      ),
    ],
  },
});

export function useEditFuelEntry(kind: FuelKind) {
  return useScreenMutation(editFuelEntry, failure({ notice: 'Erreur enregistrement', logPrefix: calculators[kind].historyEditPrefix }));
}

const deleteFuelEntry = defineMutation<FuelEntryAt & { id: number; amount: number }, void>({
  key: [Tables.expenses, 'delete fuel entry'],
  run: thenReload(
    (v) => deleteExpense(v.id),
    (v) => [expensesKeys.fuelHistory(v.month, v.category)],
  ),
  invalidates: (_r, v) => tilesIfWaiting(v.month),
  offline: {
    label: (v) => `Suppression ${v.category} ${amountText(v.amount)}`,
    optimistic: (v) => [
      withoutRow<FuelEntry>(expensesKeys.fuelHistory(v.month, v.category), v.id),
      tileChange(v.month, v.category, subAmounts(0, v.amount)),
    ],
  },
});

export function useDeleteFuelEntry(kind: FuelKind) {
  return useScreenMutation(deleteFuelEntry, failure({ notice: 'Erreur suppression', logPrefix: calculators[kind].historyDeletePrefix }));
}

const addExtraCategory = defineMutation<{ name: string; clientId: string }, void>({
  key: [Tables.expenseCategories, 'add'],
  run: thenReload(
    (v) => addCategory(v.name, v.clientId),
    () => [expensesKeys.categoryList, expensesKeys.categoryNames],
  ),
  offline: {
    label: (v) => `Catégorie ${v.name}`,
    optimistic: (v) => [
      patchCached<Category[]>(expensesKeys.categoryList, (rows) => [...rows, markWaiting({ id: waitingId(v.clientId), name: v.name })]),
    ],
  },
});

export function useAddCategory() {
  return useScreenMutation(addExtraCategory, failure({ notice: 'Erreur enregistrement', logPrefix: 'insert depense_category error: ' }));
}

const deleteExtraCategory = defineMutation<{ id: number; name: string }, void>({
  key: [Tables.expenseCategories, 'delete'],
  run: thenReload(
    (v) => deleteCategory(v.id),
    () => [expensesKeys.categoryList, expensesKeys.categoryNames],
  ),
  offline: {
    label: (v) => `Suppression de la catégorie ${v.name}`,
    optimistic: (v) => [withoutRow<Category>(expensesKeys.categoryList, v.id)],
  },
});

export function useDeleteCategory() {
  return useScreenMutation(deleteExtraCategory, failure({ notice: 'Erreur suppression', logPrefix: 'delete depense_category error: ' }));
}

const consumptionLabel = (v: ConsumptionValues) => `Consommation ${v.category} ${amountText(v.amount)}`;

const addConsumptionEntry = defineMutation<{ clientId: string; values: ConsumptionValues }, void>({
  key: [Tables.consumptions, 'add'],
  run: (v) => saveConsumption(v.values, { clientId: v.clientId }),
  // The month's expenses, rebuilt in the same call; the list is read again by its screen, or here when it
  // shows the entry waiting (sent later, once the screen has long gone on).
  invalidates: (_r, v) =>
    showsWaiting(expensesKeys.monthConsumptions(v.values.month)) ? [expensesKeys.all, expensesKeys.monthConsumptions(v.values.month)] : [expensesKeys.all],
  offline: {
    label: (v) => consumptionLabel(v.values),
    optimistic: ({ clientId, values: v }) => [
      patchCached<Consumption[]>(expensesKeys.monthConsumptions(v.month), (rows) => [
        ...rows,
        markWaiting({ ...entryShown(waitingId(clientId), v), dateFrom: null, dateTo: null }),
      ]),
    ],
  },
});

/** An entry as its typed values show it, before the server has it. */
function entryShown(id: number, v: ConsumptionValues) {
  return { id, category: v.category, item: v.item.trim(), note: v.note.trim(), amount: v.amount, amountText: String(v.amount), date: v.date };
}

/** The entry as edited, in the list of the month it is saved into, marked as waiting; out of the other months' lists. */
function editedInLists({ id, values: v }: { id: number; values: ConsumptionValues }): CachePatch {
  return patchCached<Consumption[]>(expensesKeys.consumptions, (rows, queryKey) => {
    const at = rows.findIndex((r) => r.id === id);
    if (queryKey[1] !== text(v.month)) return at < 0 ? rows : rows.filter((r) => r.id !== id);
    const before = at < 0 ? { dateFrom: null, dateTo: null } : rows[at];
    const edited = markWaiting({ ...before, ...entryShown(id, v) });
    return at < 0 ? [...rows, edited] : rows.map((r, i) => (i === at ? edited : r));
  });
}

const editConsumptionEntry = defineMutation<{ id: number; values: ConsumptionValues }, void>({
  key: [Tables.consumptions, 'edit'],
  run: (v) => saveConsumption(v.values, { id: v.id }),
  // The month's expenses, rebuilt in the same call (the call replays whole); the lists are read again by
  // their screen, or here when one shows the entry waiting (an edit may move it to another month).
  invalidates: () => (showsWaiting(expensesKeys.consumptions) ? [expensesKeys.all, expensesKeys.consumptions] : [expensesKeys.all]),
  offline: {
    label: ({ values: v }) => `Modification de la consommation ${v.category} ${amountText(v.amount)}`,
    optimistic: (v) => [editedInLists(v)],
  },
});

/** The consumption dialog's save (an add or an edit may wait on the device); without an account it says so. */
export function useSaveConsumption() {
  const f = failure({ notice: 'Erreur enregistrement', logPrefix: 'save consumption error: ' }, { notice: 'Utilisateur non connecté' });
  const add = useScreenMutation(addConsumptionEntry, f);
  const edit = useScreenMutation(editConsumptionEntry, f);
  return {
    run: (v: { target: { id: number } | { clientId: string }; values: ConsumptionValues }) =>
      'id' in v.target ? edit.run({ id: v.target.id, values: v.values }) : add.run({ clientId: v.target.clientId, values: v.values }),
    isPending: add.isPending || edit.isPending,
  };
}

const deleteConsumptionEntry = defineMutation<{ entry: Pick<Consumption, 'id' | 'category' | 'amount'>; month: Month | null }, void>({
  key: [Tables.consumptions, 'delete'],
  run: (v) => deleteConsumption(v.entry, v.month),
  // The month's expenses, rebuilt with it; the list is read again by its screen.
  invalidates: () => [expensesKeys.all],
  offline: {
    label: (v) => `Suppression ${v.entry.category} ${amountText(v.entry.amount)}`,
    optimistic: (v) => [withoutRow<Consumption>(expensesKeys.monthConsumptions(v.month), v.entry.id)],
  },
});

export function useDeleteConsumption() {
  return useScreenMutation(deleteConsumptionEntry, failure({ notice: 'Erreur suppression', logPrefix: 'delete consumption error: ' }));
}
