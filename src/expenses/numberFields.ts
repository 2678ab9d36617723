/** How the area's number fields read what is typed, and what they say under a text they cannot read. */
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

/** What a field says under a text it cannot read; nothing for an empty or readable text. */
export function fieldError(text: string, rules: TypedNumberRules = amountRules): string | null {
  if (text.trim() === '' || parseTypedNumber(text, rules) !== null) return null;
  return rules.allowComma ? 'Nombre non valide' : 'Nombre non valide (ex. 12.5)';
}
