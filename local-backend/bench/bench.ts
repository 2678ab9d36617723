// Start-up times, month-query latency (HTTP through supabase-js vs. the same query on the database)
// and throughput with 16 concurrent clients.
//   npx tsx local-backend/bench/bench.ts            (PGlite)
//   DATABASE_URL=postgres://… npx tsx local-backend/bench/bench.ts   (PGlite, then PostgreSQL)
import { createClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import { SET_IDENTITY_SQL } from '../context';
import { apiKeys, JwtSigner } from '../jwt';
import { readOrCreateSecret, startBackendWithContext } from '../server';

const ROOT = join(__dirname, '..', '..');
const ROWS = 20_000;
const MONTH = '03/2025'; // 60 of the 20,000 rows
const SAMPLES = 1000;
const WARMUP = 1000; // both sides get the same; the server process needs a while to reach steady speed
const ROUNDS = 10;
const CONCURRENCY = 16;
const SECONDS = 5;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timeStart(opts: Parameters<typeof startBackendWithContext>[0]) {
  const t = performance.now();
  const r = await startBackendWithContext({ quiet: true, ...opts });
  return { ms: performance.now() - t, ...r };
}

async function throughput(fn: () => Promise<unknown>): Promise<number> {
  let count = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        await fn();
        count++;
      }
    }),
  );
  return count / SECONDS;
}

interface Server {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  readyMs: number;
  stop(): Promise<void>;
}

