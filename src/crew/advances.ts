/** Rules of the advances list and editor. No React, no backend. */
import { formatFixed, formatYmd, isolate } from '../core/format';
import { sumAmounts } from '../core/money';
import { parseTypedNumber, readDate } from '../core/readers';
import { crewName } from './crew';
import type { Advance, AdvanceInput, CrewChoice } from './crewData';
import { amountRules, plainAmount } from './numbers';

export const METHODS = ['Espèce', 'Chèque', 'Virement', 'Versement', 'Crédit', 'Autre'] as const;
export const DEFAULT_METHOD = 'Espèce';
export const UNKNOWN_GROUP = 'Inconnu';

const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

export interface AdvanceFilter {
  name: string;
  start: Date | null;
  end: Date | null;
}

export const NO_FILTER: AdvanceFilter = { name: '', start: null, end: null };

/**
 * The advances the list shows: the stored name containing the filter whatever the case, and a readable
 * date within the bounds as calendar days (both inclusive); an undated or unreadable date always passes.
 */
export function filterAdvances(advances: readonly Advance[], f: AdvanceFilter): Advance[] {
  const needle = f.name.trim().toLowerCase();
  const start = f.start ? dayKey(f.start) : null;
  const end = f.end ? dayKey(f.end) : null;
  return advances.filter((a) => {
    if (!(a.memberName ?? '').toLowerCase().includes(needle)) return false;
    const d = a.date === null ? null : readDate(a.date);
    if (!d) return true;
    const k = dayKey(d);
    return (start === null || k >= start) && (end === null || k <= end);
  });
}

export interface AdvanceGroup {
  name: string;
  advances: Advance[];
  total: number;
}

/** Groups by the stored name, in the order of each group's first advance; advances keep their order. */
export function groupByMember(advances: readonly Advance[]): AdvanceGroup[] {
  const groups = new Map<string, Advance[]>();
  for (const a of advances) {
    const name = a.memberName ?? UNKNOWN_GROUP;
    const list = groups.get(name);
    if (list) list.push(a);
    else groups.set(name, [a]);
  }
  return [...groups].map(([name, list]) => ({ name, advances: list, total: sumAmounts(list.map((a) => a.amount ?? 0)) }));
}

/**
 * The name, then the exact total rounded on its decimal text (1.005 DT shows 1.01, where toFixed would see
 * 1.00499…). The name is isolated: an Arabic one does not take the figures into its own direction.
 */
export function groupTitle(g: AdvanceGroup): string {
  return `${isolate(g.name)}  —  ${formatFixed(g.total, 2)} DT`;
}

/** The stored amount in its plain number text: 150 → "150 DT", 150.5 → "150.5 DT". */
export function advanceTitle(a: Pick<Advance, 'amount'>): string {
  return a.amount === null ? '-' : `${plainAmount(a.amount)} DT`;
}

/** A stored date as yyyy-MM-dd when it reads, as stored when not, "-" when missing. */
export function formatStoredDate(value: string | null): string {
  if (value === null) return '-';
  const d = readDate(value);
  return d ? formatYmd(d) : value;
}

export function advanceSubtitle(a: Pick<Advance, 'method' | 'date'>): string {
  return `${a.method ?? '-'} • ${formatStoredDate(a.date)}`;
}

/**
 * A typed amount: plain decimal text with a point, at most 3 decimals, up to 999 999 999.999; null refuses
 * it ("150,5", letters, a sign, an exponent, empty).
 */
export function parseAdvanceAmount(text: string): number | null {
  return parseTypedNumber(text, amountRules);
}

export interface AdvanceForm {
  amountText: string;
  note: string;
  method: string;
  date: Date | null;
  memberId: number | null;
}

/** The editor's opening values: today for a new advance, or the stored ones. */
export function initialAdvanceForm(advance: Advance | undefined, today: Date): AdvanceForm {
  if (!advance) return { amountText: '', note: '', method: DEFAULT_METHOD, date: today, memberId: null };
  return {
    amountText: advance.amount === null ? '' : String(advance.amount),
    note: advance.note ?? '',
    method: advance.method ?? DEFAULT_METHOD,
    date: advance.date === null ? today : readDate(advance.date),
    memberId: advance.memberId,
  };
}

const dayText = (d: Date | null) => (d ? formatYmd(d) : '');

/** Whether two states of the editor hold the same values (dates as calendar days). */
export function sameAdvanceForm(a: AdvanceForm, b: AdvanceForm): boolean {
  return (
    a.amountText === b.amountText && a.note === b.note && a.method === b.method && a.memberId === b.memberId && dayText(a.date) === dayText(b.date)
  );
}

/**
 * The advance to write. The name is the chosen member's as the crew list has it; when that member is no
 * longer in the month's crew the stored name is kept, so the advance stays in its group.
 */
export function advanceInput(args: {
  monthYear: string | null;
  amount: number;
  form: AdvanceForm;
  crew: readonly CrewChoice[];
  storedName?: string | null;
}): AdvanceInput {
  const { form } = args;
  let memberName: string | null = null;
  if (form.memberId !== null) {
    const member = args.crew.find((m) => m.id === form.memberId);
    memberName = member ? crewName(member) : (args.storedName ?? null);
  }
  return {
    monthYear: args.monthYear || null,
    amount: args.amount,
    method: form.method,
    date: form.date ? formatYmd(form.date) : null,
    note: form.note.trim(),
    memberId: form.memberId,
    memberName,
  };
}
