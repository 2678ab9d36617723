/** The boat's registration number ("matricule"): capitals, one space, then digits, e.g. "SF 1234". */

export const MATRICULE_FORMAT = /^[A-Z]{2,} [0-9]{3,5}$/;

const NOT_ALLOWED = /[^A-Za-z0-9 ]/g;

/** What the field keeps of a typed text: only letters A-Z (either case), digits and spaces, in capitals. */
export function filterMatriculeInput(text: string): string {
  return text.replace(NOT_ALLOWED, '').toUpperCase();
}

/** The stored form: trimmed and upper-cased; null when nothing is left. */
export function normalizeMatricule(text: string): string | null {
  const m = text.trim().toUpperCase();
  return m === '' ? null : m;
}

/** An empty number passes (the field is optional); otherwise it must match the format in full. */
export function isMatriculeValid(text: string): boolean {
  const m = normalizeMatricule(text);
  return m === null || MATRICULE_FORMAT.test(m);
}
