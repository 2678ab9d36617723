/** Plain rules of the trips list and editor: ports, dates, amounts, the month view, the editor's form and row. */
import { formatDecimal, formatFixed, formatHm, formatYmd } from '../core/format';
import { roundAmount } from '../core/money';
import { parseDecimal, readDate, readNumber, readText, type Row } from '../core/readers';
import { parseMonthYear, formatMonthYear } from '../core/month';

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
export function _dateYmd(date: Date): string {
  return formatYmd(date);
}

/** A time of day as "HH:mm". */
export function _timeToHm(time: TimeOfDay): string {
  return formatHm(time.hours, time.minutes);
}

/** A stored date as "dd-MM-yyyy" (year unpadded); "N/A" when missing; an unreadable text as it is. */
export function _formatDate(value: unknown): string {
  if (value === null || value === undefined) return 'N/A';
  const date = readDate(value);
  if (!date) return readText(value, String(value));
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** Any stored amount with exactly three decimals; "0.000" when missing or unreadable. */
export function _formatAmount(value: unknown): string {
  return formatFixed(roundAmount(readNumber(value), 3), 3);
}

/** A port as the list card shows it. */
export function portText(value: unknown): string {
  return value === null || value === undefined ? 'N/A' : readText(value, String(value));
}

/** The three lines of a trip's card. */
export function tripCardLines(row: Row): { title: string; ports: string; amount: string } {
  return {
    title: `Sortie du ${_formatDate(row.start_date)} au ${_formatDate(row.end_date)}`,
    ports: `Port: ${portText(row.start_port)} -> ${portText(row.end_port)}`,
    amount: `Montant: ${_formatAmount(row.amount)} DT`,
  };
}

/**
 * The `start_date` texts of the month, for the request: from its first day to before the next month's first
 * day. Null when the working month is unset or unreadable (nothing is bounded then).
 */
export function monthStartBounds(monthYear: string | null | undefined): { from: string; before: string } | null {
  const my = parseMonthYear(monthYear);
  if (!my || my.month < 1 || my.month > 12 || my.year < 1 || my.year > 9999) return null;
  const next = my.month === 12 ? { month: 1, year: my.year + 1 } : { month: my.month + 1, year: my.year };
  const ymd = (year: number, month: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-01`;
  return { from: ymd(my.year, my.month), before: ymd(next.year, next.month) };
}

/**
 * The month view, on the device: the rows whose `start_date` falls in the working month, in their order.
 * An unset or unreadable month keeps every row; a row without a readable start date is dropped otherwise.
 */
export function filterToMonth<T extends Row>(rows: readonly T[], monthYear: string | null | undefined): T[] {
  const my = parseMonthYear(monthYear);
  if (!my) return [...rows];
  return rows.filter((row) => {
    const d = readDate(row.start_date);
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

/** An amount bound as typed in the sheet: a point decimal with spaces around; anything else no bound. */
export function readBound(text: string): number | null {
  return parseDecimal(text);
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

export function tripQuery(filters: TripFilters, showAll: boolean, monthYear: string | null | undefined): TripQuery {
  return {
    endFrom: filters.startDate ? _dateYmd(filters.startDate) : null,
    startTo: filters.endDate ? _dateYmd(filters.endDate) : null,
    port: filters.port && filters.port !== ALL_PORTS ? filters.port : null,
    min: filters.min,
    max: filters.max,
    month: showAll ? null : monthStartBounds(monthYear),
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
export function readTimeOfDay(value: unknown): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts.map((p) => p.trim());
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  const hours = Number(h);
  const minutes = Number(m);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/** The editor's starting values: a new trip in the working month, or those of `trip`. */
export function initialTripForm(trip: Row | null | undefined, monthYear: string | null | undefined, now: Date): TripForm {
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
    const my = parseMonthYear(monthYear);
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
  if (trip.start_date !== null && trip.start_date !== undefined) {
    const start = readDate(trip.start_date);
    if (start) form.startDate = dayOf(start);
    else datesDone = true;
  }
  if (!datesDone) {
    if (trip.end_date !== null && trip.end_date !== undefined) {
      const end = readDate(trip.end_date);
      if (end) form.endDate = dayOf(end);
    } else {
      form.endDate = form.startDate;
    }
  }

  // An unreadable time leaves it and every later one on 06:00.
  for (const key of ['start_time', 'end_time'] as const) {
    const value = trip[key];
    if (value === null || value === undefined) continue;
    const t = readTimeOfDay(value);
    if (!t) break;
    form[key === 'start_time' ? 'startTime' : 'endTime'] = t;
  }

  form.startPort = readText(trip.start_port);
  form.endPort = readText(trip.end_port);
  form.amountText = readText(trip.amount);
  return form;
}

export type AmountReading = { ok: true; value: number } | { ok: false; reason: 'empty' | 'invalid' };

/** The typed amount: trimmed, every space dropped, a comma as the decimal point ("2 50,5" is 250.5). */
export function readTripAmount(text: string): AmountReading {
  if (text.trim() === '') return { ok: false, reason: 'empty' };
  const value = parseDecimal(text.replace(/,/g, '.'), { dropSpaces: true });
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

/** The eight columns the editor fills in; saving adds `user_id` (never `id`, `production` or `invoice_images`). */
export interface TripWrite {
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  start_port: string;
  end_port: string;
  amount: number;
  month_year: string;
}

export function tripWrite(form: TripForm, amount: number): TripWrite {
  return {
    start_date: _dateYmd(form.startDate),
    end_date: _dateYmd(form.endDate),
    start_time: _timeToHm(form.startTime),
    end_time: _timeToHm(form.endTime),
    start_port: form.startPort,
    end_port: form.endPort,
    amount,
    month_year: tripMonthYear(form.startDate),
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
