// Shared fixtures: a backend per engine (PGlite always, PostgreSQL too when DATABASE_URL is set),
// supabase-js clients, and accounts.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createHmac, randomBytes } from 'node:crypto';
import { Client } from 'pg';
import { startLocalBackend, type LocalBackend } from '../index';

export type Engine = 'pglite' | 'postgres';
export const engines: Engine[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface TestBackend extends LocalBackend {
  engine: Engine;
  /** Direct SQL as the database owner: only on PostgreSQL, where the test can reach the database. */
  sql?: (text: string, params?: unknown[]) => Promise<unknown[]>;
}

export interface TestBackendOptions {
  dataDir?: string;
  jwtSecret?: string;
  maxRows?: number;
  /**
   * Statements run as the database owner once the schema is in place. On PostgreSQL they run after the
   * start, once the backend has read the schema: only statements that add or drop no column or function.
   */
  extraSql?: string[];
}

/** A fresh backend on a fresh database; PostgreSQL gets a throwaway database dropped at stop. */
export async function startTestBackend(engine: Engine, opts: TestBackendOptions = {}): Promise<TestBackend> {
  if (engine === 'pglite') return Object.assign(await startLocalBackend({ ...opts }), { engine });
  const { extraSql = [], ...start } = opts;
  const base = new URL(process.env.DATABASE_URL!);
  const name = `marlivo_test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base.toString());
  url.pathname = `/${name}`;
  const b = await startLocalBackend({ ...start, databaseUrl: url.toString() });
  const sql = async (text: string, params?: unknown[]) => {
    const c = new Client({ connectionString: url.toString() });
    await c.connect();
    try {
      return (await c.query(text, params)).rows;
    } finally {
      await c.end();
    }
  };
  const tb: TestBackend = Object.assign({}, b, {
    engine,
    sql,
    stop: async () => {
      await b.stop();
      const c = new Client({ connectionString: base.toString() });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  });
  try {
    for (const stmt of extraSql) await sql(stmt);
  } catch (e) {
    await tb.stop();
    throw e;
  }
  return tb;
}

// supabase-js on Node 20 wants a WebSocket constructor even though nothing here opens one.
class NoWebSocket {}

export function client(b: LocalBackend, key = b.anonKey): SupabaseClient {
  return createClient(b.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });
}

export interface Account {
  sb: SupabaseClient;
  id: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

export async function signUp(b: LocalBackend, meta: Record<string, string> = {}, email?: string): Promise<Account> {
  const sb = client(b);
  const address = email ?? `user${++counter}-${randomBytes(3).toString('hex')}@example.tn`;
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const { data, error } = await sb.auth.signUp({ email: address, password, options: { data: meta } });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { sb, id: data.user.id, email: address, password, token: data.session.access_token };
}

/** A raw request with the anon key, for what supabase-js would never send. */
export async function raw(b: LocalBackend, path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', b.anonKey);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(b.url + path, { ...init, headers });
}

export function signJwt(claims: object, secret: string): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = b64({ alg: 'HS256', typ: 'JWT' });
  const payload = b64(claims);
  return `${head}.${payload}.${createHmac('sha256', secret).update(`${head}.${payload}`).digest('base64url')}`;
}
