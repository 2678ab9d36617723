// /rest/v1 through supabase-js: the filter grammar with awkward values, value shapes, and the errors
// the app relies on.
import { client, engines, raw, signJwt, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

/**
 * The backend gets this same secret, so the JWT test can sign tokens that the backend accepts as
 * its own and vary one claim at a time.
 */
const SECRET = 'rest-test-secret-rest-test-secret-0123';
/**
 * Values that collide with the filter grammar: commas and parentheses separate `in` lists, quotes
 * and backslashes escape, and `%` is a wildcard. The position matters too, since the rows below
 * derive their month, date and amount from it.
 */
const PORTS = ['La Goulette', 'a,b', 'x)y', "O'Neil", 'Sfax%', 'جرجيس', 'Sfax', 'say "hi"', 'back\\slash'];

describe.each(engines)('rest on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  beforeAll(async () => {
    b = await startTestBackend(engine, { jwtSecret: SECRET });
    me = await signUp(b);
    // Position i sets the row's other values: the first five are in 03/2025 and the other four in
    // 04/2025, the date is March 10 + i, and the amount is 100 + 10.5 × i, with null for the
    // first. So `x)y`, at position 2, has 2025-03-12 and 121. Several expectations below are
    // computed from this.
    const rows = PORTS.map((port, i) => ({
      user_id: me.id,
      month_year: i < 5 ? '03/2025' : '04/2025',
      start_date: `2025-03-${String(10 + i).padStart(2, '0')}`,
      start_port: port,
      amount: i === 0 ? null : 100 + i * 10.5,
      production: i === 1 ? [{ id: '1', name: 'Poulpe', details: [], total_weight: 2.5, total_amount: 30 }] : null,
    }));
    const { error } = await me.sb.from('trips').insert(rows);
    expect(error).toBeNull();
  });
  afterAll(() => b?.stop());

  // Sorted because the filter queries ask for no order and Postgres promises none; the expected
  // lists with more than one port are sorted the same way.
  const ports = (rows: { start_port: string }[] | null) => (rows ?? []).map((r) => r.start_port).sort();

  // The number and date cases follow from the positions in PORTS. Amounts from 121 to 142 are
  // positions 2, 3 and 4; dates strictly between March 15 and 18 are positions 6 and 7. The `neq`
  // and `not` cases add a month filter, which also shows that several filters are joined with
  // "and".
  test.each([
    ['eq La Goulette', (q: any) => q.eq('start_port', 'La Goulette'), ['La Goulette']],
    ['eq a,b', (q: any) => q.eq('start_port', 'a,b'), ['a,b']],
    ['eq x)y', (q: any) => q.eq('start_port', 'x)y'), ['x)y']],
    ["eq O'Neil", (q: any) => q.eq('start_port', "O'Neil"), ["O'Neil"]],
    ['eq Arabic', (q: any) => q.eq('start_port', 'جرجيس'), ['جرجيس']],
    ['in with every hard value', (q: any) => q.in('start_port', ['La Goulette', 'a,b', 'x)y', "O'Neil", 'Sfax%', 'جرجيس', 'say "hi"', 'back\\slash']),
      ['La Goulette', 'a,b', 'x)y', "O'Neil", 'Sfax%', 'جرجيس', 'say "hi"', 'back\\slash'].sort()],
    ['in empty', (q: any) => q.in('start_port', []), []],
    ['ilike %Sfax%% (user % is a wildcard)', (q: any) => q.ilike('start_port', '%Sfax%%'), ['Sfax', 'Sfax%']],
    ['ilike case-insensitive', (q: any) => q.ilike('start_port', '%goulette%'), ['La Goulette']],
    ['ilike with comma and paren', (q: any) => q.ilike('start_port', '%a,b%'), ['a,b']],
    ['ilike Arabic', (q: any) => q.ilike('start_port', '%رجي%'), ['جرجيس']],
    ['neq', (q: any) => q.eq('month_year', '03/2025').neq('start_port', 'La Goulette'), ['a,b', 'x)y', "O'Neil", 'Sfax%'].sort()],
    ['gte and lte on numbers', (q: any) => q.gte('amount', 121).lte('amount', 142), ['x)y', "O'Neil", 'Sfax%'].sort()],
    ['gt and lt on text dates', (q: any) => q.gt('start_date', '2025-03-15').lt('start_date', '2025-03-18'), ['Sfax', 'say "hi"'].sort()],
    ['is null', (q: any) => q.is('amount', null), ['La Goulette']],
    ['match (all of a map equal)', (q: any) => q.match({ month_year: '04/2025', start_port: 'Sfax' }), ['Sfax']],
    ['not', (q: any) => q.eq('month_year', '04/2025').not('start_port', 'in', '(Sfax,جرجيس)'), ['say "hi"', 'back\\slash'].sort()],
  ])('filter %s', async (_name, f, expected) => {
    const { data, error } = await f(me.sb.from('trips').select('start_port'));
    expect(error).toBeNull();
    expect(ports(data)).toEqual(expected);
  });

  test('order with nulls last, limit and offset; values as PostgREST gives them', async () => {
    const { data, error } = await me.sb
      .from('trips')
      .select('id, amount, production, created_at, port:start_port')
      .eq('month_year', '03/2025')
      .order('amount', { ascending: false, nullsFirst: false })
      .range(0, 2);
    expect(error).toBeNull();
    // Positions 4, 3 and 2 of the March rows. The null amount of position 0 would come first in a
    // descending Postgres sort, so this also proves that nulls last was passed on.
    expect(data!.map((r) => r.amount)).toEqual([142, 131.5, 121]);
    const nulls = await me.sb.from('trips').select('amount').eq('month_year', '03/2025').order('amount', { ascending: true, nullsFirst: true }).limit(1);
    expect(nulls.data).toEqual([{ amount: null }]);
    const second = await me.sb.from('trips').select('start_port').eq('month_year', '03/2025').order('start_date').range(1, 1);
    // Offset 1 with one row in date order: March 11, which is `a,b`.
    expect(second.data).toEqual([{ start_port: 'a,b' }]);
    const withDoc = await me.sb.from('trips').select('id, amount, production, created_at').eq('start_port', 'a,b').single();
    // The id and the amount must arrive as JSON numbers and the production document as JSON, not
    // as text, since the body is built by Postgres and passed on as it is.
    expect(typeof withDoc.data!.id).toBe('number');
    expect(withDoc.data!.amount).toBe(110.5);
    expect(withDoc.data!.production).toEqual([{ id: '1', name: 'Poulpe', details: [], total_weight: 2.5, total_amount: 30 }]);
    expect(withDoc.data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  test('count exact through Content-Range', async () => {
    // A HEAD request has no body, so the count can only reach the client through the Content-Range
    // header. Positions 5 to 8 are the four April rows.
    const r = await me.sb.from('trips').select('*', { count: 'exact', head: true }).eq('month_year', '04/2025');
    expect(r.error).toBeNull();
    expect(r.count).toBe(4);
  });

  test('single(): one row, or PGRST116 for 0 and 2 rows (writes rolled back)', async () => {
    const one = await me.sb.from('trips').select('start_port').eq('start_port', 'Sfax').single();
    expect(one.data).toEqual({ start_port: 'Sfax' });
    // Both ways to miss exactly one row: no match on the port, and four matches on the month. The
    // ternary picks the column that goes with the value.
    for (const [filter, n] of [['nowhere', 0], ['04/2025', 4]] as const) {
      const r = await me.sb.from('trips').select('id').eq(filter === 'nowhere' ? 'start_port' : 'month_year', filter).single();
      expect(r.status).toBe(406);
      expect(r.error).toMatchObject({ code: 'PGRST116', details: `The result contains ${n} rows` });
    }
    // The update matches four rows, so the demand for a single one fails after the write has run.
    // The read that follows must find no row with the new port, which proves that the transaction
    // was rolled back.
    const upd = await me.sb.from('trips').update({ end_port: 'Bizerte' }).eq('month_year', '04/2025').select().single();
    expect(upd.error?.code).toBe('PGRST116');
    const after = await me.sb.from('trips').select('id').eq('end_port', 'Bizerte');
    expect(after.data).toEqual([]);
    const none = await me.sb.from('trips').select('id').eq('start_port', 'nowhere').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  test('insert: PGRST204 for an unknown column, list inserts with columns, representation', async () => {
    // An unknown key in a body is answered with PGRST204, while an unknown column in the query
    // string gives 42703, as the table of errors further down shows.
    const bad = await me.sb.from('depenses').insert({ user_id: me.id, nom: 'x' });
    expect(bad.status).toBe(400);
    expect(bad.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'nom' column of 'depenses' in the schema cache" });
    const patchBad = await me.sb.from('depenses').update({ montant: 1 }).eq('user_id', me.id);
    expect(patchBad.error?.code).toBe('PGRST204');

    // The two objects have different keys. supabase-js sends the union of them as `columns`, which
    // lets the insert through; a key that an object lacks becomes null, such as the note of the
    // first row and the name of the second. The amount sent as the text '12.125' is converted by
    // the column's type.
    const list = await me.sb
      .from('depenses')
      .insert([
        { user_id: me.id, month_year: '05/2025', category: 'Gazoil', name: 'Gazoil', amount: 286 },
        { user_id: me.id, month_year: '05/2025', category: 'Sbisa', item: null, note: 'تونس', amount: '12.125' },
      ])
      .select('id, category, name, amount, note');
    expect(list.error).toBeNull();
    expect(list.data!.map(({ id: _id, ...r }) => r)).toEqual([
      { category: 'Gazoil', name: 'Gazoil', amount: 286, note: null },
      { category: 'Sbisa', name: null, amount: 12.125, note: 'تونس' },
    ]);
    const one = await me.sb.from('depenses').insert({ user_id: me.id, month_year: '05/2025', category: 'Huile', amount: 1.5 }).select('id').single();
    expect(typeof one.data!.id).toBe('number');
    // Without `.select()` no representation is asked for, so the answer has status 201 and no
    // body.
    const minimal = await me.sb.from('depenses').insert({ user_id: me.id, category: 'Glace', amount: 3 });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });

    // An empty patch changes nothing but still answers the rows it matches.
    const empty = await me.sb.from('depenses').update({}).eq('id', one.data!.id).select('category');
    expect(empty.data).toEqual([{ category: 'Huile' }]);
    const upd = await me.sb.from('depenses').update({ note: 'maj' }).eq('id', one.data!.id).select('note').maybeSingle();
    expect(upd.data).toEqual({ note: 'maj' });
    // Two filters on the same column must both apply. Of the May rows that leaves just Sbisa to
    // delete, so Gazoil and Huile remain.
    const del = await me.sb.from('depenses').delete().eq('month_year', '05/2025').neq('category', 'Gazoil').neq('category', 'Huile');
    expect(del.status).toBe(204);
    const left = await me.sb.from('depenses').select('category').eq('month_year', '05/2025').order('category');
    expect(left.data).toEqual([{ category: 'Gazoil' }, { category: 'Huile' }]);
  });

  // Codes that begin with PGRST are raised by the REST layer itself. 42703 is raised there too, in
  // Postgres's own numbering, while 22P02 comes from the database when it can't read `abc` as an
  // id.
  test.each([
    ['unknown table', '/rest/v1/nope?select=*', {}, 404, 'PGRST205'],
    ['unknown column in select', '/rest/v1/trips?select=nom', {}, 400, '42703'],
    ['unknown column in a filter', '/rest/v1/trips?nom=eq.1', {}, 400, '42703'],
    ['unknown operator', '/rest/v1/trips?amount=about.1', {}, 400, 'PGRST100'],
    ['filter without operator', '/rest/v1/trips?amount=1', {}, 400, 'PGRST100'],
    ['unclosed in list', '/rest/v1/trips?id=in.(1,2', {}, 400, 'PGRST100'],
    ['bad is value', '/rest/v1/trips?amount=is.maybe', {}, 400, 'PGRST100'],
    ['bad order', '/rest/v1/trips?order=amount.sideways', {}, 400, 'PGRST100'],
    ['bad limit', '/rest/v1/trips?limit=-1', {}, 400, 'PGRST100'],
    ['embedded resource', '/rest/v1/trips?select=id,bahara(id)', {}, 400, 'PGRST100'],
    ['value of the wrong type', '/rest/v1/trips?id=eq.abc', {}, 400, '22P02'],
    ['malformed JSON', '/rest/v1/trips', { method: 'POST', body: '{"user_id":', headers: { 'content-type': 'application/json' } }, 400, 'PGRST102'],
    ['JSON that is not an object', '/rest/v1/trips', { method: 'POST', body: '42', headers: { 'content-type': 'application/json' } }, 400, 'PGRST102'],
    ['unknown function', '/rest/v1/rpc/drop_everything', { method: 'POST', body: '{}' }, 404, 'PGRST202'],
    ['function with a wrong argument', '/rest/v1/rpc/email_for_display_name', { method: 'POST', body: '{"name":"x"}' }, 404, 'PGRST202'],
    ['percent-encoding that does not decode', '/rest/v1/tr%E0%A4%A', {}, 400, 'PGRST100'],
    ['a schema other than public', '/rest/v1/users', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
  ])('%s → 4xx in PostgREST shape', async (_name, path, init, status, code) => {
    const r = await raw(b, path, { ...(init as RequestInit), token: me.token });
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code });
  });

  test('a request that fails in the database is rolled back whole and leaves no identity behind', async () => {
    // The first object is valid and the second is not. Both go in one statement, so neither may be
    // stored.
    const bad = await me.sb.from('trips').insert([
      { user_id: me.id, month_year: '05/2025', start_date: '2025-05-01', start_port: 'Kept?' },
      { user_id: me.id, month_year: '05/2025', start_date: '2025-05-02', start_port: 'Bad', amount: 'not a number' },
    ]);
    expect(bad.error?.code).toBe('22P02');
    const mine = await me.sb.from('trips').select('id', { count: 'exact' }).eq('month_year', '05/2025');
    expect(mine).toMatchObject({ error: null, data: [], count: 0 });
    // Sent right after a signed-in request, so a role that stayed on the database connection would
    // show here as rows instead of a refusal. The count after it checks the opposite direction:
    // the signed-in user again sees all of the rows, with the failed insert adding none.
    const anon = await client(b).from('trips').select('id').eq('month_year', '03/2025');
    expect(anon).toMatchObject({ error: { code: '42501' }, data: null }); // anon has no access at all
    const all = await me.sb.from('trips').select('id', { count: 'exact', head: true });
    expect(all).toMatchObject({ error: null, count: PORTS.length });
  });

  test('CORS preflight lets the web app send what supabase-js sends and read Content-Range', async () => {
    // A browser sends this before a cross-origin PATCH with such headers, and drops the real
    // request if one of them is missing from the answer.
    const r = await fetch(`${b.url}/rest/v1/trips`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'apikey,authorization,prefer,content-profile,x-client-info' },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    for (const h of ['apikey', 'authorization', 'prefer', 'content-profile', 'x-client-info'])
      expect(r.headers.get('access-control-allow-headers')).toContain(h);
    // Browser code can't read Content-Range across origins unless it is exposed, and supabase-js
    // takes its counts from there.
    const get = await raw(b, '/rest/v1/trips?select=id', { token: me.token, headers: { origin: 'http://localhost:8081' } });
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  test('an oversized body is refused with 413', async () => {
    // The note alone is 2 MiB, so the body is a little larger than that; the test fixes no exact
    // limit.
    const big = JSON.stringify({ user_id: me.id, note: 'x'.repeat(2 * 1024 * 1024) });
    const r = await raw(b, '/rest/v1/depenses', { method: 'POST', body: big, token: me.token, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(413);
  });

  test('JWT problems are 401s, never an answer', async () => {
    const [h, p] = me.token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Keeps the header and the signature of a valid token but changes `sub`, so the signature no
    // longer fits the payload.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: '00000000-0000-4000-8000-000000000000' })).toString('base64url')}.${me.token.split('.')[2]}`;
    const cases: [string, string, string][] = [
      ['tampered', forged, 'PGRST301'],
      ['foreign-signed', signJwt({ ...claims }, 'some-other-secret-some-other-secret'), 'PGRST301'],
      ['garbage', 'not-a-jwt', 'PGRST301'],
      ['expired', signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 }, SECRET), 'PGRST303'],
      ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`, 'PGRST301'],
    ];
    for (const [, token, code] of cases) {
      const r = await raw(b, '/rest/v1/trips?select=id', { token });
      expect(r.status).toBe(401);
      expect(await r.json()).toMatchObject({ code });
    }
    const noKey = await fetch(`${b.url}/rest/v1/trips`);
    expect(noKey.status).toBe(401);
    const badKey = await raw(b, '/rest/v1/trips', { headers: { apikey: 'nope' } });
    expect(badKey.status).toBe(401);
  });
});
