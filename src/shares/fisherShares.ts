/**
 * The money rules of the month's shares: takings less expenses, the 48/52 split with adjustments taken
 * off the fishermen's part, and each crew member's gain from the value of one share.
 *
 * Sums and differences of amounts and the 48 %/52 % products are exact decimals (money module), so that
 * 1000 less 400 less an adjustment of 48 is stored as 240, not 239.99999999999994. The per-member
 * products and quotients stay binary; only the share value is brought to 9 decimals before the
 * proposed part finals are floored and ceiled, so that a drifted 499.99999999999994 proposes 500.
 */
import { mulAmounts, roundAmount, subAmounts, sumAmounts } from '../core/money';
import { formatDT } from '../core/format';
import { parseDecimal, readNumber, readOptStrictInt, readText, type Row } from '../core/readers';

const CREW_RATE = 0.48;
const OWNER_RATE = 0.52;

/** The first of `keys` whose value is present (not null or undefined). */
function firstPresent(row: Row, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = row[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** A number as it is; any other value through its text, 0 when unreadable. */
function leniently(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return readNumber(value);
  return readNumber(readText(value, String(value)));
}

const TAKINGS_KEYS = ['amount', 'total', 'recette'] as const;
const EXPENSE_KEYS = ['amount', 'montant', 'total'] as const;

/** A trip's takings: `amount`, else `total`, else `recette`. */
export function tripTakings(trip: Row): number {
  return leniently(firstPresent(trip, TAKINGS_KEYS));
}

/** The takings as listed: a number with 2 decimals and " DT", a stored text as it is. */
export function tripTakingsText(trip: Row): string {
  const v = firstPresent(trip, TAKINGS_KEYS) ?? 0;
  return typeof v === 'number' ? formatDT(v) : readText(v, String(v));
}

export function tripLabel(trip: Row): string {
  const v = firstPresent(trip, ['title', 'name']);
  return v === undefined ? `Sortie ${readText(trip.id)}` : readText(v, String(v));
}

export function totalTakings(trips: readonly Row[]): number {
  return sumAmounts(trips.map(tripTakings));
}

/** An expense row's amount: `amount`, else `montant`, else `total`. */
export function expenseAmount(row: Row): number {
  return leniently(firstPresent(row, EXPENSE_KEYS));
}

export function totalExpenses(rows: readonly Row[]): number {
  return sumAmounts(rows.map(expenseAmount));
}

/** A named amount taken off the fishermen's part. Stored amounts may be text; they count as read. */
export interface Adjustment {
  label: string;
  amount: number | string | null;
}

export function adjustmentAmount(a: Adjustment): number {
  return leniently(a.amount);
}

/** From the adjustment form's two texts: an empty motive is "Ajustement", an unreadable amount 0. */
export function makeAdjustment(labelText: string, amountText: string): Adjustment {
  const label = labelText.trim();
  return { label: label === '' ? 'Ajustement' : label, amount: parseDecimal(amountText.trim()) ?? 0 };
}

/** A stored adjustment element; anything but a map is dropped. */
export function readAdjustment(value: unknown): Adjustment | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Row;
  const amount = typeof m.amount === 'number' || typeof m.amount === 'string' ? m.amount : null;
  return { label: readText(m.label), amount };
}

export interface Shares {
  reste: number;
  partPecheur: number;
  partArmateur: number;
}

export function computeShares(totalRecettes: number, totalDepenses: number, adjustments: readonly Adjustment[]): Shares {
  const reste = Math.max(0, subAmounts(totalRecettes, totalDepenses));
  const adjusted = subAmounts(mulAmounts(reste, CREW_RATE), sumAmounts(adjustments.map(adjustmentAmount)));
  return { reste, partPecheur: Math.max(0, adjusted), partArmateur: mulAmounts(reste, OWNER_RATE) };
}

// ---- Per-member split ----

export type CalcMode = 'sorties' | 'jours';

export function readMode(value: unknown): CalcMode | null {
  return value === 'sorties' || value === 'jours' ? value : null;
}

export interface FisherRow {
  id: number | null;
  name: string;
  outings: number;
  days: number;
  part: number;
  encouragementOn: boolean;
  encouragement: number;
  advance: number;
  coeff: number;
  gain: number;
  reste: number;
}

/** A fresh row with the member's inputs and nothing computed. */
export function copyFisher(f: FisherRow): FisherRow {
  return { ...f, coeff: 0, gain: 0, reste: 0 };
}

export function divisorFor(mode: CalcMode, nbSorties: number, nbJours: number): number {
  const base = mode === 'sorties' ? nbSorties : nbJours;
  return base > 0 ? base : 1;
}

const OPTION_TOLERANCE = 0.0001;
const MAX_OPTIONS = 4;

/** The part finals proposed for share value `x`: multiples of 10 and 5 around it, and x itself. */
export function buildPartFinalOptions(x: number): number[] {
  if (!(x > 0)) return [0];
  // Drift below a multiple (499.99999999999994) must not floor to the multiple below.
  const x9 = roundAmount(x, 9);
  const candidates = [
    Math.floor(x9 / 10) * 10,
    Math.floor(x9 / 5) * 5,
    x,
    Math.ceil(x9 / 5) * 5,
    Math.ceil(x9 / 10) * 10,
    Math.ceil(x9 / 5) * 5 + 5,
  ];
  const options: number[] = [];
  for (const c of candidates) {
    const v = Number(c.toFixed(3));
    if (v > 0 && !options.some((o) => Math.abs(o - v) < OPTION_TOLERANCE)) options.push(v);
    if (options.length >= MAX_OPTIONS) break;
  }
  return options;
}

export interface CalcInput {
  fishers: readonly FisherRow[];
  mode: CalcMode;
  partPecheur: number;
  nbSorties: number;
  nbJours: number;
  /** Null until the first recompute sets it. */
  partFinal: number | null;
}

export interface CalcResult {
  fishers: FisherRow[];
  sommeCoeff: number;
  nombrePaire: number;
  partGlobal: number;
  options: number[];
  partFinal: number;
}

export function recomputeAll(input: CalcInput): CalcResult {
  const divisor = divisorFor(input.mode, input.nbSorties, input.nbJours);
  const withCoeff = input.fishers.map((f) => ({
    ...f,
    coeff: f.part * (input.mode === 'sorties' ? f.outings : f.days),
  }));
  const sommeCoeff = withCoeff.reduce((s, f) => s + f.coeff, 0);
  const nombrePaire = sommeCoeff / divisor;
  const partGlobal = nombrePaire === 0 ? 0 : input.partPecheur / nombrePaire;
  const options = buildPartFinalOptions(partGlobal);
  const partFinal = input.partFinal ?? options[0] ?? partGlobal;
  const fishers = withCoeff.map((f) => {
    // Without its tick no bonus counts, as the saved line says (a stored negative bonus reopens unticked).
    const gain = (f.coeff / divisor) * partFinal + (f.encouragementOn ? f.encouragement : 0) * partFinal;
    return { ...f, gain, reste: subAmounts(gain, f.advance) };
  });
  return { fishers, sommeCoeff, nombrePaire, partGlobal, options, partFinal };
}

export function sameOption(a: number, b: number | null): boolean {
  return b !== null && Math.abs(a - b) < OPTION_TOLERANCE;
}

export interface CalcSums {
  sommeGains: number;
  sommeAvances: number;
  sommeRestes: number;
}

export function calcSums(fishers: readonly FisherRow[]): CalcSums {
  return {
    sommeGains: sumAmounts(fishers.map((f) => f.gain)),
    sommeAvances: sumAmounts(fishers.map((f) => f.advance)),
    sommeRestes: sumAmounts(fishers.map((f) => f.reste)),
  };
}

/** A typed "Part" or encouragement: read with a point, 0 when empty or unreadable ("0." reads 0). */
export function readTypedDecimal(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

// ---- the saved monthly calculation ----

/** A stored JSON list: a list as it is, its JSON text decoded; anything else is an error. */
function decodeList(value: unknown, emptyTextIsEmpty: boolean): { list: unknown[]; error: Error | null } {
  if (value === null || value === undefined) return { list: [], error: null };
  if (Array.isArray(value)) return { list: value, error: null };
  if (typeof value === 'string') {
    if (emptyTextIsEmpty && value === '') return { list: [], error: null };
    try {
      const v: unknown = JSON.parse(value);
      if (Array.isArray(v)) return { list: v, error: null };
    } catch (e) {
      return { list: [], error: e instanceof Error ? e : new Error(String(e)) };
    }
  }
  return { list: [], error: new Error(`not a JSON list: ${readText(value, typeof value)}`) };
}

export interface SavedCalculation {
  id: number | null;
  selectedIds: number[];
  adjustments: Adjustment[];
  totalRecettes: number;
  /** Columns whose stored text could not be decoded: they count as empty, and the next save rewrites them. */
  errors: Error[];
}

export function readSavedCalculation(row: Row): SavedCalculation {
  const sorties = decodeList(row.selected_sorties, false);
  const adjustments = decodeList(row.pecheur_adjustments, true);
  return {
    id: readOptStrictInt(row.id),
    selectedIds: sorties.list.map((el) => readOptStrictInt(readText(el))).filter((id): id is number => id !== null),
    adjustments: adjustments.list.map(readAdjustment).filter((a): a is Adjustment => a !== null),
    totalRecettes: readNumber(row.total_recettes),
    errors: [sorties.error, adjustments.error].filter((e): e is Error => e !== null),
  };
}

/** The row saved for the month, both lists as JSON text (adjustments keyed "label" then "amount"). */
export function savedCalculationRow(
  userId: string,
  monthYear: string,
  selectedIds: readonly number[],
  totals: { totalRecettes: number; totalDepenses: number } & Shares,
  adjustments: readonly Adjustment[],
) {
  return {
    user_id: userId,
    month_year: monthYear,
    selected_sorties: JSON.stringify(selectedIds),
    total_recettes: totals.totalRecettes,
    total_depenses: totals.totalDepenses,
    reste: totals.reste,
    part_pecheur: totals.partPecheur,
    part_armateur: totals.partArmateur,
    pecheur_adjustments: JSON.stringify(adjustments.map((a) => ({ label: a.label, amount: a.amount }))),
  };
}

// ---- the saved run ----

/** The run row of a calculation (the account and month are the saving call's). */
export function calcRunRow(input: Omit<CalcInput, 'fishers' | 'partFinal'>, result: CalcResult, partFinal: number | null) {
  const sums = calcSums(result.fishers);
  return {
    mode: input.mode,
    nombre_sorties: input.nbSorties,
    nombre_jours: input.nbJours,
    somme_coeff: result.sommeCoeff,
    nombre_paire: result.nombrePaire,
    part_global: result.partGlobal,
    part_final: partFinal ?? 0,
    total_pecheur: input.partPecheur,
    somme_gains: sums.sommeGains,
    somme_avances: sums.sommeAvances,
    somme_restes: sums.sommeRestes,
  };
}

/** One line per member, in list order; a cleared "Enc" saves no bonus. */
export function calcLineRows(fishers: readonly FisherRow[]) {
  return fishers.map((f) => ({
    pecheur_id: f.id,
    pecheur_name: f.name,
    part: f.part,
    encouragement: f.encouragementOn ? f.encouragement : 0,
    coeff: f.coeff,
    gain: f.gain,
    avance: f.advance,
    reste: f.reste,
    nb_sorties: f.outings,
    nb_jours: f.days,
  }));
}
