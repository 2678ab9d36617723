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
import { defineMutation, useScreenMutation, type WriteFailure } from '../backend/mutations';
import { invalidateKeys, useScreenQuery } from '../backend/queries';
import { Tables } from '../backend/tables';
import type { Month } from '../core/month';
import { calculators } from './calculator';
import type { FuelKind } from './categories';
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
import { buildTiles, noTiles } from './expenses';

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
});

export function useAddFuelEntry(kind: FuelKind) {
  return useScreenMutation(addFuelEntry, failure({ notice: 'Erreur enregistrement', logPrefix: calculators[kind].saveFailurePrefix }));
}

const editFuelEntry = defineMutation<FuelEntryAt & { id: number; amount: number; note: string }, void>({
  key: [Tables.expenses, 'edit fuel entry'],
  run: thenReload(
    (v) => updateFuelEntry(v.id, v),
    (v) => [expensesKeys.fuelHistory(v.month, v.category)],
  ),
});

export function useEditFuelEntry(kind: FuelKind) {
  return useScreenMutation(editFuelEntry, failure({ notice: 'Erreur enregistrement', logPrefix: calculators[kind].historyEditPrefix }));
}

const deleteFuelEntry = defineMutation<FuelEntryAt & { id: number }, void>({
  key: [Tables.expenses, 'delete fuel entry'],
  run: thenReload(
    (v) => deleteExpense(v.id),
    (v) => [expensesKeys.fuelHistory(v.month, v.category)],
  ),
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
});

export function useAddCategory() {
  return useScreenMutation(addExtraCategory, failure({ notice: 'Erreur enregistrement', logPrefix: 'insert depense_category error: ' }));
}

const deleteExtraCategory = defineMutation<{ id: number }, void>({
  key: [Tables.expenseCategories, 'delete'],
  run: thenReload(
    (v) => deleteCategory(v.id),
    () => [expensesKeys.categoryList, expensesKeys.categoryNames],
  ),
});

export function useDeleteCategory() {
  return useScreenMutation(deleteExtraCategory, failure({ notice: 'Erreur suppression', logPrefix: 'delete depense_category error: ' }));
}

const saveConsumptionEntry = defineMutation<{ target: { id: number } | { clientId: string }; values: ConsumptionValues }, void>({
  key: [Tables.consumptions, 'save'],
  run: (v) => saveConsumption(v.values, v.target),
  // The month's expenses, rebuilt in the same call; the list is read again by its screen.
  invalidates: () => [expensesKeys.all],
});

/** The consumption dialog's save; without an account it says so. */
export function useSaveConsumption() {
  return useScreenMutation(
    saveConsumptionEntry,
    failure({ notice: 'Erreur enregistrement', logPrefix: 'save consumption error: ' }, { notice: 'Utilisateur non connecté' }),
  );
}

const deleteConsumptionEntry = defineMutation<{ entry: Pick<Consumption, 'id' | 'category'>; month: Month | null }, void>({
  key: [Tables.consumptions, 'delete'],
  run: (v) => deleteConsumption(v.entry, v.month),
  // The month's expenses, rebuilt with it; the list is read again by its screen.
  invalidates: () => [expensesKeys.all],
});

export function useDeleteConsumption() {
  return useScreenMutation(deleteConsumptionEntry, failure({ notice: 'Erreur suppression', logPrefix: 'delete consumption error: ' }));
}
