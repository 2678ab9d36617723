// The hosted service's row cap: one REST read answers at most max_rows rows, silently; the range shows
// in Content-Range, so a reader pages with .range() until a short page.
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configuredMaxRows, tomlValue } from './config';
import { startLocalBackend } from './index';
import { client, engines, raw, signUp, startTestBackend, type Account, type TestBackend } from './test/helpers';

/**
 * With the cap of 3 used below, 7 rows make two full pages and a short one (3 + 3 + 1), so the
 * paging test meets both a page at the cap and the one that ends the loop.
 */
const ROWS = 7;

describe.each(engines)('row cap on %s', (engine) => {
  let b: TestBackend;
  let me: Account;

  // The tests below share this backend and its rows c0 to c6. The update in the last test renames
  // them all, so it has to stay after the tests that compare names.
  beforeAll(async () => {
    b = await startTestBackend(engine, { maxRows: 3 });
    me = await signUp(b);
    const rows = Array.from({ length: ROWS }, (_, i) => ({ user_id: me.id, name: `c${i}` }));
    const ins = await me.sb.from('depense_categories').insert(rows);
    expect(ins.error).toBeNull();
  });
  // The optional call covers a beforeAll that failed before `b` was set; without it the teardown
  // error would hide the first one.
  afterAll(() => b?.stop());

  const names = (n: number[]) => n.map((i) => `c${i}`);

  test.each([
    ['no range', '', 200, '0-2/*', [0, 1, 2]],
    ['a limit above the cap', '&limit=100', 200, '0-2/*', [0, 1, 2]],
    ['a limit under the cap', '&limit=2', 200, '0-1/*', [0, 1]],
    ['an offset with a wide range', '&offset=2&limit=100', 200, '2-4/*', [2, 3, 4]],
    ['the last short page', '&offset=6&limit=3', 200, '6-6/*', [6]],
    ['past the end', '&offset=9&limit=3', 200, '*/*', []],
  ])('%s', async (_name, range, status, contentRange, expected) => {
    const r = await raw(b, `/rest/v1/depense_categories?select=name&order=id.asc${range}`, { token: me.token });
    expect([r.status, r.headers.get('content-range')]).toEqual([status, contentRange]);
    expect((await r.json()).map((x: { name: string }) => x.name)).toEqual(names(expected as number[]));
  });

  test('an exact count still counts every row (206, a partial answer)', async () => {
    // This asks for rows 1 to 50 and the cap leaves 1 to 3. The count comes from a separate query
    // without limit or offset, so it is still 7, and 3 of 7 makes the status 206.
    const r = await me.sb.from('depense_categories').select('name', { count: 'exact' }).order('id').range(1, 50);
    expect(r).toMatchObject({ error: null, status: 206, count: ROWS });
    expect(r.data!.map((x) => x.name)).toEqual(names([1, 2, 3]));
  });

  test('reading in .range() pages until a short page gets every row', async () => {
    const all: string[] = [];
    // The step has to equal the cap: a larger one would skip the rows that were cut off. Here the
    // pages start at 0, 3 and 6 and hold 3, 3 and 1 rows. A total divisible by 3 would end on an
    // empty page instead.
    for (let from = 0; ; from += 3) {
      const { data, error } = await me.sb.from('depense_categories').select('name').order('id').range(from, from + 2);
      expect(error).toBeNull();
      all.push(...data!.map((x) => x.name));
      if (data!.length < 3) break;
    }
    expect(all).toEqual(names([0, 1, 2, 3, 4, 5, 6]));
  });

  test('writes are not capped', async () => {
    const upd = await me.sb.from('depense_categories').update({ name: 'same' }).eq('user_id', me.id).select('id');
    expect(upd.data).toHaveLength(ROWS);
  });
});

test('a set-returning function is capped too; its items keep their shape', async () => {
  const b = await startLocalBackend({
    maxRows: 3,
    extraSql: [
      "create function public.numbers(n int) returns setof int language sql stable as 'select generate_series(1, n)'",
      "create function public.configs() returns setof public.app_config language sql stable as 'select * from public.app_config'",
      'grant execute on function public.numbers(int), public.configs() to authenticated',
    ],
  });
  try {
    const me = await signUp(b);
    // A scalar set must come back as bare numbers, not as objects with one key; 10 asked gives the
    // first 3, and 2 asked stays whole.
    expect(await me.sb.rpc('numbers', { n: 10 })).toMatchObject({ error: null, data: [1, 2, 3] });
    expect(await me.sb.rpc('numbers', { n: 2 })).toMatchObject({ error: null, data: [1, 2] });
    const configs = await me.sb.rpc('configs');
    expect(configs.error).toBeNull();
    expect(configs.data).toEqual([expect.objectContaining({ latest_version: '1.0.0' })]);
  } finally {
    await b.stop();
  }
});

test('by default the cap is [api] max_rows of supabase/config.toml (1000)', async () => {
  expect(configuredMaxRows()).toBe(1000);
  const b = await startLocalBackend();
  try {
    const service = client(b, b.serviceRoleKey);
    const me = await signUp(b);
    // One row more than the cap, so the read must lose exactly one row while the count still shows
    // 1001.
    const rows = Array.from({ length: 1001 }, (_, i) => ({ user_id: me.id, name: `c${i}` }));
    expect((await service.from('depense_categories').insert(rows)).error).toBeNull();
    const r = await me.sb.from('depense_categories').select('id', { count: 'exact' });
    expect([r.error, r.data?.length, r.count]).toEqual([null, 1000, 1001]);
  } finally {
    await b.stop();
  }
});

// The value comes back as text, with spacing and a trailing comment removed, or null when the
// section lacks the key; checking the number is left to `configuredMaxRows`.
test.each([
  ['the key of its section', '[api]\nmax_rows = 50\n', '50'],
  ['not the same key of another section', '[db]\nmax_rows = 9\n[api]\nport = 1\n', null],
  ['after a comment and spacing', '# x\n[ api ]\n  max_rows=7 # seven\n', '7'],
])('config.toml: %s', (_name, text, expected) => {
  expect(tomlValue(text, 'api', 'max_rows')).toBe(expected);
});

test('a max_rows that is no positive whole number is refused', () => {
  // A temporary directory keeps the real supabase/config.toml out of this test.
  const dir = mkdtempSync(join(tmpdir(), 'marlivo-config-'));
  try {
    writeFileSync(join(dir, 'config.toml'), '[api]\nmax_rows = -1\n');
    expect(() => configuredMaxRows(join(dir, 'config.toml'))).toThrow(/max_rows must be a positive whole number, not -1/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
