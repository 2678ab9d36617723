import { isAuthApiError, isAuthWeakPasswordError } from '@supabase/auth-js';

/**
 * The message of a refusal by the account service (wrong credentials, e-mail taken,
 * refused password, expired code...), which the screens show as it stands; null for
 * anything else. A network failure or a 5xx is not a refusal: its message ("{}",
 * "Failed to fetch") means nothing to a user, so it takes the screen's generic path.
 */
export function accountErrorMessage(error: unknown): string | null {
  if (isAuthApiError(error) || isAuthWeakPasswordError(error)) return error.message;
  return null;
}

/** supabase-js reports a token answer without session or user as this error rather than as empty data. */
export function isMissingSessionAnswer(error: unknown): boolean {
  return error instanceof Error && error.name === 'AuthInvalidTokenResponseError';
}
