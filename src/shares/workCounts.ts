/**
 * What the boat and each crew member worked in a month: outings (periods or trips touching the month)
 * and days (each span's whole length), the trip ids that count, and the month's advances per member.
 */
import { addAmounts } from '../core/money';
import { readDate, readList, readNumber, readOptStrictInt, readText, type Row } from '../core/readers';
import { parseMonthYear } from '../core/month';
import { copyFisher, type FisherRow } from './fisherShares';

const DAY_MS = 86_400_000;

export function isSameMonthYear(date: Date, monthYear: string): boolean {
  const my = parseMonthYear(monthYear);
  return my !== null && date.getMonth() + 1 === my.month && date.getFullYear() === my.year;
}

/** Whether the span starts on or before the month's last day and ends on or after its first. */
export function overlapsMonth(start: Date, end: Date, monthYear: string): boolean {
  const my = parseMonthYear(monthYear);
  if (!my) return false;
  const first = new Date(my.year, my.month - 1, 1).getTime();
  const last = new Date(my.year, my.month, 0).getTime();
  return start.getTime() < last + DAY_MS && end.getTime() > first - DAY_MS;
}

/** Whole days between the two instants, either order, plus one: the 1st to the 3rd is 3. */
export function dayCount(a: Date, b: Date): number {
  return Math.floor(Math.abs(b.getTime() - a.getTime()) / DAY_MS) + 1;
}

export interface Period {
  start: Date;
  end: Date;
}

/** A member's `periods`, a list or its JSON text; a period with one readable date stands for that day. */
export function readPeriods(value: unknown): Period[] {
  const periods: Period[] = [];
  for (const el of readList(value)) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const m = el as Row;
    const start = readDate(m.start);
    const end = readDate(m.end);
    if (!start && !end) continue;
    periods.push({ start: start ?? (end as Date), end: end ?? (start as Date) });
  }
  return periods;
}

export function periodTouchesMonth(p: Period, monthYear: string): boolean {
  return isSameMonthYear(p.start, monthYear) || isSameMonthYear(p.end, monthYear) || overlapsMonth(p.start, p.end, monthYear);
}

export interface WorkCount {
  outings: number;
  days: number;
}

/** The periods touching the month, each counted whole (not only its days inside the month). */
export function workCountOf(periods: readonly Period[], monthYear: string): WorkCount {
  let outings = 0;
  let days = 0;
  for (const p of periods) {
    if (!periodTouchesMonth(p, monthYear)) continue;
    outings += 1;
    days += dayCount(p.start, p.end);
  }
  return { outings, days };
}

const present = (v: unknown) => v !== null && v !== undefined;

/** An id read from its text, whole numbers only. */
export function readId(value: unknown): number | null {
  return readOptStrictInt(readText(value));
}

/** Crew rows (`id`, `periods`) → each member's count, by id. */
export function workCountsById(rows: readonly Row[], monthYear: string): Map<number, WorkCount> {
  const counts = new Map<number, WorkCount>();
  for (const row of rows) {
    const id = readId(row.id);
    if (id === null || !present(row.periods)) continue;
    counts.set(id, workCountOf(readPeriods(row.periods), monthYear));
  }
  return counts;
}

/** The whole crew's count, for a month without trips. */
export function crewWorkCount(rows: readonly Row[], monthYear: string): WorkCount {
  const total: WorkCount = { outings: 0, days: 0 };
  for (const row of rows) {
    if (!present(row.periods)) continue;
    const c = workCountOf(readPeriods(row.periods), monthYear);
    total.outings += c.outings;
    total.days += c.days;
  }
  return total;
}

/** Id standing for advances whose member id is unreadable. */
export const NO_ID = -1;

/** The month's advances summed by member (`bahari_id`); rows without one are left out. */
export function advancesById(rows: readonly Row[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const row of rows) {
    if (!present(row.bahari_id)) continue;
    const id = readId(row.bahari_id) ?? NO_ID;
    sums.set(id, addAmounts(sums.get(id) ?? 0, readNumber(row.amount)));
  }
  return sums;
}

/** Saved `selected_sorties` (a list or its JSON text) → the ids of 1 or more, in order. */
export function idsFromSelectedSorties(value: unknown): number[] {
  return readList(value)
    .map((el) => readOptStrictInt(readText(el)) ?? 0)
    .filter((id) => id >= 1);
}

/** Ids of trips filed under the month. */
export function tripIds(rows: readonly Row[]): number[] {
  return rows.map((r) => readId(r.id)).filter((id): id is number => id !== null);
}

/** Ids of trips whose start date lies in the month (for trips filed without `month_year`). */
export function tripIdsStartingIn(rows: readonly Row[], monthYear: string): number[] {
  return rows
    .filter((r) => {
      const d = readDate(r.start_date);
      return d !== null && isSameMonthYear(d, monthYear);
    })
    .map((r) => readId(r.id))
    .filter((id): id is number => id !== null);
}

/** The trips' days: each span's day count, 1 for a trip missing either date. */
export function tripDays(rows: readonly Row[]): number {
  let days = 0;
  for (const r of rows) {
    const start = readDate(r.start_date);
    const end = readDate(r.end_date);
    days += start && end ? dayCount(start, end) : 1;
  }
  return days;
}

/** "nom prenom", else `nom`, else "---". */
export function memberName(row: Row): string {
  const nom = readText(row.nom);
  const full = `${nom} ${readText(row.prenom)}`.trim();
  if (full !== '') return full;
  return nom !== '' ? nom : '---';
}

/** The last run's lines by member; a later line of the same member replaces an earlier one. */
export function linesByMember(lines: readonly Row[]): Map<number, Row> {
  const byId = new Map<number, Row>();
  for (const line of lines) {
    const id = readId(line.pecheur_id);
    if (id !== null) byId.set(id, line);
  }
  return byId;
}

/** One row per crew member, in the crew's order, with last run's part and encouragement. */
export function buildFisherRows(
  crew: readonly Row[],
  lines: Map<number, Row>,
  advances: Map<number, number>,
  counts: Map<number, WorkCount>,
): FisherRow[] {
  return crew.map((row) => {
    const id = typeof row.id === 'number' && Number.isInteger(row.id) ? row.id : readId(row.id);
    const key = id ?? NO_ID;
    const line = id === null ? undefined : lines.get(id);
    const count = counts.get(key);
    const encouragement = line ? readNumber(line.encouragement) : 0;
    return copyFisher({
      id,
      name: memberName(row),
      outings: count?.outings ?? 0,
      days: count?.days ?? 0,
      part: line ? readNumber(line.part) : 0,
      encouragementOn: encouragement > 0,
      encouragement,
      advance: advances.get(key) ?? 0,
      coeff: 0,
      gain: 0,
      reste: 0,
    });
  });
}
