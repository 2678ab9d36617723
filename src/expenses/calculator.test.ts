/*
 * Checks the calculator's reading of typed lines and the note written from the same lines. The two
 * must agree on position, since the note pairs the n-th line with the n-th label, but they part on
 * content: a text that makes the reading fail still appears in the note.
 */
import { breakdownNote, calculators, lineValue, readCalculator, type LineInput } from './calculator';

const lines = (...pairs: [string, string][]): LineInput[] => pairs.map(([quantity, price]) => ({ quantity, price }));

describe('calculator', () => {
  it('saves 286 for Plein Tarif 100 × 2.1 and Stock S 40 × 1.9, with the typed texts in the note', () => {
    // The two blank lines hold their places so that 40 × 1.9 lands on the fourth label; 210 + 76
    // gives 286.
    const typed = lines(['100', '2.1'], ['', ''], ['  ', ' '], ['40', '1.9']);
    expect(readCalculator(typed)).toEqual({ kind: 'total', total: 286 });
    expect(breakdownNote(calculators.diesel.lines, typed)).toBe('Plein Tarif: 100 × 2.1; Stock S: 40 × 1.9; ');
  });

  // A field that cannot be read makes its line unreadable (null), never worth 0.
  it.each<[string, string, number | null]>([
    ['100', '2.1', 210],
    [' 3 ', '0.1', 0.3],
    ['50', '', 0],
    ['2,1', '100', null],
    ['abc', '2', null],
    ['1e3', '2', null],
    ['-5', '2', null],
    ['2', '1.2345', null],
    ['999999999.999', '1', 999999999.999],
    ['1000000000', '1', null],
  ])('%p × %p is worth %p', (quantity, price, value) => expect(lineValue({ quantity, price })).toBe(value));

  // A zero total is answered before unreadable lines are looked at, so null beside 0 gives
  // 'nothing' and null beside 210 'invalid'. Plain floating-point addition would give
  // 0.30000000000000004 in the last case.
  it.each<[string, LineInput[], ReturnType<typeof readCalculator>]>([
    ['nothing typed', lines(['', ''], ['', '']), { kind: 'nothing' }],
    ['a quantity without a price', lines(['50', '']), { kind: 'nothing' }],
    ['a comma alone', lines(['2,1', '100'], ['50', '']), { kind: 'nothing' }],
    ['a comma beside a line worth something', lines(['2,1', '100'], ['100', '2.1']), { kind: 'invalid' }],
    ['a total past the largest amount', lines(['999999999', '2']), { kind: 'invalid' }],
    ['the exact sum of the lines', lines(['0.1', '1'], ['0.2', '1']), { kind: 'total', total: 0.3 }],
  ])('reads %s', (_case, typed, reading) => expect(readCalculator(typed)).toEqual(reading));

  it('writes a line with one field or an unreadable text into the note as typed', () => {
    const typed = lines(['2,1', '100'], ['50', ''], ['', ''], ['', ''], [' 1', '']);
    // The text " 1" keeps its leading space, hence the two spaces after "Vidange:".
    expect(breakdownNote(calculators.oil.lines, typed)).toBe('Moteur: 2,1 × 100; Hydraulique: 50 × ; Vidange:  1 × ; ');
    expect(readCalculator(typed)).toEqual({ kind: 'nothing' });
  });
});
