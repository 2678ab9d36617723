/**
 * Work periods of a crew member (the `periods` column: a JSON list of {start, end, trip_id?}) and the
 * rules of the trip import dialog. No React, no backend.
 */
import { formatYmd, isolate } from '../core/format';
import { parseTypedNumber, readDate, readOptStrictInt, readOptText, type Row } from '../core/readers';
import type { PeriodItem, PeriodTrip } from './crewData';
import { boundRules, plainAmount } from './numbers';

export type { PeriodItem };

const DAY_MS = 86_400_000;

export function isMap(v: unknown): v is Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Day number of a calendar date, counted on its y/m/d so that a daylight-saving change cannot shift it. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

function readDay(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const d = readDate(v);
  return d ? dayNumber(d) : null;
}

/**
 * Days aboard, both ends included. A period entered the wrong way round counts its span without sign,
 * as the share calculation does, instead of lowering the total.
 */
export function periodDays(p: PeriodItem): number {
  if (!isMap(p)) return 0;
  const start = readDay(p.start);
  const end = readDay(p.end);
  if (start === null || end === null) return 0;
  return Math.abs(end - start) + 1;
}

export function totalDays(periods: readonly PeriodItem[]): number {
  return periods.reduce<number>((sum, p) => sum + periodDays(p), 0);
}

/** A period as written: `start`, `end`, then `trip_id` for an imported one. */
export function makePeriod(start: Date, end: Date, tripId?: unknown): Row {
  const p: Row = { start: formatYmd(start), end: formatYmd(end) };
  if (tripId !== undefined) p.trip_id = tripId;
  return p;
}

/** The card title of a period: "start → end", or the stored value when it is not a map. */
export function periodTitle(p: PeriodItem): string {
  if (!isMap(p)) return typeof p === 'string' ? p : JSON.stringify(p) ?? '';
  return `${readOptText(p.start) ?? ''} → ${readOptText(p.end) ?? ''}`;
}

/** "Trip #<id>" for an imported period, else null. */
export function periodSubtitle(p: PeriodItem): string | null {
  if (!isMap(p) || p.trip_id === undefined || p.trip_id === null) return null;
  return `Trip #${readOptText(p.trip_id) ?? ''}`;
}

// ---- trips ----

/** Dates, then the ports, each isolated: an Arabic port name keeps its place after the dates and before the arrow. */
export function tripTitle(trip: PeriodTrip): string {
  const start = trip.startDate;
  const end = trip.endDate ?? start;
  const port = (p: string | null) => (p ? isolate(p) : '');
  return `[${start ?? 'N/A'} → ${end ?? 'N/A'}] ${port(trip.startPort)} → ${port(trip.endPort)}`;
}

export function tripSubtitle(trip: PeriodTrip): string {
  return `Montant: ${trip.amount === null ? '-' : plainAmount(trip.amount)}`;
}

/** The working month "MM/yyyy" as month and year, or the notice that refuses it. */
export function parseWorkingMonth(monthYear: string | null | undefined): { month: number; year: number } | { error: string } {
  if (!monthYear) return { error: "Choisir mois/année d'abord" };
  const parts = monthYear.split('/');
  if (parts.length !== 2) return { error: 'Format mois/année invalide' };
  const month = readOptStrictInt(parts[0]);
  const year = readOptStrictInt(parts[1]);
  if (month === null || year === null) return { error: 'Mois/année invalide' };
  return { month, year };
}

export interface TripFilter {
  view: 'month' | 'all';
  month: number;
  year: number;
  dateMin: Date | null;
  dateMax: Date | null;
  amountMin: string;
  amountMax: string;
}

/** Trips whose start date falls in the month. */
export function tripsForMonth(trips: readonly PeriodTrip[], month: number, year: number): PeriodTrip[] {
  return trips.filter((t) => {
    const d = t.startDate === null ? null : readDate(t.startDate);
    return d !== null && d.getMonth() + 1 === month && d.getFullYear() === year;
  });
}

/** The trips the dialog lists, in loaded order: the view, then the span meeting the dates, then the amount bounds. */
export function filterTrips(trips: readonly PeriodTrip[], f: TripFilter): PeriodTrip[] {
  const base = f.view === 'month' ? tripsForMonth(trips, f.month, f.year) : [...trips];
  const min = f.dateMin ? dayNumber(f.dateMin) : null;
  const max = f.dateMax ? dayNumber(f.dateMax) : null;
  // "500,5" reads 500.5; a text that still cannot be read sets no bound (its field says so), never 0.
  const amountMin = parseTypedNumber(f.amountMin, boundRules);
  const amountMax = parseTypedNumber(f.amountMax, boundRules);
  return base.filter((t) => {
    const startText = t.startDate;
    if (!startText) return false;
    const start = readDay(startText);
    const end = readDay(t.endDate ?? startText);
    if (start === null || end === null) return false;
    if (min !== null && end < min) return false;
    if (max !== null && start > max) return false;
    if (amountMin === null && amountMax === null) return true;
    const amount = t.amount;
    if (amount === null) return false;
    return (amountMin === null || amount >= amountMin) && (amountMax === null || amount <= amountMax);
  });
}

/** Trip ids the member already has a period for. */
export function importedTripIds(periods: readonly PeriodItem[]): Set<number> {
  const ids = new Set<number>();
  for (const p of periods) {
    if (!isMap(p)) continue;
    const id = readOptStrictInt(p.trip_id);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** A trip row shows ticked when chosen in this dialog or already imported; id -1 never. */
export function isTripTicked(id: number, selection: ReadonlySet<number>, imported: ReadonlySet<number>): boolean {
  return id !== -1 && (selection.has(id) || imported.has(id));
}

/** "Tout sélectionner" shows ticked when every listed trip is in the working selection (imports do not count). */
export function allSelected(filtered: readonly PeriodTrip[], selection: ReadonlySet<number>): boolean {
  return filtered.length > 0 && filtered.every((t) => selection.has(t.id));
}

/** Ticks or unticks every listed trip; trips outside the list keep their state. */
export function toggleAll(filtered: readonly PeriodTrip[], selection: ReadonlySet<number>, tick: boolean): Set<number> {
  const next = new Set(selection);
  for (const t of filtered) {
    const { id } = t;
    if (tick) {
      if (id !== -1) next.add(id);
    } else next.delete(id);
  }
  return next;
}

export function toggleOne(selection: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(selection);
  if (id === -1) return next;
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * Appends one period per selected trip, in selection order. A trip whose dates equal those of a
 * period already in the list (one appended in this same run included) is skipped.
 */
export function importTrips(
  periods: readonly PeriodItem[],
  trips: readonly PeriodTrip[],
  selection: Iterable<number>,
): { periods: PeriodItem[]; count: number } {
  const out = [...periods];
  let count = 0;
  for (const id of selection) {
    const trip = trips.find((t) => t.id === id);
    if (!trip) continue;
    const startText = trip.startDate;
    if (!startText) continue;
    const start = readDate(startText);
    if (!start) continue;
    const end = readDate(trip.endDate ?? startText) ?? start;
    const period = makePeriod(start, end, trip.storedId);
    const duplicate = out.some((p) => isMap(p) && readOptText(p.start) === period.start && readOptText(p.end) === period.end);
    if (duplicate) continue;
    out.push(period);
    count += 1;
  }
  return { periods: out, count };
}
