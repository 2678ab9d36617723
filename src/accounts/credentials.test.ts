/*
 * Checks the account field rules as tables of inputs and expected results, calling the functions
 * directly with no screen or backend. Identifiers, addresses and codes are trimmed before they are
 * judged, while a password is counted exactly as typed.
 */
import {
  classifyIdentifier,
  identifierError,
  passwordError,
  readSignUpFields,
  resetFieldsValid,
  signUpFieldsValid,
} from './credentials';

describe('classifyIdentifier', () => {
  // The "@" alone decides: a text with spaces around one, or nothing but the sign, is still read
  // as an e-mail address.
  test.each([
    ['  ali@example.tn  ', { kind: 'email', email: 'ali@example.tn' }],
    ['not an @ address', { kind: 'email', email: 'not an @ address' }],
    ['@', { kind: 'email', email: '@' }],
    ['  Leila II ', { kind: 'boat', name: 'Leila II' }],
    ['   ', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%p', (text, expected) => {
    expect(classifyIdentifier(text)).toEqual(expected);
  });
});

describe('login validators', () => {
  test.each([
    ['', 'validator_required'],
    ['   ', 'validator_required'],
    ['Leila', null],
  ])('identifier %p → %p', (text, error) => {
    expect(identifierError(text)).toBe(error);
  });

  // Length is taken without trimming, so four spaces and a digit make 5 and fall short, while six
  // spaces reach the minimum of 6.
  test.each([
    ['', 'validator_required'],
    ['12345', 'validator_password_short'],
    ['    5', 'validator_password_short'],
    ['123456', null],
    ['      ', null],
  ])('password %p → %p', (text, error) => {
    expect(passwordError(text)).toBe(error);
  });
});

describe('sign-up fields', () => {
  test('are trimmed, the matricule upper-cased, empty ones null', () => {
    // The password keeps its outer spaces, since trimming it would send something other than what
    // was typed.
    expect(
      readSignUpFields({ boatName: '  Leila II ', matricule: ' sf 1234', email: ' a@b.tn ', password: ' pass ' }),
    ).toEqual({ displayName: 'Leila II', matricule: 'SF 1234', email: 'a@b.tn', password: ' pass ' });
    expect(readSignUpFields({ boatName: '  ', matricule: '', email: 'a@b.tn', password: 'secret' })).toEqual({
      displayName: null,
      matricule: null,
      email: 'a@b.tn',
      password: 'secret',
    });
  });

  // An empty matricule passes because the field is optional; "SF 12" fails because the format
  // wants three to five digits.
  test.each([
    ['SF 1234', 'a@b.tn', 'secret', true],
    ['', 'a@b.tn', 'secret', true],
    ['SF 12', 'a@b.tn', 'secret', false],
    ['SF 1234', 'ab.tn', 'secret', false],
    ['SF 1234', 'a@b.tn', '12345', false],
    ['SF 1234', 'a@b.tn', '     6', true],
  ])('matricule %p, e-mail %p, password %p → %p', (matricule, email, password, ok) => {
    expect(signUpFieldsValid({ matricule, email, password })).toBe(ok);
  });
});

describe('reset fields', () => {
  // Unlike sign-up, an address without "@" passes here; it only has to be non-empty. A code of
  // spaces trims to nothing and fails.
  test.each([
    ['a@b.tn', '123456', 'newpass', true],
    ['no-at-sign', '123456', 'newpass', true],
    ['', '123456', 'newpass', false],
    ['a@b.tn', '   ', 'newpass', false],
    ['a@b.tn', '123456', '12345', false],
    ['a@b.tn', '123456', '  4  ', false],
    ['a@b.tn', '123456', '     6', true],
  ])('e-mail %p, code %p, password %p → %p', (email, code, password, ok) => {
    expect(resetFieldsValid({ email, code, password })).toBe(ok);
  });
});
