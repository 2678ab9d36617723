/**
 * The money rules of the month's shares: takings less expenses, the 48/52 split with adjustments taken
 * off the fishermen's part, and each crew member's gain from the value of one share.
 *
 * Sums and differences of amounts and the 48 %/52 % products are exact decimals (money module), so that
 * 1000 less 400 less an adjustment of 48 is stored as 240, not 239.99999999999994. The per-member
 * products and quotients stay binary; only the share value is brought to 9 decimals before the
 * proposed part finals are floored and ceiled, so that a drifted 499.99999999999994 proposes 500.
 */
import { addAmounts, mulAmounts, roundAmount, subAmounts, sumAmounts } from '../core/money';
import { parseTypedNumber, readNumber, readText, type TypedNumberRules } from '../core/readers';
import type { Adjustment, CalcLineValues, CalcMode, CalcRunValues, ShareTrip } from './sharesData';

const CREW_RATE = 0.48;
const OWNER_RATE = 0.52;

/** A number as it is; any other value through its text, 0 when unreadable. */
function leniently(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return readNumber(value);
  return readNumber(readText(value, String(value)));
}

export function totalTakings(trips: readonly Pick<ShareTrip, 'takings'>[]): number {
  return sumAmounts(trips.map((t) => t.takings));
}

/** The trips kept by the amount bounds, both inclusive, in the order received. */
export function withinBounds<T extends Pick<ShareTrip, 'takings'>>(trips: readonly T[], min: number | null, max: number | null): T[] {
  return trips.filter((t) => (min === null || t.takings >= min) && (max === null || t.takings <= max));
}

/**
 * A typed amount bound of the selection: "100,5" reads 100.5 (the list shown is filtered by the text on
 * show); empty is no bound. A text that cannot be taken is no bound either, and its field says so.
 */
export function readBound(text: string): { value: number | null; error: string | null } {
  if (text.trim() === '') return { value: null, error: null };
  const r = readFactor(text);
  return r.ok ? { value: r.value, error: null } : { value: null, error: r.error };
}

export function adjustmentAmount(a: Adjustment): number {
  return leniently(a.amount);
}

// ---- Typed factors and amounts ----

/**
 * A share factor ("Part", "Enc") or an adjustment's amount as typed: the text stays on show and the figures
 * are computed from it, so "0,5" reads 0.5 as it shows; no sign, at most 3 decimals and 999 999 999.999.
 */
export const factorRules: TypedNumberRules = { allowComma: true };

/** A typed factor: its value, or what its field says of a text that cannot be taken. */
export type TypedFactor = { ok: true; value: number } | { ok: false; error: string };

export const NEGATIVE_REFUSED = 'Valeur négative refusée';
export const NOT_A_NUMBER = 'Nombre non valide';

/** An empty field reads 0; a negative or unreadable text is refused, never counted as 0. */
export function readFactor(text: string): TypedFactor {
  const t = text.trim();
  if (t === '') return { ok: true, value: 0 };
  const value = parseTypedNumber(t, factorRules);
  if (value !== null) return { ok: true, value };
  if (parseTypedNumber(t, { ...factorRules, allowNegative: true }) !== null) return { ok: false, error: NEGATIVE_REFUSED };
  return { ok: false, error: NOT_A_NUMBER };
}

/** What a factor's field says under its text; null when the text is taken. */
export function factorError(text: string): string | null {
  const r = readFactor(text);
  return r.ok ? null : r.error;
}

/**
 * From the adjustment form's two texts: an empty motive is "Ajustement", an empty amount 0; an amount
 * that cannot be taken answers its field's error, and nothing is added.
 */
export function makeAdjustment(labelText: string, amountText: string): { ok: true; adjustment: Adjustment } | { ok: false; error: string } {
  const amount = readFactor(amountText);
  if (!amount.ok) return amount;
  const label = labelText.trim();
  return { ok: true, adjustment: { label: label === '' ? 'Ajustement' : label, amount: amount.value } };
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
    const v = roundAmount(c, 3);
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
  /** Lines whose typed factor is refused (by index): left out of the split, never counted as 0. */
  uncounted?: ReadonlySet<number>;
}

