import { clearDebugLines, debugLines } from '../ui/debugLog';
import {
  buildTiles,
  calculatorDropsName,
  depenseRow,
  insertDepense,
  readDepenseAmount,
  simpleDialogDropsName,
  type DepenseRow,
  type WriteResult,
} from './expenses';

const NO_NAME = { code: 'PGRST204', details: null, hint: null, message: "Could not find the 'name' column of 'depenses' in the schema cache" };
const NETWORK = { message: 'TypeError: fetch failed', details: 'connect ECONNREFUSED', hint: '', code: '' };

describe('tiles', () => {
  it('sums each category, reads amounts leniently and leaves category-less rows out of everything', () => {
    const rows = [
      { category: 'Sbisa', amount: 10 },
      { category: 'Sbisa', amount: '12.5' },
      { category: 'Cnss', amount: 'beaucoup' },
      { category: '', amount: 99 },
      { category: null, amount: 99 },
      { category: 'Glace', amount: 450.7 },
      { category: 'Glace', amount: 320.9 },
      { category: 'Glace', amount: 228.4 },
    ].map(readDepenseAmount);
    const { tiles, grandTotal } = buildTiles(rows, ['Extra']);
    const total = (c: string) => tiles.find((t) => t.category === c)?.total;
    expect([total('Sbisa'), total('Cnss'), total('Glace'), total('Extra'), total('Gazoil')]).toEqual([22.5, 0, 1000, 0, 0]);
    expect(grandTotal).toBe(1022.5);
    expect(tiles).toHaveLength(15);
  });

  it('shows the 13 fixed tiles at 0 for an empty month', () => {
    const { tiles, grandTotal } = buildTiles([], []);
    expect(tiles.map((t) => t.total)).toEqual(Array(13).fill(0));
    expect(grandTotal).toBe(0);
  });
});

describe('the expense row', () => {
  it('fills the columns in the order the writers use, item null and name the category', () => {
    const row = depenseRow({ userId: 'u1', monthYear: '03/2025', category: 'Sbisa', note: '', amount: 12.5 });
    expect(Object.entries(row)).toEqual([
      ['user_id', 'u1'], ['month_year', '03/2025'], ['category', 'Sbisa'], ['item', null], ['note', ''], ['amount', 12.5], ['name', 'Sbisa'],
    ]);
  });
});

describe('insertDepense', () => {
  beforeEach(clearDebugLines);

  it.each<[string, unknown, boolean, boolean]>([
    ['a missing name column', NO_NAME, true, true],
    ['"name" without "column"', { message: 'null value in name violates a rule' }, false, true],
    ['"column" without "name"', { message: 'column amount is numeric' }, false, false],
    ['no message', { code: '42501' }, false, false],
  ])('drops name on %s: simple dialog %p, calculators %p', (_case, error, simple, calc) => {
    expect([simpleDialogDropsName(error), calculatorDropsName(error)]).toEqual([simple, calc]);
  });

  const row = depenseRow({ userId: 'u1', monthYear: '03/2025', category: 'Gazoil', note: 'n', amount: 286 });

  function backend(...answers: WriteResult[]) {
    const sent: DepenseRow[] = [];
    const insert = (r: DepenseRow) => {
      sent.push(r);
      return Promise.resolve(answers[sent.length - 1] ?? { error: null, status: 201 });
    };
    return { sent, insert };
  }

  it('goes again without name after a refusal naming it, logging attempt 0', async () => {
    const b = backend({ error: NO_NAME, status: 400 });
    await insertDepense(b.insert, row, { dropsName: simpleDialogDropsName, attemptPrefix: 'insert depense error attempt ' });
    expect(b.sent.map((r) => 'name' in r)).toEqual([true, false]);
    expect(b.sent[1]).toEqual({ user_id: 'u1', month_year: '03/2025', category: 'Gazoil', item: null, note: 'n', amount: 286 });
    expect(debugLines()).toEqual([`insert depense error attempt 0: ${NO_NAME.message}`]);
  });

  it('stops after the second attempt and throws its error, logging both', async () => {
    const b = backend({ error: NO_NAME, status: 400 }, { error: { message: 'column name again' }, status: 400 });
    await expect(insertDepense(b.insert, row, { dropsName: calculatorDropsName, attemptPrefix: 'p ' })).rejects.toEqual({ message: 'column name again' });
    expect(b.sent).toHaveLength(2);
    expect(debugLines()).toEqual([`p 0: ${NO_NAME.message}`, 'p 1: column name again']);
  });

  it.each<[string, WriteResult]>([
    ['no answer (status 0), even naming the column', { error: { ...NETWORK, message: "fetch failed: column 'name'" }, status: 0 }],
    ['a refusal the predicate does not accept', { error: { message: 'permission denied' }, status: 403 }],
  ])('does not retry %s', async (_case, answer) => {
    const b = backend(answer);
    await expect(insertDepense(b.insert, row, { dropsName: calculatorDropsName, attemptPrefix: 'p ' })).rejects.toBe(answer.error);
    expect(b.sent).toHaveLength(1);
    expect(debugLines()).toHaveLength(answer.status === 0 ? 0 : 1);
  });
});
