// The local backend: one Hono app over PGlite or PostgreSQL, started by the CLI or in-process by tests.
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { handleAuth } from './auth';
import { loadCatalog } from './catalog';
import { configuredMaxRows } from './config';
import { type BackendContext } from './context';
import { PgDb, PgliteDb, type Db } from './db';
import { apiKeys, JwtSigner } from './jwt';
import { Mailbox, type Mail } from './mailbox';
import { migrate, MigrationError, schemaHash } from './migrate';
import { handleRest } from './rest';
import { handleStorage, MAX_OBJECT_BYTES } from './storage';

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string | null;
  mailbox(address?: string): Promise<Mail[]>;
  stop(): Promise<void>;
}

export interface StartOptions {
  dataDir?: string;
  port?: number;
  host?: string;
  databaseUrl?: string;
  quiet?: boolean;
  jwtSecret?: string;
  /** Statements run after the migrations and before the catalog is read; in-memory databases only. */
  extraSql?: string[];
  /** The most rows one REST read answers; by default `[api] max_rows` of supabase/config.toml. */
  maxRows?: number;
}

/** What GET / answers: how `backend:status` knows a local backend listens at an address. */
export const BACKEND_NAME = 'marlivo local backend';

/** A failure with a one-line message meant for the person starting the backend. */
export class BackendError extends Error {}

const ROOT = resolve(__dirname, '..');
const JSON_LIMIT = 1024 * 1024;

const ALLOWED_HEADERS = [
  'apikey', 'authorization', 'x-client-info', 'content-type', 'accept-profile', 'content-profile', 'prefer',
  'x-upsert', 'cache-control', 'x-supabase-api-version', 'x-retry-count', 'accept', 'range',
];

export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ALLOWED_HEADERS,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Content-Range', 'X-Supabase-Api-Version', 'Content-Type', 'Content-Length'],
      maxAge: 86400,
    }),
  );
  const tooLarge = (body: unknown, status = 413) => () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8', connection: 'close' } });
  app.use('/rest/v1/*', bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge({ code: 'PGRST413', details: null, hint: null, message: 'Payload too large' }) }));
  app.use('/auth/v1/*', bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge({ code: 'request_too_large', message: 'Request body too large' }) }));
  app.use(
    '/storage/v1/*',
    bodyLimit({
      maxSize: MAX_OBJECT_BYTES + 64 * 1024,
      onError: tooLarge({ statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }, 400),
    }),
  );
  const rest = (prefix: string) => (path: string) => path.slice(prefix.length);
  const restPath = rest('/rest/v1/');
  const authPath = rest('/auth/v1/');
  const storagePath = rest('/storage/v1/');
  app.all('/rest/v1/*', (c) => handleRest(ctx, c.req.raw, restPath(new URL(c.req.url).pathname)));
  app.all('/auth/v1/*', (c) => handleAuth(ctx, c.req.raw, authPath(new URL(c.req.url).pathname)));
  app.all('/storage/v1/*', (c) => handleStorage(ctx, c.req.raw, storagePath(new URL(c.req.url).pathname)));
  app.get('/', (c) => c.json({ name: BACKEND_NAME }));
  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  app.onError((e, c) => {
    ctx.log(`request failed: ${c.req.method} ${new URL(c.req.url).pathname}: ${e instanceof Error ? e.message : String(e)}`);
    return c.json({ code: 'internal', message: 'Internal error' }, 500);
  });
  return app;
}

// ---- data folder -----------------------------------------------------------------------------

