/** Expense categories: the fixed lists, the merge with the account's extra ones, and their order. */

/** Every account's expense categories, in their stored order. */
export const baseCategories: readonly string[] = [
  'Gazoil',
  'Huile',
  'Sbisa',
  'Ghzal',
  'Tyor + Thej + 7mel',
  'Cnss',
  'Embalage',
  '3asses + 7amel',
  'FD',
  'APIP',
  'VMS',
  'Credit',
  'Autres',
];

/** The categories a consumption entry may take: diesel and oil have their own calculators. */
export const consumptionCategories: readonly string[] = baseCategories.filter((c) => c !== 'Gazoil' && c !== 'Huile');

/**
 * Ascending by UTF-16 code unit, with no locale rules: digits, then capitals, then small letters,
 * accented letters last. Array.prototype.sort without a comparator does exactly this.
 */
export function sortCategories(list: readonly string[]): string[] {
  return [...list].sort();
}

/** Repeats dropped, the first occurrence kept; names are the same only when equal character for character. */
export function uniqueCategories(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/**
 * The expenses screen's tiles: the fixed categories, the non-empty ones met in the month's rows, then the
 * extra names, without repeats, sorted.
 */
export function tileCategories(rowCategories: readonly string[], extraNames: readonly string[]): string[] {
  return sortCategories(uniqueCategories([...baseCategories, ...rowCategories.filter((c) => c !== ''), ...extraNames]));
}

/** The consumption dialog's list once the extra names have arrived. */
export function consumptionDialogCategories(extraNames: readonly string[]): string[] {
  return sortCategories(uniqueCategories([...consumptionCategories, ...extraNames]));
}

/** One of the account's extra categories, as the category manager lists it. */
export interface Category {
  id: number;
  name: string;
}

export type FuelKind = 'diesel' | 'oil';

/**
 * Which calculator a category belongs to, compared case-insensitively ("GAZOIL" is diesel), or null.
 * The one place the app writes this rule: the tiles and the consumption delete ask here (the database's
 * rebuild of a month's expenses applies the same rule).
 */
export function fuelKind(category: string): FuelKind | null {
  const lower = category.toLowerCase();
  if (lower === 'gazoil') return 'diesel';
  if (lower === 'huile') return 'oil';
  return null;
}

export function isDieselOrOil(category: string): boolean {
  return fuelKind(category) !== null;
}
