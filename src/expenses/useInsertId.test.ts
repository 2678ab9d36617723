/*
 * Takes one id holder through a retry, an edited amount and a save, checking at each step whether
 * the id stays or changes.
 */
import { makeInsertId } from './useInsertId';

describe('insert ids', () => {
  it('keeps the id for the same values until saved; other values, or the next row, get another', () => {
    const ids = makeInsertId();
    const first = ids.take({ amount: 40, note: '' });
    expect(ids.take({ amount: 40, note: '' })).toBe(first);
    const changed = ids.take({ amount: 41, note: '' });
    expect(changed).not.toBe(first);
    ids.saved();
    expect(ids.take({ amount: 41, note: '' })).not.toBe(changed);
  });
});
