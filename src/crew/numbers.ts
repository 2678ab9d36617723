/** How the area's number fields read what is typed, and stored amounts shown as they are. */
import { formatFixed } from '../core/format';
import type { TypedNumberRules } from '../core/readers';

/**
 * An advance's amount: plain decimal text with a point, no sign, at most 3 decimals and 999 999 999.999.
 * A comma is refused: the editor answers it with its own notice.
 */
export const amountRules: TypedNumberRules = {};

/** The trip dialog's amount bounds: "500,5" reads 500.5, the text on show being what the list is filtered by. */
export const boundRules: TypedNumberRules = { allowComma: true };

/**
 * A stored amount in its plain number form (150 → "150", 150.5 → "150.5"), rounded to the millime by the
 * money module and never in exponent form.
 */
export function plainAmount(n: number): string {
  const fixed = formatFixed(n, 3);
  return fixed.replace(/\.?0+$/, '');
}
