/*
 * Checks how "MM/yyyy" texts are read into a month and shown with a French month name.
 */
import { formatMonthName, parseMonthYear } from './month';

describe('parseMonthYear', () => {
  it.each<[string | null, { month: number; year: number; text: string } | null]>([
    ['03/2025', { month: 3, year: 2025, text: '03/2025' }],
    ['3/2025', { month: 3, year: 2025, text: '3/2025' }],
    ['03-2025', null],
    ['03/2025/1', null],
    ['3.5/2025', null],
    ['/2025', null],
    [null, null],
  ])('%p → %p', (text, expected) => expect(parseMonthYear(text)).toEqual(expected));
});

describe('formatMonthName', () => {
  // "13/2025" parses, since parseMonthYear checks no range; the 1–12 test in formatMonthName then
  // hands the text back unchanged.
  it.each([
    ['03/2025', 'Mars 2025'],
    ['1/2026', 'Janvier 2026'],
    ['12/2024', 'Décembre 2024'],
    ['13/2025', '13/2025'],
    ['', ''],
  ])('%p → %p', (text, expected) => expect(formatMonthName(text)).toBe(expected));
});
