import { lineTotal, breakdownNote, calculators, calculatorTotal, type LineInput } from './calculator';

const lines = (...pairs: [string, string][]): LineInput[] => pairs.map(([quantity, price]) => ({ quantity, price }));

describe('calculator', () => {
  it('saves 286 for Plein Tarif 100 × 2.1 and Stock S 40 × 1.9, with the typed texts in the note', () => {
    const typed = lines(['100', '2.1'], ['', ''], ['  ', ' '], ['40', '1.9']);
    expect(calculatorTotal(typed)).toBe(286);
    expect(breakdownNote(calculators.diesel.lines, typed)).toBe('Plein Tarif: 100 × 2.1; Stock S: 40 × 1.9; ');
  });

  it.each<[string, string, number]>([
    ['100', '2.1', 210],
    [' 3 ', '0.1', 0.3],
    ['2,1', '100', 0],
    ['50', '', 0],
    ['abc', '2', 0],
  ])('%p × %p is worth %p', (quantity, price, value) => expect(lineTotal({ quantity, price })).toBe(value));

  it('writes a line with one field or an unreadable text into the note as typed', () => {
    const typed = lines(['2,1', '100'], ['50', ''], ['', ''], ['', ''], [' 1', '']);
    expect(breakdownNote(calculators.oil.lines, typed)).toBe('Moteur: 2,1 × 100; Hydraulique: 50 × ; Vidange:  1 × ; ');
    expect(calculatorTotal(typed)).toBe(0);
  });
});
