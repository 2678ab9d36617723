/*
 * Pins down which errors count as refusals by the account service, whose text the user may read,
 * and how a token answer without a session is told from them.
 */
import {
  AuthApiError,
  AuthInvalidTokenResponseError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';

import { accountErrorMessage, isMissingSessionAnswer } from './accountErrors';

describe('accountErrorMessage', () => {
  // Null means the text must not be shown: a 500 or a lost network arrives as a retryable fetch
  // error, not an API error, so "{}" never reaches a screen.
  test.each<[string, unknown, string | null]>([
    ['wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Invalid login credentials'],
    ['e-mail taken', new AuthApiError('User already registered', 422, 'user_already_exists'), 'User already registered'],
    ['weak password', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), 'Password should be at least 6 characters.'],
    ['server down', new AuthRetryableFetchError('{}', 500), null],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), null],
    ['no session', new AuthSessionMissingError(), null],
    ['plain error', new Error('boom'), null],
    ['not an error', 'boom', null],
  ])('%s', (_name, error, message) => {
    expect(accountErrorMessage(error)).toBe(message);
  });
});

// The check goes by the error's name, so an ordinary refusal is not mistaken for it.
test('a token answer without session is recognised', () => {
  expect(isMissingSessionAnswer(new AuthInvalidTokenResponseError())).toBe(true);
  expect(isMissingSessionAnswer(new AuthApiError('x', 400, 'invalid_credentials'))).toBe(false);
});
