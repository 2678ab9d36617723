// A consumption entry written together with its month's expenses: add, edit and delete each rebuild the
// month in the same transaction, so the expenses equal the entries after every call, a failure included.
import { randomUUID } from 'node:crypto';
import { engines, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

type Row = Record<string, unknown>;

// Makes every rebuild of a month holding a "Boum" entry fail at its expense insert.
const FAILING_CATEGORY = "alter table public.depenses add constraint depenses_no_boum check (category is distinct from 'Boum')";

// The whole suite runs once per engine, with one backend and one account shared by its tests. Each
// test therefore keeps to months of its own, so that rows left by one never enter another's sums;
// a new test needs a month not used here.
describe.each(engines)('consumption writes on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  beforeAll(async () => {
    // The constraint sits on depenses alone, so consumptions still accepts a 'Boum' entry and only
    // the rebuild trips over it.
    b = await startTestBackend(engine, { extraSql: [FAILING_CATEGORY] });
    me = await signUp(b);
  });
  afterAll(() => b?.stop());

  // Each call draws a fresh client id, so two adds with the same values stay two entries. The
  // overrides come last and can also replace a default with null.
  const entry = (over: Row = {}) => ({
    p_month_year: '03/2025',
    p_category: 'Sbisa',
    p_item: '',
    p_note: '',
    p_amount: 10,
    p_date: '2025-03-02',
    p_client_id: randomUUID(),
    ...over,
  });
  const add = (over: Row = {}, sb = me.sb) => sb.rpc('add_consumption', entry(over));
  // An edit sends a full set of values, not just the changed ones: whatever `over` leaves out goes
  // back to entry's defaults. That is why the tests repeat p_month_year; without it the entry
  // would move to 03/2025.
  const edit = (id: unknown, over: Row = {}, sb = me.sb) => {
    const { p_client_id: _drop, ...values } = entry(over);
    return sb.rpc('edit_consumption', { p_id: id, ...values });
  };
  const remove = (id: unknown, sb = me.sb) => sb.rpc('delete_consumption', { p_id: id });

  // Reads the table itself, in id order so that the pairs compare in a fixed order. The error is
  // checked first, since data is null after a failed read.
  const expenses = async (month: string) => {
    const { data, error } = await me.sb.from('depenses').select('category, amount').eq('month_year', month).order('id');
    expect(error).toBeNull();
    return (data as Row[]).map((r) => [r.category, r.amount]);
  };
  const entries = async (month: string) => {
    const { data, error } = await me.sb.from('consumptions').select('category, amount').eq('month_year', month).order('id');
    expect(error).toBeNull();
    return (data as Row[]).map((r) => [r.category, r.amount]);
  };

  test('an added entry is answered as stored and its category summed into the month', async () => {
    const month = '01/2025';
    // This expense has no entry behind it, and must still be there after both adds have rebuilt
    // the month.
    await me.sb.from('depenses').insert({ user_id: me.id, month_year: month, category: 'Gazoil', name: 'Gazoil', amount: 210 });
    expect((await add({ p_month_year: month, p_amount: 10 })).error).toBeNull();
    const clientId = randomUUID();
    const r = await add({ p_month_year: month, p_amount: 5.5, p_item: 'sac', p_note: 'port', p_client_id: clientId });
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({
      id: expect.any(Number),
      user_id: me.id,
      client_id: clientId,
      month_year: month,
      category: 'Sbisa',
      item: 'sac',
      note: 'port',
      amount: 5.5,
      date: '2025-03-02',
    });
    expect(await expenses(month)).toEqual([['Gazoil', 210], ['Sbisa', 15.5]]);
  });

  test('an add sent again with its client_id is taken as done: one entry, the sums unchanged', async () => {
    const month = '02/2025';
    const sent = entry({ p_month_year: month, p_amount: 7 });
    const first = await me.sb.rpc('add_consumption', sent);
    // The repeat carries 700 under the same client id: the answer equals the first one and the
    // amount stays 7, so a repeat neither adds nor updates.
    const again = await me.sb.rpc('add_consumption', { ...sent, p_amount: 700 });
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first.data);
    expect(await entries(month)).toEqual([['Sbisa', 7]]);
    expect(await expenses(month)).toEqual([['Sbisa', 7]]);

    // Without a client id the entry is given one and counts as new: 7 + 3 = 10.
    const withoutId = await add({ p_month_year: month, p_amount: 3, p_client_id: null });
    expect(withoutId.data).toMatchObject({ client_id: expect.any(String), amount: 3 });
    expect(await expenses(month)).toEqual([['Sbisa', 10]]);
  });

  test('an edit rebuilds its month, and the month it left', async () => {
    const [from, to] = ['04/2025', '05/2025'];
    const a = await add({ p_month_year: from, p_amount: 10 });
    await add({ p_month_year: from, p_category: 'Cnss', p_amount: 20 });
    const changed = await edit(a.data.id, { p_month_year: from, p_amount: 12.5, p_note: 'corrigé' });
    expect(changed.data).toMatchObject({ id: a.data.id, client_id: a.data.client_id, amount: 12.5, note: 'corrigé' });
    expect(await expenses(from)).toEqual([['Sbisa', 12.5], ['Cnss', 20]]);

    // Month, category and amount change at once. The old month loses its Sbisa row altogether,
    // rather than keeping one at zero, and the new month gains Glace at 4.
    const moved = await edit(a.data.id, { p_month_year: to, p_category: 'Glace', p_amount: 4 });
    expect(moved.data).toMatchObject({ id: a.data.id, month_year: to, category: 'Glace' });
    expect(await expenses(from)).toEqual([['Cnss', 20]]);
    expect(await expenses(to)).toEqual([['Glace', 4]]);
  });

  test('a delete rebuilds the month and answers false once the entry is gone', async () => {
    const month = '06/2025';
    const a = await add({ p_month_year: month, p_amount: 10 });
    await add({ p_month_year: month, p_amount: 5.5 });
    const first = await remove(a.data.id);
    expect([first.error, first.data]).toEqual([null, true]);
    expect(await expenses(month)).toEqual([['Sbisa', 5.5]]);
    const again = await remove(a.data.id);
    expect([again.error, again.data]).toEqual([null, false]);
    expect(await expenses(month)).toEqual([['Sbisa', 5.5]]);
  });

  test('deleting a diesel entry also deletes the newest diesel expense of its item', async () => {
    const month = '07/2025';
    await me.sb.from('depenses').insert([
      { user_id: me.id, month_year: month, category: 'Gazoil', name: 'Gazoil', amount: 210 },
      { user_id: me.id, month_year: month, category: 'Gazoil', name: 'Gazoil', amount: 76 },
    ]);
    // The item 'plein' matches the name of neither expense, so both stay.
    const withItem = await add({ p_month_year: month, p_category: 'Gazoil', p_item: 'plein', p_amount: 7 });
    expect(await remove(withItem.data.id)).toMatchObject({ data: true });
    expect(await expenses(month)).toEqual([['Gazoil', 210], ['Gazoil', 76]]);
    // With an empty item the delete takes one expense named 'Gazoil': the 76, which was inserted
    // after the 210.
    const plain = await add({ p_month_year: month, p_category: 'Gazoil', p_amount: 7 });
    expect(await remove(plain.data.id)).toMatchObject({ data: true });
    expect(await expenses(month)).toEqual([['Gazoil', 210]]);
  });

  test('a failed rebuild leaves the entries and the expenses as they were', async () => {
    const month = '08/2025';
    const sbisa = await add({ p_month_year: month, p_amount: 10 });
    const before = [['Sbisa', 10]];

    // 23514 is Postgres's check_violation, raised by the constraint added in beforeAll. The entry
    // belongs to the same transaction as the rebuild, so it is undone along with it.
    const added = await add({ p_month_year: month, p_category: 'Boum', p_amount: 5 });
    expect([added.error?.code, added.data]).toEqual(['23514', null]);
    const edited = await edit(sbisa.data.id, { p_month_year: month, p_category: 'Boum' });
    expect(edited.error?.code).toBe('23514');
    expect(await entries(month)).toEqual(before);
    expect(await expenses(month)).toEqual(before);

    // An entry written around the functions makes every rebuild of its month fail, the delete's too.
    await me.sb.from('consumptions').insert({ user_id: me.id, month_year: month, category: 'Boum', amount: 1 });
    const removed = await remove(sbisa.data.id);
    expect([removed.error?.code, removed.data]).toEqual(['23514', null]);
    // The Sbisa entry is back, and Boum stays too, since its own insert was committed earlier.
    // That direct insert rebuilt nothing, so the expenses still show Sbisa alone.
    expect(await entries(month)).toEqual([...before, ['Boum', 1]]);
    expect(await expenses(month)).toEqual(before);
  });

  test('an entry without a category or an amount is refused; one without a month rebuilds nothing', async () => {
    for (const over of [{ p_category: '' }, { p_category: null }, { p_amount: null }]) {
      const r = await add({ p_month_year: '09/2025', ...over });
      // `over` stands on both sides so that a failed comparison shows which case broke. 22023 is
      // Postgres's invalid_parameter_value.
      expect([over, r.status, r.error?.code]).toEqual([over, 400, '22023']);
    }
    expect(await entries('09/2025')).toEqual([]);
    const stored = await add({ p_month_year: '09/2025' });
    const edited = await edit(stored.data.id, { p_month_year: '09/2025', p_amount: null });
    expect(edited.error?.code).toBe('22023');

    // A null month is stored as an empty string, and no expense appears under it.
    const noMonth = await add({ p_month_year: null, p_amount: 4 });
    expect(noMonth.data).toMatchObject({ month_year: '' });
    expect(await expenses('')).toEqual([]);
  });

  test('editing an entry that is gone fails and writes nothing', async () => {
    const gone = await add({ p_month_year: '10/2025' });
    await remove(gone.data.id);
    // P0002 is no_data_found. Unlike a repeated delete, which answers false, an edit of a missing
    // entry is an error; the 99 must not turn up as a new row.
    const r = await edit(gone.data.id, { p_month_year: '10/2025', p_amount: 99 });
    expect([r.status, r.error?.code, r.data]).toEqual([400, 'P0002', null]);
    expect(await entries('10/2025')).toEqual([]);
    expect(await expenses('10/2025')).toEqual([]);
  });

  test('adds, edits and deletes at the same time end with the expenses equal to the entries', async () => {
    const month = '11/2025';
    const kept = await add({ p_month_year: month, p_category: 'Cnss', p_amount: 20 });
    const doomed = await add({ p_month_year: month, p_amount: 100 });
    // Here i % 2 gives Sbisa to adds 0, 2 and 4 and Glace to 1, 3 and 5, so each category sums to
    // 3 × 1.5 = 4.5. A rebuild working from stale entries would show, for instance as Sbisa 104.5
    // with the deleted 100 still in it.
    const calls = [
      ...Array.from({ length: 6 }, (_, i) => add({ p_month_year: month, p_category: ['Sbisa', 'Glace'][i % 2], p_amount: 1.5 })),
      edit(kept.data.id, { p_month_year: month, p_category: 'Cnss', p_amount: 25 }),
      remove(doomed.data.id),
    ];
    expect((await Promise.all(calls)).map((r) => r.error)).toEqual(Array(8).fill(null));
    // Which of Sbisa and Glace came first depends on the calls' turns.
    expect((await expenses(month)).sort()).toEqual([['Cnss', 25], ['Glace', 4.5], ['Sbisa', 4.5]]);
  });
});
