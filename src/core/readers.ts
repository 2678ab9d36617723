/**
 * Lenient readers for values that come back from the backend: a number is taken directly, a text is
 * parsed, anything missing or unreadable falls back (0 for numbers).
 */

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/**
 * Parses typed or stored decimal text ("12.5", " -3 ", with `allowComma` "12,5", with `dropSpaces`
 * "2 50,5" as "250,5"); null when unreadable.
 */
export function parseDecimal(text: string, opts: { allowComma?: boolean; dropSpaces?: boolean } = {}): number | null {
  let t = text.trim();
  if (opts.dropSpaces) t = t.replace(/\s+/g, '');
  if (opts.allowComma) t = t.replace(',', '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The largest amount, price or quantity a field takes (9 digits and millimes). */
export const MAX_TYPED_NUMBER = 999_999_999.999;

export interface TypedNumberRules {
  /** "0,5" reads 0.5 (for a field that keeps the typed text on screen and counts it). */
  allowComma?: boolean;
  /** "2 500" reads 2500. */
  dropSpaces?: boolean;
  /** At most this many decimals (default 3: millimes). */
  maxDecimals?: number;
  /** A leading "-" is taken (default false: a negative share factor or amount is refused). */
  allowNegative?: boolean;
  /** The largest value taken (default MAX_TYPED_NUMBER). */
  max?: number;
}

/**
 * A number typed by the user: plain decimal text only (digits, one separator, no exponent, no
 * "Infinity"), within the rules; null when it cannot be taken, so a field can say so instead of counting 0.
 */
export function parseTypedNumber(text: string, rules: TypedNumberRules = {}): number | null {
  const { allowComma = false, dropSpaces = false, maxDecimals = 3, allowNegative = false, max = MAX_TYPED_NUMBER } = rules;
  let t = text.trim();
  if (dropSpaces) t = t.replace(/\s+/g, '');
  if (allowComma) t = t.replace(',', '.');
  const m = /^([-+]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  if (m[1] === '-' && !allowNegative) return null;
  if ((m[3] ?? '').length > maxDecimals) return null;
  const n = Number(t);
  if (!Number.isFinite(n) || Math.abs(n) > max) return null;
  return Object.is(n, -0) ? 0 : n;
}

/**
 * What a number field says under a text `parseTypedNumber` cannot read; nothing for an empty or readable text.
 * A field that takes no comma shows how to write the number.
 */
export function typedNumberError(text: string, rules: TypedNumberRules = {}): string | null {
  if (text.trim() === '' || parseTypedNumber(text, rules) !== null) return null;
  return rules.allowComma ? 'Nombre non valide' : 'Nombre non valide (ex. 12.5)';
}

/** A number: finite numbers as they are, numeric text parsed, anything else `fallback` (0). */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value) ?? fallback;
  return fallback;
}

/** Like readNumber, but null when the value is missing or unreadable. */
export function readOptNumber(value: unknown): number | null {
  const n = readNumber(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** An integer (a decimal is truncated toward zero), else `fallback`. */
export function readInt(value: unknown, fallback = 0): number {
  const n = readNumber(value, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}

/**
 * A whole number only: 3, "3", " 3 ", "3.0" are 3; "3.5", 3.5 and anything unreadable are `fallback`
 * (where `readInt` would truncate to 3).
 */
export function readStrictInt(value: unknown, fallback = 0): number {
  const n = readNumber(value, Number.NaN);
  return Number.isInteger(n) ? n : fallback;
}

/** Like readStrictInt, but null when the value is not a whole number. */
export function readOptStrictInt(value: unknown): number | null {
  const n = readNumber(value, Number.NaN);
  return Number.isInteger(n) ? n : null;
}

/** Text: strings as they are, numbers and booleans as their text, anything else `fallback` (""). */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** Text, or null when missing (or not a scalar). */
export function readOptText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return null;
}

export function readBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (typeof value === 'number') return value !== 0;
  return fallback;
}

/** A JSON document that may arrive decoded or as its text. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** A list (or its JSON text); anything else []. */
export function readList(value: unknown): unknown[] {
  const v = decoded(value);
  return Array.isArray(v) ? v : [];
}

export type Row = Record<string, unknown>;

/** A map (or its JSON text); anything else {}. */
export function readMap(value: unknown): Row {
  const v = decoded(value);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar date from "yyyy-MM-dd" (local midnight) or an ISO 8601 date-time; null when unreadable.
 * A bare date is read as local, not UTC, so that it shows as the same day everywhere.
 */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  const m = YMD.exec(t);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(t)) return null;
  const date = new Date(t.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}
