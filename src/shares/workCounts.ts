/**
 * What the boat and each crew member worked in a month: outings (periods or trips touching the month)
 * and days (each span's whole length), the trip ids that count, and the month's advances per member.
 */
import { formatYmd } from '../core/format';
import { addAmounts } from '../core/money';
import { parseMonthYear } from '../core/month';
import { copyFisher, type CalcDetailsInput, type FisherRow } from './fisherShares';
import {
  NO_ID,
  type Advance,
  type CalcLine,
  type CalcLineValues,
  type CalcMode,
  type CalcRun,
  type CalcRunValues,
  type CrewMember,
  type MemberWork,
  type Period,
  type TripSpan,
} from './sharesData';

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

/** Each member's count, by id; members without an id or without stored periods are left out. */
export function workCountsById(members: readonly MemberWork[], monthYear: string): Map<number, WorkCount> {
  const counts = new Map<number, WorkCount>();
  for (const m of members) {
    if (m.id === null || m.periods === null) continue;
    counts.set(m.id, workCountOf(m.periods, monthYear));
  }
  return counts;
}

/** The whole crew's count, for a month without trips. */
export function crewWorkCount(members: readonly MemberWork[], monthYear: string): WorkCount {
  const total: WorkCount = { outings: 0, days: 0 };
  for (const m of members) {
    if (m.periods === null) continue;
    const c = workCountOf(m.periods, monthYear);
    total.outings += c.outings;
    total.days += c.days;
  }
  return total;
}

/** The month's advances summed by member. */
export function advancesById(advances: readonly Advance[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const a of advances) sums.set(a.memberId, addAmounts(sums.get(a.memberId) ?? 0, a.amount));
  return sums;
}

/** Ids of the trips. */
export function tripIds(spans: readonly TripSpan[]): number[] {
  return spans.map((s) => s.id).filter((id): id is number => id !== null);
}

/** Ids of trips whose start date lies in the month (for trips filed without `month_year`). */
export function tripIdsStartingIn(spans: readonly TripSpan[], monthYear: string): number[] {
  return tripIds(spans.filter((s) => s.start !== null && isSameMonthYear(s.start, monthYear)));
}

/**
 * The start dates to read for trips that may start in the month, as yyyy-MM-dd text bounds: from the day
 * before its first day to before the second day after its last, so that a date and time stored in another
 * time zone is still read (the month itself is then checked on the local date); null for no month.
 */
export function monthStartRange(monthYear: string): { from: string; before: string } | null {
  const my = parseMonthYear(monthYear);
  if (!my) return null;
  return { from: formatYmd(new Date(my.year, my.month - 1, 0)), before: formatYmd(new Date(my.year, my.month, 2)) };
}

/**
 * The spans of the saved trip ids found among the month's trips already read, and the ids to read apart
 * (saved trips filed under another month); each id counts once.
 */
export function savedSpans(ids: readonly number[], monthTrips: readonly TripSpan[]): { found: TripSpan[]; missing: number[] } {
  const byId = new Map<number, TripSpan>();
  for (const s of monthTrips) if (s.id !== null) byId.set(s.id, s);
  const found: TripSpan[] = [];
  const missing: number[] = [];
  for (const id of new Set(ids)) {
    const span = byId.get(id);
    if (span) found.push(span);
    else missing.push(id);
  }
  return { found, missing };
}

/** The trips' days: each span's day count, 1 for a trip missing either date. */
export function tripDays(spans: readonly TripSpan[]): number {
  let days = 0;
  for (const s of spans) days += s.start && s.end ? dayCount(s.start, s.end) : 1;
  return days;
}

/** The last run's lines by member; a later line of the same member replaces an earlier one. */
export function linesByMember(lines: readonly CalcLine[]): Map<number, CalcLine> {
  const byId = new Map<number, CalcLine>();
  for (const line of lines) if (line.memberId !== null) byId.set(line.memberId, line);
  return byId;
}

/** One row per crew member, in the crew's order, with last run's part and encouragement. */
export function buildFisherRows(
  crew: readonly CrewMember[],
  lines: Map<number, CalcLine>,
  advances: Map<number, number>,
  counts: Map<number, WorkCount>,
): FisherRow[] {
  return crew.map((m) => {
    const key = m.id ?? NO_ID;
    const line = m.id === null ? undefined : lines.get(m.id);
    const count = counts.get(key);
    const encouragement = line?.encouragement ?? 0;
    return copyFisher({
      id: m.id,
      name: m.name,
      outings: count?.outings ?? 0,
      days: count?.days ?? 0,
      part: line?.part ?? 0,
      encouragementOn: encouragement > 0,
      encouragement,
      advance: advances.get(key) ?? 0,
      coeff: 0,
      gain: 0,
      reste: 0,
    });
  });
}

/** The month's fishermen's part, the trips that count and their outings and days. */
export interface CalcBase {
  partPecheur: number;
  tripIds: number[];
  nbSorties: number;
  nbJours: number;
}

export const NO_BASE: CalcBase = { partPecheur: 0, tripIds: [], nbSorties: 0, nbJours: 0 };

/** What the details read of the month: its crew (with counts, advances and last lines) and its last run. */
export interface CalcFishers {
  fishers: FisherRow[];
  run: CalcRun | null;
}

/**
 * The crew as a run saved on the device leaves it (before the server has it): each member's part and
 * bonus as written, the run's mode and part final; the run keeps the id it had (none: nothing to print).
 */
export function withRunWritten(kept: CalcFishers, run: CalcRunValues, lines: readonly CalcLineValues[]): CalcFishers {
  const written = new Map<number, CalcLineValues>();
  for (const l of lines) if (l.memberId !== null) written.set(l.memberId, l);
  return {
    run: { id: kept.run?.id ?? null, mode: run.mode, partFinal: run.partFinal },
    fishers: kept.fishers.map((f) => {
      const line = f.id === null ? undefined : written.get(f.id);
      return line ? { ...f, part: line.part, encouragementOn: line.encouragement > 0, encouragement: line.encouragement } : f;
    }),
  };
}

/** The details' input: the base shown, the crew gathered, and the last run's mode (else the one chosen here). */
export function calcDetailsInput(month: string, base: CalcBase, gathered: CalcFishers, mode: CalcMode): CalcDetailsInput {
  return {
    month,
    fishers: gathered.fishers,
    nbSorties: base.nbSorties,
    nbJours: base.nbJours,
    mode: gathered.run?.mode ?? mode,
    partPecheur: base.partPecheur,
    partFinal: gathered.run?.partFinal ?? null,
  };
}
