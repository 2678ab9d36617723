/*
 * Pins the exact text of dates, amounts, times and months, mostly through tables of inputs and
 * expected strings. Dates are built from local parts and read back as local, so the results do not
 * depend on the machine's time zone.
 */
import { formatDecimal, formatDmy, formatDT, formatFixed, formatHm, formatYmd } from './format';
import { formatMonthYear } from './month';

describe('formatters', () => {
  // Months count from zero, so 2 is March; year 999 shows the padding to four digits.
  it.each<[Date, string, string]>([
    [new Date(2025, 2, 9), '2025-03-09', '09-03-2025'],
    [new Date(2050, 11, 31, 23, 59), '2050-12-31', '31-12-2050'],
    [new Date(999, 0, 1), '0999-01-01', '01-01-0999'],
  ])('%p → %p / %p', (d, ymd, dmy) => {
    expect(formatYmd(d)).toBe(ymd);
    expect(formatDmy(d)).toBe(dmy);
  });

  // 1.005 is stored slightly below its decimal text, so rounding the binary value would give 1.00
  // instead of 1.01. -0.001 rounds to zero and must lose its sign.
  it.each<[number, number, string]>([
    [120, 2, '120.00'],
    [120.5, 2, '120.50'],
    [-3.456, 2, '-3.46'],
    [-0.001, 2, '0.00'],
    [0.125, 1, '0.1'],
    [1234.5, 3, '1234.500'],
    [Number.NaN, 2, '0.00'],
    // One rounding for every shown amount: ties away from zero on the decimal text, as the sums shown.
    [1580.925, 2, '1580.93'],
    [1305.675, 2, '1305.68'],
    [100.005, 2, '100.01'],
    [10.005, 2, '10.01'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.675, 2, '2.68'],
    [1.0005, 3, '1.001'],
    [-0.004, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [9.9999999999e25, 2, '99999999999000000000000000.00'],
  ])('formatFixed(%p, %p) = %p', (n, d, s) => expect(formatFixed(n, d)).toBe(s));

  // Nothing is rounded here: 0.1 + 0.2 keeps all its digits, and only whole numbers gain ".0".
  it.each<[number, string]>([
    [120, '120.0'],
    [120.5, '120.5'],
    [-4, '-4.0'],
    [-4.75, '-4.75'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.NaN, '0.0'],
  ])('formatDecimal(%p) = %p', (n, s) => expect(formatDecimal(n)).toBe(s));

  it('formats amounts, times and working months', () => {
    expect(formatDT(12.5)).toBe('12.50 DT');
    expect(formatDT(12.5, 3)).toBe('12.500 DT');
    expect(formatHm(7, 5)).toBe('07:05');
    expect(formatMonthYear(3, 2025)).toBe('03/2025');
    expect(formatMonthYear(12, 2050)).toBe('12/2050');
  });
});
