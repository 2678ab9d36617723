/** Plain rules of the trips list and editor: the trip, ports, dates, amounts, the month view, the editor's form and values. */
import { formatDecimal, formatFixed, formatHm, formatYmd } from '../core/format';
import { formatMonthYear, type Month } from '../core/month';
import { parseTypedNumber, readDate, readText, type TypedNumberRules } from '../core/readers';

/** A trip of the account, as the list and the editor show it (its catch and photos are read by their own screens). */
export interface Trip {
  id: number;
  /** Dates and times as stored ("yyyy-MM-dd" and "HH:mm" when written here); null when missing. */
  startDate: string | null;
  endDate: string | null;
  startTime: string | null;
  endTime: string | null;
  startPort: string | null;
  endPort: string | null;
  /** Dinars; null when missing or unreadable. */
  amount: number | null;
  /** The editor's columns as last read: an edit is written only while the row still carries it. */
  rowVersion: number;
}

/** The home ports every port choice offers, in this order. */
export const PORTS: readonly string[] = [
  'Tabarka',
  'Bizerte',
  'La Goulette',
  'Kelibia',
  'Sousse',
  'Monastir',
  'Teboulba',
  'Mahdia',
  'Chebba',
  'Sfax',
  'Gabes',
  'Zarzis',
];

/** The filter sheet's first port entry: no port filter. */
export const ALL_PORTS = 'Tous les ports';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A calendar date as "yyyy-MM-dd" (local year, month and day). */
export function dateYmd(date: Date): string {
  return formatYmd(date);
}

/** A time of day as "HH:mm". */
export function timeToHm(time: TimeOfDay): string {
  return formatHm(time.hours, time.minutes);
}

