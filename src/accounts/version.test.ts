/*
 * Checks the version comparison, then the forced or optional update decided from it.
 */
import { isVersionLower, updateVerdict } from './version';

describe('isVersionLower', () => {
  // Pieces compare as numbers, so 10 beats 9. A piece such as "1-rc" is not an integer and counts
  // as 0, which makes "1.0.1-rc" equal to "1.0.0".
  test.each([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.3', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['2.0.0', '1.9', false],
    ['1.9', '2.0.0', true],
    ['1.0.0-beta', '1.0.0', false],
    ['1.0.0-beta', '1.0.1', true],
    ['1.0.0', '1.0.1-rc', false],
    [' 1 . 4 ', '1.4.0', false],
    ['1.4', '1.4', false],
    ['', '0.0.1', true],
    ['abc', '0', false],
  ])('%p lower than %p: %p', (a, b, expected) => {
    expect(isVersionLower(a, b)).toBe(expected);
  });
});

describe('updateVerdict', () => {
  // A forced update suppresses the optional one, as in the second row; a null bound never triggers
  // either.
  test.each([
    // installed, lowest, newest, forced, optional
    ['1.2', '1.2.0', '1.3', false, true],
    ['1.0.0', '1.1.0', '1.3.0', true, false],
    ['2.0.0', '1.9', null, false, false],
    ['1.0.0', null, null, false, false],
    ['1.0.0', null, '1.0.0', false, false],
  ] as const)('installed %p, lowest %p, newest %p', (installed, min, latest, forced, optional) => {
    expect(updateVerdict(installed, min, latest)).toEqual({ forced, optional });
  });
});
