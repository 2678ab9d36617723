/** Field rules of the account screens, kept apart from the screens so they can be checked alone. */
import type { StringKey } from '../shell/strings';
import { isMatriculeValid, normalizeMatricule } from './matricule';

export const MIN_PASSWORD_LENGTH = 6;

export type Identifier =
  | { kind: 'none' }
  | { kind: 'email'; email: string }
  | { kind: 'boat'; name: string };

/**
 * How a sign-in identifier is read: trimmed; any "@" makes it an e-mail address
 * (well formed or not), otherwise it is a boat name to look up.
 */
export function classifyIdentifier(identifier: string): Identifier {
  const t = identifier.trim();
  if (t === '') return { kind: 'none' };
  if (t.includes('@')) return { kind: 'email', email: t };
  return { kind: 'boat', name: t };
}

/** Translation key of the identifier field's error, or null. */
export function identifierError(text: string): StringKey | null {
  return text.trim() === '' ? 'validator_required' : null;
}

/** Translation key of the password field's error, or null. Spaces count as characters. */
export function passwordError(text: string): StringKey | null {
  if (text === '') return 'validator_required';
  if (text.length < MIN_PASSWORD_LENGTH) return 'validator_password_short';
  return null;
}

export interface SignUpFields {
  displayName: string | null;
  matricule: string | null;
  email: string;
  password: string;
}

/** The sign-up fields as sent: trimmed, the matricule in capitals, empty names as null. */
export function readSignUpFields(raw: {
  boatName: string;
  matricule: string;
  email: string;
  password: string;
}): SignUpFields {
  const displayName = raw.boatName.trim();
  return {
    displayName: displayName === '' ? null : displayName,
    matricule: normalizeMatricule(raw.matricule),
    email: raw.email.trim(),
    password: raw.password,
  };
}

/** The boat name is free (may be empty); the matricule, the "@" and the password length are checked. */
export function signUpFieldsValid(raw: { matricule: string; email: string; password: string }): boolean {
  return (
    isMatriculeValid(raw.matricule) &&
    raw.email.trim().includes('@') &&
    raw.password.length >= MIN_PASSWORD_LENGTH
  );
}

/** Whether a code may be sent to this address (only the "@" is checked here). */
export function resetEmailValid(email: string): boolean {
  return email.trim().includes('@');
}

/** Confirming a reset needs an address, a code and a long enough new password; the "@" is left to the backend. */
export function resetFieldsValid(raw: { email: string; code: string; password: string }): boolean {
  return (
    raw.email.trim() !== '' && raw.code.trim() !== '' && raw.password.length >= MIN_PASSWORD_LENGTH
  );
}
