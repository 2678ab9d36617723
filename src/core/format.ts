import { fixedAmountText } from './money';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local calendar date. */
export function formatYmd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "dd-MM-yyyy" of the local calendar date. */
export function formatDmy(date: Date): string {
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm" (24-hour). */
export function formatHm(hours: number, minutes: number): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/**
 * `n` with exactly `digits` decimals ("12.50"), rounded by the money module (ties away from zero on the
 * decimal text, so a shown sum is the rounding of the exact sum); never "-0.00", never an exponent.
 */
export function formatFixed(n: number, digits = 2): string {
  const s = fixedAmountText(Number.isFinite(n) ? n : 0, digits);
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/** The shortest decimal text of `n` that keeps at least one digit after the point: 120 → "120.0", 120.5 → "120.5". */
export function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  const s = String(Object.is(n, -0) ? 0 : n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** An amount in dinars: `formatFixed` plus " DT". */
export function formatDT(n: number, digits = 2): string {
  return `${formatFixed(n, digits)} DT`;
}

/**
 * A text typed by the user (a name, a category), isolated from the figures around it: an Arabic name
 * beside "150.50 DT" keeps its own direction without reordering the line (Unicode FSI … PDI).
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
