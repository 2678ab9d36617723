// An insert sent again after its answer was lost meets the first copy through the row's client_id, unique
// per account: an upsert that ignores duplicates writes nothing more, a plain insert gets the uniqueness error.
import { randomUUID } from 'node:crypto';
import { engines, raw, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

type Row = Record<string, unknown>;

// Every table the app inserts into, with a row as the app writes it.
const TABLES: [table: string, row: (uid: string) => Row][] = [
  ['trips', (uid) => ({ user_id: uid, month_year: '03/2025', start_date: '2025-03-01', start_port: 'Sfax', amount: 120 })],
  ['depenses', (uid) => ({ user_id: uid, month_year: '03/2025', category: 'Gazoil', name: 'Gazoil', note: 'Plein', amount: 210 })],
  ['consumptions', (uid) => ({ user_id: uid, month_year: '03/2025', category: 'Sbisa', item: '', note: '', amount: 5.5, date: '2025-03-02' })],
  ['bahara', (uid) => ({ user_id: uid, month_year: '03/2025', nom: 'Ben Ali', prenom: 'Salah', periods: [] })],
  ['avances', (uid) => ({ user_id: uid, month_year: '03/2025', amount: 50, method: 'Espèce', note: '', name: 'Ben Ali Salah' })],
  ['depense_categories', (uid) => ({ user_id: uid, name: 'Glace' })],
  ['parts_calculations', (uid) => ({ user_id: uid, month_year: '03/2025', selected_sorties: '[1]', reste: 10, pecheur_adjustments: '[]' })],
];

/**
 * The conflict target has to name the same two columns as the unique constraint. With
 * ignoreDuplicates a row that meets a stored one is skipped, so the stored values stay and the
 * answer leaves that row out.
 */
const onceOnly = { onConflict: 'user_id,client_id', ignoreDuplicates: true };

// Each engine gets one backend and one account for the whole block, and rows pile up from test to
// test. The tests stay apart by drawing a fresh client_id or by using a month of their own, such
// as 04/2025 and 05/2025.
describe.each(engines)('retried inserts on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  beforeAll(async () => {
    b = await startTestBackend(engine);
    me = await signUp(b);
  });
  afterAll(() => b?.stop());

  // Reads through the given account's own client, so row-level security applies: a row of another
  // account with the same client_id stays out of the result. A failed read stops here instead of
  // passing null on as rows.
  const stored = async (table: string, clientId: string, who: Account = me) => {
    const { data, error } = await who.sb.from(table).select('*').eq('client_id', clientId);
    expect(error).toBeNull();
    return data as Row[];
  };

  test.each(TABLES)('%s: the same row sent again is taken as saved; a plain insert of it is a conflict', async (table, row) => {
    const clientId = randomUUID();
    // The client_id is fixed before the first send, so all three sends below carry the same key.
    // Drawing a new one for each send would store three rows.
    const sent = { ...row(me.id), client_id: clientId };
    const first = await me.sb.from(table).upsert(sent, onceOnly).select();
    expect([first.status, first.error]).toEqual([201, null]);
    // The answer may hold more columns than were sent, such as the id the database gives, hence
    // the partial match.
    expect(first.data).toEqual([expect.objectContaining({ ...sent, id: expect.any(Number) })]);

    const again = await me.sb.from(table).upsert(sent, onceOnly).select();
    // A skipped row still answers 201, but with an empty list, because select returns just the
    // rows this call wrote. An empty list here means already saved, not failed.
    expect([again.status, again.error, again.data]).toEqual([201, null, []]);
    const plain = await me.sb.from(table).insert(sent);
    expect([plain.status, plain.error?.code]).toEqual([409, '23505']);

    // Comparing the full row shows that neither resend changed a column, and the one-element list
    // shows that no second copy was stored.
    expect(await stored(table, clientId)).toEqual(first.data);
  });

  test('the conflict answer is PostgREST\'s, naming the constraint', async () => {
    const clientId = randomUUID();
    const body = JSON.stringify({ user_id: me.id, client_id: clientId, name: 'Glace' });
    // Goes around the client library to set the prefer header by hand and to see the response
    // headers and the exact body.
    const post = (query = '', prefer?: string) =>
      raw(b, `/rest/v1/depense_categories${query}`, {
        method: 'POST',
        body,
        token: me.token,
        headers: { 'content-type': 'application/json', ...(prefer ? { prefer } : {}) },
      });
    expect((await post()).status).toBe(201);
    // on_conflict alone, without a resolution, is a plain insert.
    for (const r of [await post(), await post('?on_conflict=user_id,client_id')]) {
      expect(r.status).toBe(409);
      expect(r.headers.get('proxy-status')).toBe('PostgREST; error=23505');
      expect(await r.json()).toEqual({
        code: '23505',
        // Postgres leaves the key's values out of the error on a table under row-level security.
        details: null,
        hint: null,
        message: 'duplicate key value violates unique constraint "depense_categories_user_id_client_id_key"',
      });
    }
    // Only the prefer header differs from the last refused request, and it turns the 409 into a
    // 201. The body is empty because no stored rows are asked for.
    const ignored = await post('?on_conflict=user_id,client_id', 'resolution=ignore-duplicates');
    expect([ignored.status, await ignored.text()]).toEqual([201, '']);
    expect(await stored('depense_categories', clientId)).toHaveLength(1);
  });

  test('rows written without a client_id each get their own', async () => {
    // Both rows go in one statement, so a default worked out once for the whole statement would
    // give them the same client_id.
    const { data, error } = await me.sb
      .from('bahara')
      .insert([{ user_id: me.id, month_year: '05/2025', nom: 'A' }, { user_id: me.id, month_year: '05/2025', nom: 'B' }])
      .select('client_id');
    expect(error).toBeNull();
    const ids = data!.map((r) => r.client_id);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(ids).toEqual([expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), expect.any(String)]);
    expect(new Set(ids).size).toBe(2);
  });

  test('a list sent again writes only the rows not stored yet, and keeps what was changed since', async () => {
    // Each row gets its client_id once, when it is built, so sending a and b2 again repeats their
    // keys.
    const copy = (nom: string) => ({ user_id: me.id, client_id: randomUUID(), month_year: '04/2025', nom, periods: [] });
    const [a, b2, c] = [copy('Ali'), copy('Salah'), copy('Mourad')];
    expect((await me.sb.from('bahara').upsert([a, b2], onceOnly)).error).toBeNull();
    // This edit falls between the two sends. The second send still carries 'Ali', so merging
    // instead of ignoring would put the old name back.
    await me.sb.from('bahara').update({ nom: 'Ali (changé)' }).eq('client_id', a.client_id);

    const again = await me.sb.from('bahara').upsert([a, b2, c], onceOnly).select('nom');
    // Three rows are sent and two meet stored ones, so just the third is written and returned.
    expect([again.error, again.data]).toEqual([null, [{ nom: 'Mourad' }]]);
    const month = await me.sb.from('bahara').select('nom').eq('month_year', '04/2025').order('id');
    expect(month.data).toEqual([{ nom: 'Ali (changé)' }, { nom: 'Salah' }, { nom: 'Mourad' }]);
  });

  test('another account sending the same client_id writes its own row and never meets mine', async () => {
    const clientId = randomUUID();
    const mine = await me.sb.from('avances').upsert({ user_id: me.id, client_id: clientId, amount: 50 }, onceOnly).select('id');
    const other = await signUp(b);
    // The key is the pair, so the same client_id under two user_id values makes two different keys
    // and this insert meets nothing.
    const theirs = await other.sb.from('avances').upsert({ user_id: other.id, client_id: clientId, amount: 1 }, onceOnly).select('id, user_id');
    expect(theirs.error).toBeNull();
    expect(theirs.data).toEqual([{ id: expect.any(Number), user_id: other.id }]);
    expect(theirs.data![0].id).not.toBe(mine.data![0].id);
    // One row with amount 50 comes back: the other account's row with amount 1 neither replaced it
    // nor shows up in this account's reads.
    expect((await stored('avances', clientId)).map((r) => [r.user_id, r.amount])).toEqual([[me.id, 50]]);
  });

  test('merging duplicates takes the sent values, on the named columns or the primary key', async () => {
    const clientId = randomUUID();
    const row = { user_id: me.id, client_id: clientId, month_year: '03/2025', category: 'Huile', name: 'Huile', amount: 30 };
    const first = await me.sb.from('depenses').upsert(row, { onConflict: 'user_id,client_id' }).select('id, amount');
    // Without ignoreDuplicates the upsert merges: the row keeps its id while the amount goes from
    // 30 to 45.
    const merged = await me.sb.from('depenses').upsert({ ...row, amount: 45 }, { onConflict: 'user_id,client_id' }).select('id, amount');
    expect(merged.data).toEqual([{ id: first.data![0].id, amount: 45 }]);
    // With no onConflict the primary key decides, so the row is found by id. Columns left out of
    // the request, such as category, keep their stored values.
    const byId = await me.sb.from('depenses').upsert({ id: first.data![0].id, user_id: me.id, amount: 60 }).select('id, amount, category');
    expect(byId.data).toEqual([{ id: first.data![0].id, amount: 60, category: 'Huile' }]);
    expect((await stored('depenses', clientId)).map((r) => r.amount)).toEqual([60]);
  });

  // The three refusals have different causes: no constraint matches the named columns, a column
  // does not exist, or the list itself cannot be parsed. The last one carries a PostgREST code
  // instead of a Postgres one.
  test.each([
    ['columns that no unique constraint covers', 'user_id,name', 400, '42P10'],
    ['an unknown column', 'user_id,nope', 400, '42703'],
    ['an empty name', 'user_id,', 400, 'PGRST100'],
  ])('on_conflict naming %s is refused', async (_what, onConflict, status, code) => {
    const r = await me.sb.from('depense_categories').upsert({ user_id: me.id, name: 'Sel' }, { onConflict, ignoreDuplicates: true });
    expect([r.status, r.error?.code]).toEqual([status, code]);
  });
});
