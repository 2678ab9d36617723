/** How the area's number fields read what is typed. */
import { parseTypedNumber, type TypedNumberRules } from '../core/readers';

/**
 * Amounts, quantities and unit prices: plain decimal text with a point, no sign, at most 3 decimals and
 * 999 999 999.999. A comma is refused: these fields answer it with their own notice.
 */
export const amountRules: TypedNumberRules = {};

/** The list's amount bounds: "12,5" reads 12.5, the text on show being what the list is filtered by. */
export const boundRules: TypedNumberRules = { allowComma: true };

/** A field's number: null when its text is empty or cannot be read. */
export function readField(text: string, rules: TypedNumberRules = amountRules): number | null {
  return parseTypedNumber(text, rules);
}

