/*
 * Checks the row shapes sent to and read from the backend, and the insert that retries without
 * `name`. The retry cases pass a scripted insert function to the real loop, then compare the rows
 * it sent, the error it threw and the debug lines it left. Those lines are module state shared
 * between cases, so they are cleared before each one.
 */
import { parseMonthYear } from '../core/month';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import {
  calculatorDropsName,
  consumptionArgs,
  expenseRow,
  insertWithNameFallback,
  readConsumption,
  simpleDialogDropsName,
  type ExpenseRow,
  type WriteResult,
} from './expensesData';

/**
 * The message holds both "column" and "name", so either predicate accepts it.
 */
const NO_NAME = { code: 'PGRST204', details: null, hint: null, message: "Could not find the 'name' column of 'depenses' in the schema cache" };
const NETWORK = { message: 'TypeError: fetch failed', details: 'connect ECONNREFUSED', hint: '', code: '' };
const march = parseMonthYear('03/2025');

describe('the expense row', () => {
  it('fills the columns in the order the writers use, item null and name the category', () => {
    const row = expenseRow('u1', { month: march, category: 'Sbisa', note: '', amount: 12.5, clientId: 'c1' });
    // Comparing entries rather than the object makes the column order count; `toEqual` on objects
    // ignores it.
    expect(Object.entries(row)).toEqual([
      ['user_id', 'u1'], ['client_id', 'c1'], ['month_year', '03/2025'], ['category', 'Sbisa'], ['item', null], ['note', ''], ['amount', 12.5], ['name', 'Sbisa'],
    ]);
  });
});

describe('insertWithNameFallback', () => {
  beforeEach(clearDebugLines);

  it.each<[string, unknown, boolean, boolean]>([
    ['a missing name column', NO_NAME, true, true],
    ['"name" without "column"', { message: 'null value in name violates a rule' }, false, true],
    ['"column" without "name"', { message: 'column amount is numeric' }, false, false],
    ['no message', { code: '42501' }, false, false],
  ])('drops name on %s: simple dialog %p, calculators %p', (_case, error, simple, calc) => {
    expect([simpleDialogDropsName(error), calculatorDropsName(error)]).toEqual([simple, calc]);
  });

  const row = expenseRow('u1', { month: march, category: 'Gazoil', note: 'n', amount: 286, clientId: 'c1' });

  // Answers the calls in the order given and keeps each row sent; calls beyond the list succeed
  // with 201.
  function backend(...answers: WriteResult[]) {
    const sent: ExpenseRow[] = [];
    const insert = (r: ExpenseRow) => {
      // The push comes first, so the first call reads answers[0].
      sent.push(r);
      return Promise.resolve(answers[sent.length - 1] ?? { error: null, status: 201 });
    };
    return { sent, insert };
  }

  it('goes again without name after a refusal naming it, logging attempt 0', async () => {
    const b = backend({ error: NO_NAME, status: 400 });
    await insertWithNameFallback(b.insert, row, { dropsName: simpleDialogDropsName, attemptPrefix: 'insert depense error attempt ' });
    // `in` tells a removed key from one left as undefined, which `toEqual` would let pass.
    expect(b.sent.map((r) => 'name' in r)).toEqual([true, false]);
    expect(b.sent[1]).toEqual({ user_id: 'u1', client_id: 'c1', month_year: '03/2025', category: 'Gazoil', item: null, note: 'n', amount: 286 });
    expect(debugLines()).toEqual([`insert depense error attempt 0: ${NO_NAME.message}`]);
  });

  it('stops after the second attempt and throws its error, logging both', async () => {
    const b = backend({ error: NO_NAME, status: 400 }, { error: { message: 'column name again' }, status: 400 });
    // This second error also satisfies the predicate, but the row has no `name` left to drop, so
    // it is thrown instead of starting a third attempt.
    await expect(insertWithNameFallback(b.insert, row, { dropsName: calculatorDropsName, attemptPrefix: 'p ' })).rejects.toEqual({ message: 'column name again' });
    expect(b.sent).toHaveLength(2);
    expect(debugLines()).toEqual([`p 0: ${NO_NAME.message}`, 'p 1: column name again']);
  });

  // The first message would pass the calculators' predicate, so status 0 alone stops the retry;
  // the second fails the predicate itself.
  it.each<[string, WriteResult]>([
    ['no answer (status 0), even naming the column', { error: { ...NETWORK, message: "fetch failed: column 'name'" }, status: 0 }],
    ['a refusal the predicate does not accept', { error: { message: 'permission denied' }, status: 403 }],
  ])('does not retry %s', async (_case, answer) => {
    const b = backend(answer);
    await expect(insertWithNameFallback(b.insert, row, { dropsName: calculatorDropsName, attemptPrefix: 'p ' })).rejects.toBe(answer.error);
    expect(b.sent).toHaveLength(1);
    // Only an answer from the table service is logged, so status 0 leaves no line.
    expect(debugLines()).toHaveLength(answer.status === 0 ? 0 : 1);
  });
});

describe('consumption rows', () => {
  it('reads leniently, keeping the amount text as received', () => {
    const [whole, text, odd] = [{ id: 1, amount: 10 }, { id: 2, category: 'Sbisa', amount: '5.5' }, { id: 4, amount: 'x' }].map(readConsumption);
    // Absent text columns read as '', absent dates as null, and '5.5' is kept both as a number and
    // as text.
    expect(text).toEqual({ id: 2, category: 'Sbisa', item: '', note: '', amount: 5.5, amountText: '5.5', date: null, dateFrom: null, dateTo: null });
    expect(whole.amountText).toBe('10');
    expect(odd.amount).toBe(0);
  });

  it('writes trimmed item and note (empty, never null) in the dialog\'s column order', () => {
    const args = consumptionArgs({ month: march, category: 'Sbisa', item: '  ', note: ' sac ', amount: 12.5, date: '2025-03-09' });
    // The blank item '  ' trims to '' and is still sent, in its place in the order.
    expect(Object.entries(args)).toEqual([
      ['p_month_year', '03/2025'], ['p_category', 'Sbisa'], ['p_item', ''], ['p_note', 'sac'], ['p_amount', 12.5], ['p_date', '2025-03-09'],
    ]);
  });
});
