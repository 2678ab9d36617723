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
import { parseDecimal, readNumber, readText } from '../core/readers';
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

export function adjustmentAmount(a: Adjustment): number {
  return leniently(a.amount);
}

/** From the adjustment form's two texts: an empty motive is "Ajustement", an unreadable amount 0. */
export function makeAdjustment(labelText: string, amountText: string): Adjustment {
  const label = labelText.trim();
  return { label: label === '' ? 'Ajustement' : label, amount: parseDecimal(amountText.trim()) ?? 0 };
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