/** A stored date as "dd-MM-yyyy" (year unpadded); "N/A" when missing; an unreadable text as it is. */
export function formatTripDate(value: string | null): string {
  if (value === null) return 'N/A';
  const date = readDate(value);
  if (!date) return value;
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** An amount with exactly three decimals; "0.000" when missing. */
export function formatTripAmount(value: number | null): string {
  return formatFixed(value ?? 0, 3);
}

/** A port as the list card shows it. */
export function portText(value: string | null): string {
  return value ?? 'N/A';
}

/** The three lines of a trip's card. */
export function tripCardLines(trip: Trip): { title: string; ports: string; amount: string } {
  return {
    title: `Sortie du ${formatTripDate(trip.startDate)} au ${formatTripDate(trip.endDate)}`,
    ports: `Port: ${portText(trip.startPort)} -> ${portText(trip.endPort)}`,
    amount: `Montant: ${formatTripAmount(trip.amount)} DT`,
  };
}

/**
 * The start-date texts of the month, for the request: from its first day to before the next month's first
 * day. Null when no working month is set or it is out of range (nothing is bounded then).
 */
export function monthStartBounds(my: Month | null): { from: string; before: string } | null {
  if (!my || my.month < 1 || my.month > 12 || my.year < 1 || my.year > 9999) return null;
  const next = my.month === 12 ? { month: 1, year: my.year + 1 } : { month: my.month + 1, year: my.year };
  const ymd = (year: number, month: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-01`;
  return { from: ymd(my.year, my.month), before: ymd(next.year, next.month) };
}

/**
 * The month view, on the device: the trips whose start date falls in the working month, in their order.
 * No month (unset or unreadable) keeps every trip; a trip without a readable start date is dropped otherwise.
 */
export function filterToMonth<T extends Pick<Trip, 'startDate'>>(trips: readonly T[], my: Month | null): T[] {
  if (!my) return [...trips];
  return trips.filter((trip) => {
    const d = readDate(trip.startDate);
    return d !== null && d.getMonth() + 1 === my.month && d.getFullYear() === my.year;
  });
}

/** The five filters of the list; null is unset. */
export interface TripFilters {
  startDate: Date | null;
  endDate: Date | null;
  port: string | null;
  min: number | null;
  max: number | null;
}

export const NO_FILTERS: TripFilters = { startDate: null, endDate: null, port: null, min: null, max: null };

/**
 * The sheet's amount bounds: plain decimal text with a point, spaces around it allowed (a trip's amount may
 * be negative, so may a bound). A comma is not read: the bound is left empty and its field shows so when
 * the sheet opens again.
 */
export const BOUND_RULES: TypedNumberRules = { allowNegative: true };

/** An amount bound as typed in the sheet; anything that does not read is no bound. */
export function readBound(text: string): number | null {
  return parseTypedNumber(text, BOUND_RULES);
}

/** A bound written back into the sheet's field: 120 shows as "120.0". */
export function boundText(value: number | null): string {
  return value === null ? '' : formatDecimal(value);
}

/** The filters as the request's conditions (dates as "yyyy-MM-dd"; "Tous les ports" is no port). */
export interface TripQuery {
  /** `end_date` ≥ this. */
  endFrom: string | null;
  /** `start_date` ≤ this. */
  startTo: string | null;
  port: string | null;
  min: number | null;
  max: number | null;
  /** Month view: `start_date` in [from, before). */
  month: { from: string; before: string } | null;
}

export function tripQuery(filters: TripFilters, showAll: boolean, month: Month | null): TripQuery {
  return {
    endFrom: filters.startDate ? dateYmd(filters.startDate) : null,
    startTo: filters.endDate ? dateYmd(filters.endDate) : null,
    port: filters.port && filters.port !== ALL_PORTS ? filters.port : null,
    min: filters.min,
    max: filters.max,
    month: showAll ? null : monthStartBounds(month),
  };
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** The editor's form. */
export interface TripForm {
  startDate: Date;
  endDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  startPort: string;
  endPort: string;
  amountText: string;
}

const SIX: TimeOfDay = { hours: 6, minutes: 0 };

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** "05:30" and "05:30:00" as 05:30; null when the first two parts are not an hour and a minute. */
export function readTimeOfDay(value: string): TimeOfDay | null {
  const parts = value.split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts.map((p) => p.trim());
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  const hours = Number(h);
  const minutes = Number(m);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/** The editor's starting values: a new trip in the working month, or those of `trip`. */
export function initialTripForm(trip: Trip | null | undefined, my: Month | null, now: Date): TripForm {
  const today = dayOf(now);
  const form: TripForm = {
    startDate: today,
    endDate: today,
    startTime: SIX,
    endTime: SIX,
    startPort: '',
    endPort: '',
    amountText: '',
  };
  if (!trip) {
    if (my) {
      const first = new Date(my.year, my.month - 1, 1);
      // Years below 100 would land in the 1900s through the constructor.
      first.setFullYear(my.year, my.month - 1, 1);
      form.startDate = first;
      form.endDate = first;
    }
    return form;
  }

  // An unreadable start date leaves both dates on today.
  let datesDone = false;
  if (trip.startDate !== null) {
    const start = readDate(trip.startDate);
    if (start) form.startDate = dayOf(start);
    else datesDone = true;
  }
  if (!datesDone) {
    if (trip.endDate !== null) {
      const end = readDate(trip.endDate);
      if (end) form.endDate = dayOf(end);
    } else {
      form.endDate = form.startDate;
    }
  }

  // An unreadable time leaves it and every later one on 06:00.
  for (const key of ['startTime', 'endTime'] as const) {
    const value = trip[key];
    if (value === null) continue;
    const t = readTimeOfDay(value);
    if (!t) break;
    form[key] = t;
  }

  form.startPort = trip.startPort ?? '';
  form.endPort = trip.endPort ?? '';
  form.amountText = readText(trip.amount);
  return form;
}

export type AmountReading = { ok: true; value: number } | { ok: false; reason: 'empty' | 'invalid' };

/**
 * The editor's amount: every space dropped, a comma as the decimal point ("2 50,5" is 250.5), a sign
 * allowed; plain decimal text only, at most 3 decimals and 999 999 999.999 (no exponent).
 */
export const TRIP_AMOUNT_RULES: TypedNumberRules = { allowComma: true, dropSpaces: true, allowNegative: true };

/** The typed amount, or why it is not one. */
export function readTripAmount(text: string): AmountReading {
  if (text.trim() === '') return { ok: false, reason: 'empty' };
  const value = parseTypedNumber(text, TRIP_AMOUNT_RULES);
  return value === null ? { ok: false, reason: 'invalid' } : { ok: true, value };
}

/** The editor's checks, in order; the notice to show, or the amount read. */
export function checkTripForm(form: TripForm): { error: string } | { amount: number } {
  if (form.startPort === '' || form.endPort === '' || form.amountText.trim() === '') {
    return { error: 'Veuillez remplir tous les champs.' };
  }
  if (dayOf(form.endDate).getTime() < dayOf(form.startDate).getTime()) {
    return { error: 'La date de fin doit être après la date de début.' };
  }
  const amount = readTripAmount(form.amountText);
  if (!amount.ok) return { error: amount.reason === 'empty' ? 'Veuillez remplir tous les champs.' : 'Montant invalide.' };
  return { amount: amount.value };
}

/** The trip's month: its start date's, "MM/yyyy" with the year unpadded. */
export function tripMonthYear(startDate: Date): string {
  return formatMonthYear(startDate.getMonth() + 1, startDate.getFullYear());
}

/** The eight values the editor fills in; saving adds the account (never the id, the production or the photos). */
export interface TripValues {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  startPort: string;
  endPort: string;
  amount: number;
  monthYear: string;
}

/** Whether two forms hold the same values (the editor holds unsaved edits while its form differs from the one it opened with). */
export function sameTripForm(a: TripForm, b: TripForm): boolean {
  const day = (d: Date) => dateYmd(d);
  return (
    day(a.startDate) === day(b.startDate) &&
    day(a.endDate) === day(b.endDate) &&
    timeToHm(a.startTime) === timeToHm(b.startTime) &&
    timeToHm(a.endTime) === timeToHm(b.endTime) &&
    a.startPort === b.startPort &&
    a.endPort === b.endPort &&
    a.amountText === b.amountText
  );
}

/** Whether a stored trip holds the values of an edit (a save whose answer was lost, then sent again, finds them there). */
export function tripHolds(trip: Trip, values: TripValues): boolean {
  return (
    trip.startDate === values.startDate &&
    trip.endDate === values.endDate &&
    trip.startTime === values.startTime &&
    trip.endTime === values.endTime &&
    trip.startPort === values.startPort &&
    trip.endPort === values.endPort &&
    trip.amount === values.amount
  );
}

export function tripValues(form: TripForm, amount: number): TripValues {
  return {
    startDate: dateYmd(form.startDate),
    endDate: dateYmd(form.endDate),
    startTime: timeToHm(form.startTime),
    endTime: timeToHm(form.endTime),
    startPort: form.startPort,
    endPort: form.endPort,
    amount,
    monthYear: tripMonthYear(form.startDate),
  };
}

/** Picking a start date: a later start pulls the end date along. */
export function withStartDate(form: TripForm, picked: Date): TripForm {
  const start = dayOf(picked);
  return { ...form, startDate: start, endDate: form.endDate.getTime() < start.getTime() ? start : form.endDate };
}

export const FIRST_PICKABLE = new Date(2025, 0, 1);
export const LAST_START = new Date(2050, 0, 1);
export const LAST_END = new Date(2100, 0, 1);

/** Where the end-date picker opens: on the end date, or on the start date when the end is earlier. */
export function endPickerStart(form: TripForm): Date {
  return form.endDate.getTime() < form.startDate.getTime() ? form.startDate : form.endDate;
}

/** Whether a trip is one of the rows a request with `query` answers (as the server compares them). */
export function queryHolds(query: TripQuery, trip: Pick<Trip, 'startDate' | 'endDate' | 'startPort' | 'amount'>): boolean {
  const { startDate, endDate, startPort, amount } = trip;
  if (query.month && (startDate === null || startDate < query.month.from || startDate >= query.month.before)) return false;
  if (query.endFrom !== null && (endDate === null || endDate < query.endFrom)) return false;
  if (query.startTo !== null && (startDate === null || startDate > query.startTo)) return false;
  if (query.port !== null && startPort !== query.port) return false;
  if (query.min !== null && (amount === null || amount < query.min)) return false;
  if (query.max !== null && (amount === null || amount > query.max)) return false;
  return true;
}
