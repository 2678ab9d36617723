/** Consumption entries: the row as read and written, the list's filters, titles and dates. */
import { formatYmd } from '../core/format';
import { parseDecimal, readDate, readNumber, readOptText, readText, type Row } from '../core/readers';
import { sortCategories } from './categories';

/** One loaded entry. */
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

/** The row the dialog writes, in its column order; an edit rewrites all seven. */
export interface ConsumptionRow {
  user_id: string;
  month_year: string;
  category: string;
  item: string;
  note: string;
  amount: number;
  date: string;
}

export function consumptionRow(p: {
  userId: string;
  monthYear: string;
  category: string;
  item: string;
  note: string;
  amount: number;
  date: Date;
}): ConsumptionRow {
  return {
    user_id: p.userId,
    month_year: p.monthYear,
    category: p.category,
    item: p.item.trim(),
    note: p.note.trim(),
    amount: p.amount,
    date: formatYmd(p.date),
  };
}

export interface ConsumptionFilters {
  /** A category, or null for every type. */
  type: string | null;
  min: number | null;
  max: number | null;
}

export const noFilters: ConsumptionFilters = { type: null, min: null, max: null };

/** A typed bound: a number, or null when empty or unreadable ("12,5" included). */
export function parseBound(text: string): number | null {
  return parseDecimal(text);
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
export function _formatDate(r: Pick<Consumption, 'date' | 'dateFrom' | 'dateTo'>): string {
  if (r.dateFrom && r.dateTo) return `${formatDateText(r.dateFrom)} \u2014 ${formatDateText(r.dateTo)}`;
  if (r.date) return formatDateText(r.date);
  if (r.dateFrom) return formatDateText(r.dateFrom);
  return '';
}

export function consumptionTitle(r: Pick<Consumption, 'category' | 'item'>): string {
  return r.item !== '' ? `${r.category} \u2022 ${r.item}` : r.category;
}
