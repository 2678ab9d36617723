/**
 * Exact decimal arithmetic for amounts (dinars with millimes). Binary floating point drifts
 * (450.7 + 320.9 + 228.4 is 999.9999999999999; 100 × 2.1 is 210.00000000000003), so sums,
 * differences and products that are shown, compared or stored go through here: each number is taken
 * at its shortest decimal text (`String(n)`), computed exactly with big.js, and turned back into a
 * number once.
 */
import { Big } from 'big.js';

const RoundHalfUp = 1;

function big(n: number): Big {
  return new Big(Number.isFinite(n) ? n : 0);
}

/** a + b + … exactly. */
export function sumAmounts(values: readonly number[]): number {
  return values.reduce((acc, v) => acc.plus(big(v)), new Big(0)).toNumber();
}

export function addAmounts(a: number, b: number): number {
  return big(a).plus(big(b)).toNumber();
}

export function subAmounts(a: number, b: number): number {
  return big(a).minus(big(b)).toNumber();
}

/** a × b exactly (quantity × unit price, an amount × a rate such as 0.48). */
export function mulAmounts(a: number, b: number): number {
  return big(a).times(big(b)).toNumber();
}

/**
 * `n` rounded to `digits` decimals on its decimal text, ties away from zero: 1.0005 → 1.001 and
 * -1.0005 → -1.001, where `toFixed` would see the binary 1.000499… and give 1.000.
 */
export function roundAmount(n: number, digits = 3): number {
  return big(n).round(digits, RoundHalfUp).toNumber();
}

/**
 * `n` as text with exactly `digits` decimals, rounded on its decimal text with ties away from zero
 * (1580.925 → "1580.93", 2.675 → "2.68", -1.005 → "-1.01"), never in exponent form.
 */
export function fixedAmountText(n: number, digits: number): string {
  return big(n).round(digits, RoundHalfUp).toFixed(digits);
}
