/*
 * Runs the decimal helpers on values that plain binary arithmetic gets slightly wrong, comparing
 * with toBe so that even the smallest drift fails.
 */
import { addAmounts, mulAmounts, roundAmount, subAmounts, sumAmounts } from './money';

describe('money', () => {
  // Each calculation is wrapped in a function so that it runs inside its own test, and a throw
  // fails that row alone.
  it.each([
    ['sum of takings', () => sumAmounts([450.7, 320.9, 228.4]), 1000],
    ['empty sum', () => sumAmounts([]), 0],
    ['quantity × price', () => mulAmounts(100, 2.1), 210],
    ['52 % of a remainder', () => mulAmounts(subAmounts(1000, 400), 0.52), 312],
    ['part after an adjustment', () => subAmounts(mulAmounts(subAmounts(1000, 400), 0.48), 48), 240],
    ['negative amounts', () => addAmounts(-0.1, -0.2), -0.3],
    ['difference going negative', () => subAmounts(0.1, 0.3), -0.2],
    ['exponent text', () => addAmounts(1e-7, 1e21), 1e21 + 1e-7],
    ['not finite counts as 0', () => addAmounts(Number.NaN, 2.5), 2.5],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each([
    [1.0005, 3, 1.001],
    [-1.0005, 3, -1.001],
    [2.675, 2, 2.68],
    [0.1 + 0.2, 3, 0.3],
    [12.3454, 3, 12.345],
  ])('rounds %p to %p decimals: %p', (n, digits, expected) => {
    // 0.1 + 0.2 reaches roundAmount as 0.30000000000000004, and 3 decimals bring it back to 0.3.
    expect(roundAmount(n, digits)).toBe(expected);
  });
});
