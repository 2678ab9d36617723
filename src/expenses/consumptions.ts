/** Consumption entries: the list's filters, titles and dates. */
import { formatYmd, isolate } from '../core/format';
import { readDate } from '../core/readers';
import { sortCategories } from './categories';
import { boundRules, readField } from './numberFields';

/** One stored entry, as the list shows it and the dialog edits it. */
export interface Consumption {
  id: number;
  category: string;
  item: string;
  note: string;
  amount: number;
  /** The stored amount's text as received (10 stays "10"), null when missing: what the edit dialog shows. */
  amountText: string | null;
  date: string | null;
  dateFrom: string | null;
  dateTo: string | null;
}

export interface ConsumptionFilters {
  /** A category, or null for every type. */
  type: string | null;
  min: number | null;
  max: number | null;
}

export const noFilters: ConsumptionFilters = { type: null, min: null, max: null };

/**
 * A typed bound: a number ("12,5" reads 12.5, as it shows), or null when empty or unreadable (the field
 * then says so, and the list is not filtered by it).
 */
export function parseBound(text: string): number | null {
  return readField(text, boundRules);
}

/** The filter bar as typed: the type chosen and the texts of the two bounds. */
export interface TypedFilters {
  type: string | null;
  minText: string;
  maxText: string;
}

export const noTypedFilters: TypedFilters = { type: null, minText: '', maxText: '' };

export function readTypedFilters(typed: TypedFilters): ConsumptionFilters {
  return { type: typed.type, min: parseBound(typed.minText), max: parseBound(typed.maxText) };
}

/**
 * The filter bar: what is typed, and the filters the list applies, taken in `month`. A bound typed takes
 * effect at the next apply (Filtrer, a submit, a type chosen, a load); a change of month loads that
 * month's rows, so it applies the filters as they stand then.
 */
export interface FilterState {
  month: string | null;
  typed: TypedFilters;
  applied: ConsumptionFilters;
}

export type FilterAction =
  | { kind: 'type'; type: string | null }
  | { kind: 'min' | 'max'; text: string }
  | { kind: 'apply' }
  | { kind: 'clear' };

export function initialFilters(month: string | null): FilterState {
  return { month, typed: noTypedFilters, applied: noFilters };
}

/**
 * The filters the list applies in `month`. After a change of month the typed ones apply: they cannot
 * have changed since, as the next change records the month along with them.
 */
export function appliedFilters(state: FilterState, month: string | null): ConsumptionFilters {
  return state.month === month ? state.applied : readTypedFilters(state.typed);
}

/** The filter bar after `action`, done while the screen shows `month`. */
export function nextFilters(state: FilterState, action: FilterAction & { month: string | null }): FilterState {
  const { month } = action;
  const applied = appliedFilters(state, month);
  switch (action.kind) {
    case 'type': {
      const typed = { ...state.typed, type: action.type };
      return { month, typed, applied: readTypedFilters(typed) };
    }
    case 'min':
      return { month, typed: { ...state.typed, minText: action.text }, applied };
    case 'max':
      return { month, typed: { ...state.typed, maxText: action.text }, applied };
    case 'apply':
      return { month, typed: state.typed, applied: readTypedFilters(state.typed) };
    case 'clear':
      return initialFilters(month);
  }
}

/** The rows that pass the type and both inclusive bounds, in load order. */
export function applyFilters(rows: readonly Consumption[], f: ConsumptionFilters): Consumption[] {
  return rows.filter(
    (r) =>
      (!f.type || r.category === f.type) && (f.min === null || r.amount >= f.min) && (f.max === null || r.amount <= f.max),
  );
}

/** The distinct non-empty categories of the loaded rows, sorted by code unit. */
export function rowCategories(rows: readonly Consumption[]): string[] {
  return sortCategories([...new Set(rows.map((r) => r.category).filter((c) => c !== ''))]);
}

/** A stored date text as "yyyy-MM-dd"; a text that is no date is answered as it is. */
function formatDateText(text: string): string {
  const d = readDate(text);
  return d ? formatYmd(d) : text;
}

/** The entry's period when it has both bounds, else its date, else its start; '' without any. */
export function formatConsumptionDate(r: Pick<Consumption, 'date' | 'dateFrom' | 'dateTo'>): string {
  if (r.dateFrom && r.dateTo) return `${formatDateText(r.dateFrom)} \u2014 ${formatDateText(r.dateTo)}`;
  if (r.date) return formatDateText(r.date);
  if (r.dateFrom) return formatDateText(r.dateFrom);
  return '';
}

/**
 * The category, and after a bullet the item when there is one; two typed texts on one line (an item often
 * holds figures, "2 sacs"), each isolated so that an Arabic one does not reorder the other.
 */
export function consumptionTitle(r: Pick<Consumption, 'category' | 'item'>): string {
  return r.item !== '' ? `${isolate(r.category)} \u2022 ${isolate(r.item)}` : r.category;
}