/** A member's line as computed; one left out has no coefficient, gain or remainder to show. */
export interface CalcRow extends FisherRow {
  counted: boolean;
}

export interface CalcResult {
  fishers: CalcRow[];
  sommeCoeff: number;
  nombrePaire: number;
  partGlobal: number;
  options: number[];
  partFinal: number;
}

/**
 * The split. Coefficients, gains and remainders are exact decimals (money module) but for the one
 * division by the base, so that a sum shown is the rounding of the exact sum of what each line shows.
 */
export function recomputeAll(input: CalcInput): CalcResult {
  const divisor = divisorFor(input.mode, input.nbSorties, input.nbJours);
  const withCoeff = input.fishers.map((f, i) => {
    const counted = !input.uncounted?.has(i);
    return { ...f, counted, coeff: counted ? mulAmounts(f.part, input.mode === 'sorties' ? f.outings : f.days) : 0 };
  });
  const sommeCoeff = sumAmounts(withCoeff.map((f) => f.coeff));
  const nombrePaire = sommeCoeff / divisor;
  const partGlobal = nombrePaire === 0 ? 0 : input.partPecheur / nombrePaire;
  const options = buildPartFinalOptions(partGlobal);
  const partFinal = input.partFinal ?? options[0] ?? partGlobal;
  const fishers = withCoeff.map((f) => {
    if (!f.counted) return { ...f, gain: 0, reste: 0 };
    // Without its tick no bonus counts, as the saved line says (a stored negative bonus reopens unticked).
    const gain = addAmounts(mulAmounts(f.coeff, partFinal) / divisor, mulAmounts(f.encouragementOn ? f.encouragement : 0, partFinal));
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

/** The sums over the lines; a line left out adds its advance only (the advance was paid). */
export function calcSums(fishers: readonly (FisherRow & { counted?: boolean })[]): CalcSums {
  const counted = fishers.filter((f) => f.counted !== false);
  return {
    sommeGains: sumAmounts(counted.map((f) => f.gain)),
    sommeAvances: sumAmounts(fishers.map((f) => f.advance)),
    sommeRestes: sumAmounts(counted.map((f) => f.reste)),
  };
}

// ---- the saved run ----

/** The run as saved, from the calculation on screen (the account and month are the saving call's). */
export function calcRunValues(input: Omit<CalcInput, 'fishers' | 'partFinal'>, result: CalcResult, partFinal: number | null): CalcRunValues {
  const sums = calcSums(result.fishers);
  return {
    mode: input.mode,
    nbSorties: input.nbSorties,
    nbJours: input.nbJours,
    sommeCoeff: result.sommeCoeff,
    nombrePaire: result.nombrePaire,
    partGlobal: result.partGlobal,
    partFinal: partFinal ?? 0,
    totalPecheur: input.partPecheur,
    ...sums,
  };
}

/** One line per member, in list order; a cleared "Enc" saves no bonus. */
export function calcLineValues(fishers: readonly FisherRow[]): CalcLineValues[] {
  return fishers.map((f) => ({
    memberId: f.id,
    name: f.name,
    part: f.part,
    encouragement: f.encouragementOn ? f.encouragement : 0,
    coeff: f.coeff,
    gain: f.gain,
    advance: f.advance,
    reste: f.reste,
    outings: f.outings,
    days: f.days,
  }));
}

/** What the calculation base hands the details. */
export interface CalcDetailsInput {
  /** The month the crew was read for ("" when none is chosen): the run is saved under it. */
  month: string;
  fishers: FisherRow[];
  nbSorties: number;
  nbJours: number;
  mode: CalcMode;
  partPecheur: number;
  /** The last run's, or null in a month's first calculation. */
  partFinal: number | null;
}
