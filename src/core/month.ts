import { useMemo, useState } from 'react';

import { Observable, useObservable } from './observable';
import { readOptStrictInt } from './readers';

/** A working month: month 1–12 of a year, and its "MM/yyyy" text as the app stores it. */
export interface Month {
  readonly month: number;
  readonly year: number;
  readonly text: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The working month "MM/yyyy". */
export function formatMonthYear(month: number, year: number): string {
  return `${pad2(month)}/${year}`;
}

const MONTH_NAMES = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

/** A working month as the user reads it in a sentence: "03/2025" → "Mars 2025"; a text that does not read stays as it is. */
export function formatMonthName(monthYear: string): string {
  const m = parseMonthYear(monthYear);
  return m && m.month >= 1 && m.month <= 12 ? `${MONTH_NAMES[m.month - 1]} ${m.year}` : monthYear;
}

/**
 * A working month "MM/yyyy" ("03/2025") as month 3 of 2025, its text kept as given; null unless exactly two
 * whole numbers around one "/".
 */
export function parseMonthYear(monthYear: string | null | undefined): Month | null {
  if (monthYear === null || monthYear === undefined) return null;
  const pieces = monthYear.split('/');
  if (pieces.length !== 2) return null;
  const month = readOptStrictInt(pieces[0]);
  const year = readOptStrictInt(pieces[1]);
  return month === null || year === null ? null : { month, year, text: monthYear };
}

/** The working month's text, unset at start; only the month choice sets it. */
export const currentMonthYear = new Observable<string | null>(null);

/** Sets the working month. */
export function setWorkingMonth(month: number, year: number): void {
  currentMonthYear.set(formatMonthYear(month, year));
}

/**
 * The working month, or null when none is chosen (or its text cannot be read).
 * - `'follow'`: the screen draws again with the month whenever it changes;
 * - `'opened'`: the month the screen opened with, kept while it stays open.
 * Handlers use the month the screen shows, never the global again.
 */
export function useWorkingMonth(mode: 'follow' | 'opened'): Month | null {
  const followed = useObservable(currentMonthYear);
  const [opened] = useState(() => currentMonthYear.value);
  const text = mode === 'follow' ? followed : opened;
  return useMemo(() => parseMonthYear(text), [text]);
}