/** `npm run backend` as its own process, as a developer runs it. */
async function serveProcess(dataDir: string, databaseUrl?: string): Promise<Server> {
  const t = performance.now();
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'local-backend', 'cli.ts'), 'serve', '--port', '0', '--data-dir', dataDir], {
    env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /URL:\s+(\S+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const readyMs = performance.now() - t;
  const keys = apiKeys(new JwtSigner(readOrCreateSecret(dataDir)));
  return {
    url,
    ...keys,
    readyMs,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function measure(label: string, databaseUrl?: string) {
  const out: Record<string, string> = { engine: label };
  const dir = mkdtempSync(join(tmpdir(), 'marlivo-bench-'));
  try {
    // Start-up, in this process (what tests and `npm run backend` spend before listening).
    const fresh = await timeStart({ dataDir: join(dir, 'data'), databaseUrl });
    await fresh.backend.stop();
    const reopen = await timeStart({ dataDir: join(dir, 'data'), databaseUrl });
    await reopen.backend.stop();
    out[databaseUrl ? 'fresh start (new database)' : 'fresh start (new data folder)'] = `${fresh.ms.toFixed(0)} ms`;
    out[databaseUrl ? 'reopen (migrated database)' : 'reopen (existing data folder)'] = `${reopen.ms.toFixed(0)} ms`;

    const first = await serveProcess(join(dir, 'data'), databaseUrl);
    out['`npm run backend` ready (own process, with tsx)'] = `${first.readyMs.toFixed(0)} ms`;
    const noSocket = class {};
    const options = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: noSocket as never } };
    const sb = createClient(first.url, first.anonKey, options);
    const { data, error } = await sb.auth.signUp({ email: `bench-${Date.now()}@example.tn`, password: 'bench-password' });
    if (error || !data.user) throw error ?? new Error('no user');
    const uid = data.user.id;
    const service = createClient(first.url, first.serviceRoleKey, options);
    for (let from = 0; from < ROWS; from += 2000) {
      const rows = Array.from({ length: 2000 }, (_, k) => {
        const g = from + k;
        const m = Math.floor(g / 60);
        return { user_id: uid, month_year: `${String((m % 12) + 1).padStart(2, '0')}/${2000 + Math.floor(m / 12)}`, category: 'Gazoil', name: 'Gazoil', amount: (g % 997) / 7, note: `note ${g}` };
      });
      const r = await service.from('depenses').insert(rows);
      if (r.error) throw new Error(r.error.message);
    }
    await first.stop();

    // Both sides get the same statistics. The direct side opens a copy of the folder (PGlite allows one
    // process per folder; on PostgreSQL the copy only holds the key and lock), so that both run at once
    // and are measured in alternating rounds: a change in the machine's load cannot favour either.
    {
      const { ctx, backend } = await startBackendWithContext({ quiet: true, dataDir: join(dir, 'data'), databaseUrl });
      await ctx.db.query('analyze public.depenses');
      await backend.stop();
    }
    cpSync(join(dir, 'data'), join(dir, 'direct'), { recursive: true });
    const server = await serveProcess(join(dir, 'data'), databaseUrl);
    const user = createClient(server.url, server.anonKey, options);
    const signIn = await user.auth.signInWithPassword({ email: data.user.email!, password: 'bench-password' });
    if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
    const http = async () => {
      const r = await user.from('depenses').select('*').eq('user_id', uid).eq('month_year', MONTH);
      if (r.error || r.data?.length !== 60) throw new Error(`bad answer: ${r.error?.message ?? r.data?.length}`);
      return r.data;
    };

    // The same query on the database itself, in a transaction with the role and claims set.
    const { ctx, backend } = await startBackendWithContext({ quiet: true, dataDir: join(dir, 'direct'), databaseUrl });
    const claims = JSON.stringify({ sub: uid, role: 'authenticated', aud: 'authenticated' });
    const direct = () =>
      ctx.db.transaction(async (tx) => {
        await tx.query(SET_IDENTITY_SQL, ['authenticated', claims]);
        const rows = (await tx.query('select * from public.depenses where user_id = $1 and month_year = $2', [uid, MONTH])).rows;
        if (rows.length !== 60) throw new Error('direct query did not answer 60 rows');
        return rows;
      });
    const [mHttp, mDirect] = await latencies([http, direct]);
    const rHttp = await httpThroughput(server, signIn.data.session.access_token, uid);
    const rDirect = await throughput(direct);
    await backend.stop();
    await server.stop();

    out['month query median, HTTP (supabase-js)'] = `${mHttp.toFixed(2)} ms`;
    out['month query median, direct on the database'] = `${mDirect.toFixed(2)} ms`;
    out['HTTP / direct'] = `${(mHttp / mDirect).toFixed(2)} ×`;
    out[`requests/s, ${CONCURRENCY} clients, HTTP`] = rHttp.toFixed(0);
    out[`requests/s, ${CONCURRENCY} clients, direct`] = rDirect.toFixed(0);
    out['HTTP rate / direct rate'] = `${((rHttp / rDirect) * 100).toFixed(0)} %`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/**
 * One client process cannot drive the server flat out (supabase-js costs more than the server's share),
 * so the 16 clients run in 4 processes of 4.
 */
async function httpThroughput(server: Server, token: string, uid: string): Promise<number> {
  const procs = 4;
  const counts = await Promise.all(
    Array.from({ length: procs }, () =>
      new Promise<number>((done, reject) => {
        const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [__filename, '--worker', server.url, server.anonKey, token, uid, String(CONCURRENCY / procs)], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
        child.once('exit', (code) => (code === 0 ? done(Number(out.trim())) : reject(new Error(`worker exited with ${code}`))));
      }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0) / SECONDS;
}

/** A load worker: `clients` loops of the month query for SECONDS; prints how many answers it got. */
async function worker([url, anonKey, token, uid, clients]: string[]): Promise<void> {
  const sb = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
    global: { headers: { authorization: `Bearer ${token}` } },
  });
  const query = async () => {
    const r = await sb.from('depenses').select('*').eq('user_id', uid).eq('month_year', MONTH);
    if (r.error || r.data?.length !== 60) throw new Error(`bad answer: ${r.error?.message ?? r.data?.length}`);
  };
  for (let i = 0; i < 20; i++) await query();
  let count = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: Number(clients) }, async () => {
      while (performance.now() < end) {
        await query();
        count++;
      }
    }),
  );
  process.stdout.write(`${count}\n`);
}

/** Medians of each function's time, sampled in alternating rounds after the same warm-up. */
async function latencies(fns: (() => Promise<unknown>)[]): Promise<number[]> {
  for (const fn of fns) for (let i = 0; i < WARMUP; i++) await fn();
  const xs: number[][] = fns.map(() => []);
  for (let round = 0; round < ROUNDS; round++)
    for (const [k, fn] of fns.entries())
      for (let i = 0; i < SAMPLES / ROUNDS; i++) {
        const t = performance.now();
        await fn();
        xs[k].push(performance.now() - t);
      }
  return xs.map(median);
}

async function main() {
  const results: Record<string, string>[] = [await measure('PGlite')];
  const base = process.env.DATABASE_URL;
  if (base) {
    const name = `marlivo_bench_${Date.now()}`;
    const admin = new Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(base);
    url.pathname = `/${name}`;
    try {
      results.push(await measure('PostgreSQL', url.toString()));
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }
  for (const r of results) {
    console.log(`\n${r.engine}`);
    for (const [k, v] of Object.entries(r)) if (k !== 'engine') console.log(`  ${k.padEnd(50)} ${v}`);
  }
}

(process.argv[2] === '--worker' ? worker(process.argv.slice(3)) : main()).catch((e) => {
  console.error(e);
  process.exit(1);
});
