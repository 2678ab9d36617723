// npm run backend | backend:status | mailbox
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { apiKeys, JwtSigner } from './jwt';
import { readMailFile } from './mailbox';
import { BACKEND_NAME, BackendError, readSecret, startBackend } from './server';
import { MigrationError } from './migrate';

const DEFAULT_PORT = 54321;

interface Args {
  command: string;
  port?: number;
  host?: string;
  dataDir: string;
  json: boolean;
  rest: string[];
}

function usage(): never {
  process.stderr.write(
    'usage: cli.ts serve [--port N] [--host H] [--data-dir DIR]\n' +
      '       cli.ts status [--data-dir DIR] [--json]\n' +
      '       cli.ts mailbox [--data-dir DIR] [ADDRESS]\n',
  );
  process.exit(2);
}

function parse(argv: string[]): Args {
  const [command, ...rest] = argv;
  if (!command) usage();
  const a: Args = { command, dataDir: resolve(process.env.MARLIVO_DATA_DIR ?? '.data'), json: false, rest: [] };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    const value = () => {
      const v = rest[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      const v = value();
      if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) fail(`--port must be a number from 0 to 65535, not "${v}"`);
      a.port = Number(v);
    } else if (arg === '--host') a.host = value();
    else if (arg === '--data-dir') a.dataDir = resolve(value());
    else if (arg === '--json') a.json = true;
    else if (arg.startsWith('--')) fail(`unknown option ${arg}`);
    else a.rest.push(arg);
  }
  return a;
}

function fail(message: string): never {
  process.stderr.write(`local-backend: ${message}\n`);
  process.exit(1);
}

async function serve(a: Args): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const port = a.port ?? (process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT);
  const started = Date.now();
  const b = await startBackend({ dataDir: a.dataDir, port, host: a.host, databaseUrl, quiet: false });
  process.stdout.write(
    `Local backend ready in ${Date.now() - started} ms\n` +
      `  URL:       ${b.url}\n` +
      `  database:  ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${join(a.dataDir, 'pgdata')}`}\n` +
      `  data:      ${a.dataDir}\n` +
      `  keys:      npm run backend:status   e-mails: npm run mailbox\n`,
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await b.stop();
    process.exit(0);
  };
  process.on('unhandledRejection', (e) => process.stderr.write(`local-backend: ${e instanceof Error ? e.message : String(e)}\n`));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The address in server.json when its process is alive and a local backend answers there. */
async function runningUrl(dataDir: string): Promise<string | null> {
  let info: { url?: unknown; pid?: unknown };
  try {
    info = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as typeof info;
  } catch {
    return null; // none, or unreadable: no backend wrote it
  }
  if (typeof info.url !== 'string' || typeof info.pid !== 'number') return null;
  try {
    process.kill(info.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  // A crashed backend leaves server.json behind, and its pid may since belong to another process.
  try {
    const r = await fetch(info.url, { signal: AbortSignal.timeout(2000) });
    const body = (await r.json()) as { name?: unknown };
    return body.name === BACKEND_NAME ? info.url : null;
  } catch {
    return null;
  }
}

async function status(a: Args): Promise<void> {
  // Asking creates nothing: no folder and no secret (the backend makes those when it first starts).
  if (!existsSync(a.dataDir)) fail(`no data folder at ${a.dataDir} (start the backend first: npm run backend)`);
  const secret = readSecret(a.dataDir);
  if (!secret) fail(`no signing secret in ${a.dataDir} yet (start the backend first: npm run backend; or set JWT_SECRET as it was started with)`);
  const keys = apiKeys(new JwtSigner(secret));
  const live = await runningUrl(a.dataDir);
  const url = live ?? `http://127.0.0.1:${process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT}`;
  if (a.json) {
    process.stdout.write(JSON.stringify({ url, anon_key: keys.anonKey, service_role_key: keys.serviceRoleKey, running: live !== null }) + '\n');
    return;
  }
  process.stdout.write(
    `${live ? 'running' : 'not running'}\n` +
      `URL:              ${url}${live ? '' : ' (when started)'}\n` +
      `anon key:         ${keys.anonKey}\n` +
      `service_role key: ${keys.serviceRoleKey}\n`,
  );
}

function mailbox(a: Args): void {
  const address = a.rest[0]?.toLowerCase();
  const mails = readMailFile(join(a.dataDir, 'mailbox.jsonl'))
    .filter((m) => !address || m.to.toLowerCase() === address)
    .reverse()
    .slice(0, 20);
  if (a.json) {
    process.stdout.write(JSON.stringify(mails) + '\n');
    return;
  }
  if (mails.length === 0) {
    process.stdout.write(address ? `no e-mail to ${address}\n` : 'no e-mail yet\n');
    return;
  }
  for (const m of mails) {
    process.stdout.write(`${m.sentAt}  to ${m.to}\n  ${m.subject}\n  ${m.text}\n${m.code ? `  code: ${m.code}\n` : ''}\n`);
  }
}

async function main(): Promise<void> {
  const a = parse(process.argv.slice(2));
  if (a.command === 'serve') await serve(a);
  else if (a.command === 'status') await status(a);
  else if (a.command === 'mailbox') mailbox(a);
  else usage();
}

main().catch((e: unknown) => {
  if (e instanceof BackendError || e instanceof MigrationError) fail(e.message);
  fail(`unexpected failure: ${e instanceof Error ? e.message : String(e)}`);
});
