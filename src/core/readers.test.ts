/*
 * Pins down what the readers accept and what they fall back to, for backend values of unknown type
 * and for text typed by a user. The tables put near misses side by side, so a loosened pattern or
 * a changed fallback shows up as one failing row.
 */
import { MAX_TYPED_NUMBER, parseDecimal, parseTypedNumber, readDate, readInt, readList, readMap, readNumber, readOptNumber, readOptText, readStrictInt, readText } from './readers';

describe('readNumber', () => {
  // "0x10" and "" would be 16 and 0 through Number(); the decimal pattern refuses both first, so
  // they take the fallback.
  it.each<[unknown, number]>([
    [120, 120],
    [120.5, 120.5],
    [-3.25, -3.25],
    ['120', 120],
    ['120.5', 120.5],
    [' -7.5 ', -7.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12abc', 0],
    ['12,5', 0],
    ['0x10', 0],
    ['', 0],
    ['   ', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [[1], 0],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // "0" must stay apart from unreadable text: readOptNumber asks readNumber for NaN as fallback
  // and turns only NaN into null.
  it('uses the fallback given for unreadable values only', () => {
    expect(readNumber('x', -1)).toBe(-1);
    expect(readNumber('0', -1)).toBe(0);
    expect(readOptNumber(undefined)).toBeNull();
    expect(readOptNumber('oops')).toBeNull();
    expect(readOptNumber('0')).toBe(0);
  });
});

describe('parseDecimal', () => {
  // Only the first comma becomes a dot, so "1,2,3" turns into "1.2,3" and fails the pattern.
  it.each<[string, boolean, number | null]>([
    ['12.5', false, 12.5],
    ['12,5', false, null],
    ['12,5', true, 12.5],
    [' 3 ', false, 3],
    ['-0.75', true, -0.75],
    ['1.2.3', true, null],
    ['1,2,3', true, null],
    ['', true, null],
    ['abc', true, null],
  ])('%p (comma %p) → %p', (text, allowComma, expected) => {
    expect(parseDecimal(text, { allowComma })).toBe(expected);
  });

  // Spaces go before the comma is replaced: " 1 500,250 " becomes "1500,250", then "1500.250",
  // read as 1500.25.
  it.each<[string, number | null]>([
    ['2 50,5', 250.5],
    [' 1 500,250 ', 1500.25],
    ['12.7.5', null],
    ['- 20', -20],
  ])('%p with inner spaces dropped → %p', (text, expected) => {
    expect(parseDecimal(text, { allowComma: true, dropSpaces: true })).toBe(expected);
  });

  it('keeps refusing inner spaces unless asked', () => {
    expect(parseDecimal('2 50,5', { allowComma: true })).toBeNull();
  });
});

describe('readStrictInt', () => {
  // The check is made on the parsed number, not on the text, so "3.0" passes as 3 while "3.5"
  // gives the fallback -1.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['3.0', 3],
    ['3.5', -1],
    [3.5, -1],
    ['x', -1],
    [null, -1],
    [-2, -2],
  ])('readStrictInt(%p) = %p', (v, n) => expect(readStrictInt(v, -1)).toBe(n));
});

describe('other readers', () => {
  // Truncation goes toward zero: -7.9 gives -7, where rounding down would give -8.
  it.each<[unknown, number]>([
    [7.9, 7],
    [-7.9, -7],
    ['42', 42],
    ['x', 0],
    [null, 0],
  ])('readInt(%p) = %p', (v, n) => expect(readInt(v)).toBe(n));

  // The two readers differ only where there is no scalar: readText gives "", readOptText null. An
  // empty string is a value and stays "" in both.
  it.each<[unknown, string, string | null]>([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [12.5, '12.5', '12.5'],
    ['1.2.0', '1.2.0', '1.2.0'],
    [1.2, '1.2', '1.2'],
    [2, '2', '2'],
    [false, 'false', 'false'],
    [null, '', null],
    [undefined, '', null],
    [{ a: 1 }, '', null],
  ])('readText(%p) = %p, readOptText = %p', (v, text, opt) => {
    expect(readText(v)).toBe(text);
    expect(readOptText(v)).toBe(opt);
  });

  // JSON that parses to the wrong shape counts as unreadable, and an array is refused as a map
  // although its typeof is "object".
  it('reads lists and maps given decoded or as JSON text', () => {
    expect(readList([1, 2])).toEqual([1, 2]);
    expect(readList('[{"a":1}]')).toEqual([{ a: 1 }]);
    expect(readList('{"a":1}')).toEqual([]);
    expect(readList('not json')).toEqual([]);
    expect(readList(null)).toEqual([]);
    expect(readMap('{"a":1}')).toEqual({ a: 1 });
    expect(readMap([1])).toEqual({});
    expect(readMap(null)).toEqual({});
  });

  // "2025-02-30" is null because Date rolls it over to 2 March, which no longer matches the parts
  // read. Months count from 0, so March is 2.
  it.each<[unknown, [number, number, number] | null]>([
    ['2025-03-09', [2025, 2, 9]],
    ['2025-03-09T23:30:00', [2025, 2, 9]],
    ['2025-02-30', null],
    ['09-03-2025', null],
    ['2025-3-9', null],
    ['', null],
    [20250309, null],
    [null, null],
  ])('readDate(%p)', (v, ymd) => {
    const d = readDate(v);
    // A null date passes through the && and is compared as null.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(ymd);
  });
});

describe('parseTypedNumber', () => {
  // The limits are tested on both sides: 999999999.999 is taken and 1000000000 refused, three
  // decimals pass by default and four do not. "-0" is refused for its sign, before its value is
  // looked at.
  it.each<[string, Parameters<typeof parseTypedNumber>[1], number | null]>([
    ['12.5', {}, 12.5],
    [' 12 ', {}, 12],
    ['.5', {}, 0.5],
    ['5.', {}, 5],
    ['0,5', {}, null],
    ['0,5', { allowComma: true }, 0.5],
    ['10,5', { allowComma: true }, 10.5],
    ['1,2,3', { allowComma: true }, null],
    ['2 500', {}, null],
    ['2 500', { dropSpaces: true }, 2500],
    ['1e3', {}, null],
    ['Infinity', {}, null],
    ['123456789012345678901234', {}, null],
    ['999999999.999', {}, MAX_TYPED_NUMBER],
    ['1000000000', {}, null],
    ['1.2345', {}, null],
    ['1.23', { maxDecimals: 2 }, 1.23],
    ['1.234', { maxDecimals: 2 }, null],
    ['-0.5', {}, null],
    ['-0.5', { allowNegative: true }, -0.5],
    ['-0', {}, null],
    ['+3', {}, 3],
    ['', {}, null],
    ['.', {}, null],
    ['-', { allowNegative: true }, null],
    ['abc', {}, null],
  ])('%p with %p → %p', (text, rules, expected) => expect(parseTypedNumber(text, rules)).toBe(expected));
});
