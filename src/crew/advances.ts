/** Rules of the advances list and editor. No React, no backend. */
import { formatFixed, formatYmd } from '../core/format';
import { roundAmount, sumAmounts } from '../core/money';
import { parseDecimal, readDate, readNumber, readOptStrictInt, readOptText, readText, type Row } from '../core/readers';

export const METHODS = ['Espèce', 'Chèque', 'Virement', 'Versement', 'Crédit', 'Autre'] as const;
export const DEFAULT_METHOD = 'Espèce';
export const UNKNOWN_GROUP = 'Inconnu';

const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

export interface AdvanceFilter {
  name: string;
  start: Date | null;
  end: Date | null;
}

/**
 * The advances the list shows: `name` containing the filter whatever the case, and a readable date
 * within the bounds as calendar days (both inclusive); an undated or unreadable date always passes.
 */
export function filterAdvances(rows: readonly Row[], f: AdvanceFilter): Row[] {
  const needle = f.name.trim().toLowerCase();
  const start = f.start ? dayKey(f.start) : null;
  const end = f.end ? dayKey(f.end) : null;
  return rows.filter((r) => {
    if (!readText(r.name).toLowerCase().includes(needle)) return false;
    const d = typeof r.date === 'string' ? readDate(r.date) : null;
    if (!d) return true;
    const k = dayKey(d);
    return (start === null || k >= start) && (end === null || k <= end);
  });
}

export interface AdvanceGroup {
  name: string;
  rows: Row[];
  total: number;
}

/** Groups by the stored name, in the order of each group's first row; rows keep their order. */
export function groupByMarin(rows: readonly Row[]): AdvanceGroup[] {
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    const name = readOptText(r.name) ?? UNKNOWN_GROUP;
    const list = groups.get(name);
    if (list) list.push(r);
    else groups.set(name, [r]);
  }
  return [...groups].map(([name, list]) => ({ name, rows: list, total: sumAmounts(list.map((r) => readNumber(r.amount))) }));
}

/** Rounded on the total's decimal text: a total of 1.005 DT shows 1.01, where toFixed would see 1.00499… */
export function groupTitle(g: AdvanceGroup): string {
  return `${g.name}  —  ${formatFixed(roundAmount(g.total, 2), 2)} DT`;
}

/** The stored amount in its plain number text: 150 → "150 DT", 150.5 → "150.5 DT". */
export function advanceTitle(row: Row): string {
  const t = readOptText(row.amount);
  return t === null ? '-' : `${t} DT`;
}

/** A stored date as yyyy-MM-dd when it reads, as stored when not, "-" when missing. */
export function fmtDate(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const d = readDate(value);
  return d ? formatYmd(d) : readText(value);
}

export function advanceSubtitle(row: Row): string {
  return `${readOptText(row.method) ?? '-'} • ${fmtDate(row.date)}`;
}

/** A typed amount with a point only; null refuses it ("150,5", letters, empty). */
export function parseAdvanceAmount(text: string): number | null {
  return parseDecimal(text);
}

export interface AdvanceForm {
  amountText: string;
  note: string;
  method: string;
  date: Date | null;
  bahariId: number | null;
}

/** The editor's opening values: today for a new advance, or the stored ones. */
export function initialAdvanceForm(row: Row | undefined, today: Date): AdvanceForm {
  if (!row) return { amountText: '', note: '', method: DEFAULT_METHOD, date: today, bahariId: null };
  const stored = row.date;
  return {
    amountText: readText(row.amount),
    note: readText(row.note),
    method: readOptText(row.method) ?? DEFAULT_METHOD,
    date: stored === null || stored === undefined ? today : readDate(stored),
    bahariId: readOptStrictInt(row.bahari_id),
  };
}

/**
 * The advance row to write. The name is the chosen member's as the crew list has it; when that member
 * is no longer in the month's crew the stored name is kept, so the advance stays in its group.
 */
export function buildAdvanceRow(args: {
  userId: string;
  monthYear: string | null;
  amount: number;
  form: AdvanceForm;
  crew: readonly Row[];
  storedName?: unknown;
}): Row {
  const { form } = args;
  let name: string | null = null;
  if (form.bahariId !== null) {
    const member = args.crew.find((m) => readOptStrictInt(m.id) === form.bahariId);
    name = member ? `${readText(member.nom)} ${readText(member.prenom)}` : readOptText(args.storedName);
  }
  return {
    user_id: args.userId,
    month_year: args.monthYear || null,
    amount: args.amount,
    method: form.method,
    date: form.date ? formatYmd(form.date) : null,
    note: form.note.trim(),
    bahari_id: form.bahariId,
    name,
  };
}
