// extraSql: a schema the hosted project may have (here, depenses without its name column), for one
// in-memory backend only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend, type LocalBackend } from './index';
import { raw, signUp } from './test/helpers';

describe('extraSql', () => {
  let b: LocalBackend;

  beforeAll(async () => {
    b = await startLocalBackend({ extraSql: ['alter table public.depenses drop column name'] });
  });
  afterAll(() => b?.stop());

  test('an insert naming a dropped column gets the hosted service exact PGRST204 answer', async () => {
    const me = await signUp(b);
    const body = JSON.stringify({ user_id: me.id, month_year: '03/2025', category: 'Gazoil', name: 'Gazoil', amount: 286 });
    // The raw request gives access to the status, the proxy-status header and the whole body,
    // which are all compared exactly.
    const r = await raw(b, '/rest/v1/depenses', { method: 'POST', body, token: me.token, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.headers.get('proxy-status')).toBe('PostgREST; error=PGRST204');
    expect(await r.json()).toEqual({
      code: 'PGRST204',
      details: null,
      hint: null,
      message: "Could not find the 'name' column of 'depenses' in the schema cache",
    });

    // The same row without name is accepted, so the unknown column alone caused the refusal; the
    // returned row has no such key either.
    const { data, error } = await me.sb.from('depenses').insert({ user_id: me.id, month_year: '03/2025', category: 'Gazoil', amount: 286 }).select();
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data![0]).not.toHaveProperty('name');
  });

  test('the next backend has the whole schema again', async () => {
    // Started while the first backend still runs, so the dropped column there must not show here.
    // The finally stops this one even when an expectation fails.
    const plain = await startLocalBackend();
    try {
      const me = await signUp(plain);
      const r = await me.sb.from('depenses').insert({ user_id: me.id, category: 'Gazoil', name: 'Gazoil', amount: 1 }).select('name').single();
      expect(r).toMatchObject({ error: null, data: { name: 'Gazoil' } });
    } finally {
      await plain.stop();
    }
  });

  test('refused for a data folder or a database server; a failing statement stops the start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlivo-extra-'));
    try {
      const only = /extraSql is accepted only for an in-memory database/;
      await expect(startLocalBackend({ dataDir: dir, extraSql: ['select 1'] })).rejects.toThrow(only);
      // The refusal has to come instead of a connection error: a failed attempt to reach port 1
      // would reject with another message and not match.
      await expect(startLocalBackend({ databaseUrl: 'postgres://u:p@127.0.0.1:1/db', extraSql: ['select 1'] })).rejects.toThrow(only);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // The message counts statements from 1: 'select 1' passes and the second one fails. The ^ and
    // $ pin the whole text, with the database's own message after the colon.
    await expect(startLocalBackend({ extraSql: ['select 1', 'alter table public.nowhere drop column x'] })).rejects.toThrow(
      /^extra SQL statement 2 failed: relation "public.nowhere" does not exist$/,
    );
  });
});
