/*
 * Checks the matricule while typed, when validated and as stored.
 */
import { filterMatriculeInput, isMatriculeValid, normalizeMatricule } from './matricule';

describe('matricule field', () => {
  // Characters are dropped before upper-casing, so "é" disappears instead of turning into a
  // capital.
  test.each([
    ['sf 1234', 'SF 1234'],
    ['SF-1234', 'SF1234'],
    ['s.f 12', 'SF 12'],
    ['Sf 12é3!', 'SF 123'],
    ['', ''],
  ])('typing %p shows %p', (typed, shown) => {
    expect(filterMatriculeInput(typed)).toBe(shown);
  });

  // Outer spaces are trimmed first, but the inner space must be exactly one: "SF1234", which the
  // typing filter can produce from "SF-1234", is refused.
  test.each([
    ['SF 1234', true],
    ['sf 1234', true],
    ['  SF 123  ', true],
    ['ABC 12345', true],
    ['', true],
    ['   ', true],
    ['SF 12', false],
    ['SF 123456', false],
    ['S 1234', false],
    ['SF  1234', false],
    ['SF1234', false],
    ['SF 12A4', false],
  ])('%p valid: %p', (text, valid) => {
    expect(isMatriculeValid(text)).toBe(valid);
  });

  test.each([
    ['', null],
    ['  ', null],
    [' sf 1234 ', 'SF 1234'],
  ])('%p is stored as %p', (text, stored) => {
    expect(normalizeMatricule(text)).toBe(stored);
  });
});