const heldLocks = new Set<string>();

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function takeLock(dir: string): () => void {
  const file = join(dir, 'lock');
  if (heldLocks.has(file)) throw new BackendError(`data folder ${dir} is already in use by this process`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldLocks.add(file);
      return () => {
        heldLocks.delete(file);
        try {
          unlinkSync(file);
        } catch {
          // already gone
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw new BackendError(`cannot lock data folder ${dir}: ${(e as Error).message}`);
      const pid = Number(readFileSync(file, 'utf8').trim());
      // A live pid may be a backend or a process that reused the pid of one that died: only the person
      // starting can tell, so say which file to remove.
      if (pid && pid !== process.pid && pidAlive(pid))
        throw new BackendError(
          `data folder ${dir} is in use by process ${pid} (lock file ${file}); if no local backend is running on it, delete that file and start again`,
        );
      unlinkSync(file); // stale lock from a process that is gone
    }
  }
  throw new BackendError(`cannot lock data folder ${dir}`);
}

/** The signing secret given or kept in the folder, or null when there is none yet; makes nothing. */
export function readSecret(dir: string | null, given?: string): string | null {
  const s = given ?? process.env.JWT_SECRET;
  if (s) {
    if (s.length < 32) throw new BackendError('JWT_SECRET must be at least 32 characters long');
    return s;
  }
  const file = dir && join(dir, 'jwt-secret');
  return file && existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}

export function readOrCreateSecret(dir: string | null, given?: string): string {
  const known = readSecret(dir, given);
  if (known) return known;
  if (!dir) return randomBytes(32).toString('base64url');
  const file = join(dir, 'jwt-secret');
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

// ---- database --------------------------------------------------------------------------------

type PGliteCtor = typeof import('@electric-sql/pglite').PGlite;
const templates = new Map<string, Blob>();

function pgliteVersion(): string {
  try {
    return (JSON.parse(readFileSync(require.resolve('@electric-sql/pglite/package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return 'unknown';
  }
}

function templateKey(): string {
  return schemaHash(`pglite-${pgliteVersion()}`);
}

const cacheFile = (key: string) => join(ROOT, 'node_modules', '.cache', 'marlivo-backend', `template-${key}.tar`);

/** A migrated and seeded database as a tarball: from this process, from the on-disk cache, or none yet. */
function cachedTemplate(key: string): Blob | null {
  let blob = templates.get(key) ?? null;
  if (!blob && existsSync(cacheFile(key))) {
    blob = new Blob([readFileSync(cacheFile(key))]);
    templates.set(key, blob);
  }
  return blob;
}

async function saveTemplate(key: string, pg: InstanceType<PGliteCtor>): Promise<void> {
  const dump = await pg.dumpDataDir('none');
  const bytes = new Uint8Array(await dump.arrayBuffer());
  templates.set(key, new Blob([bytes]));
  try {
    const file = cacheFile(key);
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, file);
    // Templates of older schemas are of no further use.
    for (const f of readdirSync(dirname(file)))
      if (/^template-[0-9a-f]+\.tar$/.test(f) && join(dirname(file), f) !== file) rmSync(join(dirname(file), f), { force: true });
  } catch {
    // a read-only tree: the in-process copy still serves
  }
}

async function openPglite(dataDir: string | null): Promise<Db> {
  const mod = await import('@electric-sql/pglite');
  const PGlite: PGliteCtor = mod.PGlite;
  const key = templateKey();
  const template = cachedTemplate(key);
  if (dataDir) {
    const pgdata = join(dataDir, 'pgdata');
    // A new folder starts from the migrated template when there is one (much faster than migrating).
    const fresh = !existsSync(join(pgdata, 'PG_VERSION'));
    const pg = new PGlite(fresh && template ? { dataDir: pgdata, loadDataDir: template } : { dataDir: pgdata });
    const db = new PgliteDb(pg);
    const created = await migrate(db);
    if (created && !template) await saveTemplate(key, pg); // for the next new folder or test database
    return db;
  }
  if (template) {
    const db = new PgliteDb(new PGlite({ loadDataDir: template }));
    await migrate(db); // no-op unless the template is stale
    return db;
  }
  const pg = new PGlite();
  const db = new PgliteDb(pg);
  await migrate(db);
  await saveTemplate(key, pg);
  return db;
}

function redact(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

async function openPg(url: string): Promise<Db> {
  const { Pool } = await import('pg');
  // UTC, as on the hosted service, so timestamps read the same whatever the server's own zone.
  const pool = new Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000, options: '-c TimeZone=UTC' });
  pool.on('error', () => undefined); // idle-client errors surface on the next query
  try {
    await pool.query('select 1');
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new BackendError(`cannot reach the database at ${redact(url)}: ${(e as Error).message || (e as { code?: string }).code}`);
  }
  return new PgDb(pool);
}

// ---- start -----------------------------------------------------------------------------------

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') reject(new BackendError(`port ${port} is already in use (another backend running? try --port)`));
      else if (e.code === 'EACCES') reject(new BackendError(`no permission to listen on port ${port}`));
      else reject(new BackendError(`cannot listen on ${host}:${port}: ${e.message}`));
    };
    const onListening = () => {
      server.off('error', onError);
      const addr = server.address();
      resolveListen(typeof addr === 'object' && addr ? addr.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export async function startBackend(opts: StartOptions = {}): Promise<LocalBackend> {
  return (await startBackendWithContext(opts)).backend;
}

/** Also answers the context (database and all), for the benchmark. */
export async function startBackendWithContext(opts: StartOptions = {}): Promise<{ backend: LocalBackend; ctx: BackendContext }> {
  const quiet = opts.quiet ?? false;
  const log = (line: string) => {
    if (!quiet) process.stderr.write(`[local-backend] ${line}\n`);
  };
  const dataDir = opts.dataDir ? resolve(opts.dataDir) : null;
  // Extra SQL reshapes the schema for one test; on a kept database it would outlive that test.
  if (opts.extraSql !== undefined && (opts.dataDir || opts.databaseUrl))
    throw new BackendError('extraSql is accepted only for an in-memory database (no dataDir, no databaseUrl)');
  let maxRows: number;
  if (opts.maxRows !== undefined) {
    if (!Number.isSafeInteger(opts.maxRows) || opts.maxRows < 1) throw new BackendError(`maxRows must be a positive whole number, not ${opts.maxRows}`);
    maxRows = opts.maxRows;
  } else {
    try {
      maxRows = configuredMaxRows();
    } catch (e) {
      throw new BackendError((e as Error).message);
    }
  }
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanup = async () => {
    for (const f of cleanups.splice(0).reverse()) await f();
  };
  try {
    let storageDir: string;
    if (dataDir) {
      try {
        mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      } catch (e) {
        throw new BackendError(`cannot create data folder ${dataDir}: ${(e as Error).message}`);
      }
      cleanups.push(takeLock(dataDir));
      storageDir = join(dataDir, 'storage');
      mkdirSync(storageDir, { recursive: true });
    } else {
      storageDir = mkdtempSync(join(tmpdir(), 'marlivo-storage-'));
      cleanups.push(() => rmSync(storageDir, { recursive: true, force: true }));
    }
    const secret = readOrCreateSecret(dataDir, opts.jwtSecret);
    const signer = new JwtSigner(secret);
    const keys = apiKeys(signer);

    let db: Db;
    try {
      db = opts.databaseUrl ? await openPg(opts.databaseUrl) : await openPglite(dataDir);
    } catch (e) {
      if (e instanceof BackendError || e instanceof MigrationError) throw e;
      const msg = (e as Error).message ?? String(e);
      throw new BackendError(`cannot open the database${dataDir ? ` in ${dataDir}` : ''}: ${msg}`);
    }
    cleanups.push(() => db.close());
    if (opts.databaseUrl) await migrate(db);
    for (const [i, statement] of (opts.extraSql ?? []).entries()) {
      try {
        await db.exec(statement);
      } catch (e) {
        throw new BackendError(`extra SQL statement ${i + 1} failed: ${(e as Error).message ?? String(e)}`);
      }
    }
    const catalog = await loadCatalog(db);

    const mailbox = Mailbox.forDataDir(dataDir);
    const host = opts.host ?? '127.0.0.1';
    const ctx: BackendContext = {
      db,
      catalog,
      maxRows,
      signer,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      mailbox,
      storageDir,
      // Throwaway in-memory databases use a low bcrypt cost so that tests stay fast.
      bcryptCost: dataDir || opts.databaseUrl ? 10 : 4,
      issuer: '',
      log,
    };
    const app = createApp(ctx);
    const server = createServer(getRequestListener(app.fetch));
    // The server never closes an idle connection on its own timer: a client that reuses one just as the server
    // closes it gets a reset (Node's fetch keeps them a few seconds, longer when its event loop is starved).
    // Clients close their idle connections; stop() closes the rest.
    server.keepAliveTimeout = 0;
    const port = await listen(server, opts.port ?? 0, host);
    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const url = `http://${shownHost}:${port}`;
    ctx.issuer = `${url}/auth/v1`;
    cleanups.push(
      () =>
        new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        }),
    );
    if (dataDir) {
      const info = join(dataDir, 'server.json');
      writeFileSync(info, JSON.stringify({ url, pid: process.pid }) + '\n', { mode: 0o600 });
      cleanups.push(() => {
        try {
          unlinkSync(info);
        } catch {
          // already gone
        }
      });
    }
    let stopped: Promise<void> | null = null;
    const backend: LocalBackend = {
      url,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      dataDir,
      mailbox: async (address?: string) => mailbox.list(address),
      stop: () => (stopped ??= cleanup()),
    };
    return { backend, ctx };
  } catch (e) {
    await cleanup().catch(() => undefined);
    throw e;
  }
}

/** Node's own fetch, from the realm this module runs in (jest-expo replaces the global one with a stub). */
export const nodeFetch: typeof fetch = (input, init) => fetch(input, init);
