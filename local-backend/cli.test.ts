// The data folder across restarts, its lock, and the commands' one-line errors.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createServer } from 'node:net';
import { startLocalBackend } from './index';
import { client, signUp } from './test/helpers';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

async function cli(args: string[], env: Record<string, string> = {}, cwd = ROOT) {
  // These runs use PGlite on throwaway folders: never the database DATABASE_URL names.
  const inherited: Record<string, string | undefined> = { ...process.env };
  delete inherited.DATABASE_URL;
  try {
    const r = await run(TSX, [join(cwd, 'local-backend', 'cli.ts'), ...args], { cwd, env: { ...inherited, ...env }, timeout: 30000 });
    return { code: 0, stdout: r.stdout, stderr: r.stderr };
  } catch (e) {
    const x = e as { code: number; stdout: string; stderr: string };
    return { code: x.code, stdout: x.stdout, stderr: x.stderr };
  }
}

describe('data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marlivo-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('rows, objects, mail and keys survive a restart; one backend per folder', async () => {
    const first = await startLocalBackend({ dataDir: dir });
    let firstStopped = false;
    try {
      await expect(startLocalBackend({ dataDir: dir })).rejects.toThrow(/in use/);
      const a = await signUp(first, { display_name: 'Persist' });
      await a.sb.from('trips').insert({ user_id: a.id, start_port: 'Kélibia' });
      const path = `invoices/${a.id}/1/p.jpg`;
      expect((await a.sb.storage.from('invoices').upload(path, new Uint8Array([7]), { contentType: 'image/jpeg' })).error).toBeNull();
      await client(first).auth.signInWithOtp({ email: a.email, options: { shouldCreateUser: false } });

      const status = await cli(['status', '--data-dir', dir, '--json']);
      expect(status.code).toBe(0);
      expect(JSON.parse(status.stdout)).toEqual({ url: first.url, anon_key: first.anonKey, service_role_key: first.serviceRoleKey, running: true });
      const mail = await cli(['mailbox', '--data-dir', dir, a.email]);
      const [latest] = await first.mailbox(a.email);
      expect(mail.stdout).toContain(`code: ${latest.code}`);

      await first.stop();
      firstStopped = true;
      const stopped = JSON.parse((await cli(['status', '--data-dir', dir, '--json'])).stdout);
      expect(stopped).toEqual({ url: 'http://127.0.0.1:54321', anon_key: first.anonKey, service_role_key: first.serviceRoleKey, running: false });
      const second = await startLocalBackend({ dataDir: dir });
      try {
        expect([second.anonKey, second.serviceRoleKey]).toEqual([first.anonKey, first.serviceRoleKey]);
        const sb = client(second);
        expect((await sb.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
        expect((await sb.from('trips').select('start_port')).data).toEqual([{ start_port: 'Kélibia' }]);
        const img = await fetch(sb.storage.from('invoices').getPublicUrl(path).data.publicUrl);
        expect([...new Uint8Array(await img.arrayBuffer())]).toEqual([7]);
        expect(await second.mailbox(a.email)).toEqual(await first.mailbox(a.email));
      } finally {
        await second.stop();
      }
    } finally {
      if (!firstStopped) await first.stop();
    }
  });
});

describe('status', () => {
  test('asking creates nothing: no folder, no secret', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'marlivo-status-'));
    try {
      const missing = await cli(['status', '--data-dir', join(parent, 'none'), '--json']);
      expect([missing.code, missing.stderr.trim()]).toEqual([1, `local-backend: no data folder at ${join(parent, 'none')} (start the backend first: npm run backend)`]);
      const empty = await cli(['status', '--data-dir', parent, '--json']);
      expect(empty.code).toBe(1);
      expect(empty.stderr).toMatch(/^local-backend: no signing secret in /);
      expect(readdirSync(parent)).toEqual([]);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  test('a server.json left by a crash, its pid now another process, is not a running backend', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlivo-status-'));
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    try {
      writeFileSync(join(dir, 'jwt-secret'), 'status-test-secret-status-test-secret\n');
      // A live pid, and a port where something listens that is no backend.
      const port = (blocker.address() as { port: number }).port;
      writeFileSync(join(dir, 'server.json'), JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid }));
      const r = await cli(['status', '--data-dir', dir, '--json']);
      expect(r.code).toBe(0);
      expect(JSON.parse(r.stdout)).toMatchObject({ url: 'http://127.0.0.1:54321', running: false });
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lock', () => {
  test('a lock naming a live process that is no backend stops the start with how to clear it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlivo-lock-'));
    try {
      // The parent of this test process is alive and is not a backend: a reused pid, as it were.
      writeFileSync(join(dir, 'lock'), String(process.ppid));
      const lock = join(dir, 'lock');
      await expect(startLocalBackend({ dataDir: dir })).rejects.toThrow(
        `data folder ${dir} is in use by process ${process.ppid} (lock file ${lock}); if no local backend is running on it, delete that file and start again`,
      );
      unlinkSync(lock);
      const b = await startLocalBackend({ dataDir: dir });
      await b.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one-line errors', () => {
  test('a port already taken', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'marlivo-port-'));
    try {
      const r = await cli(['serve', '--port', String(port), '--data-dir', dir]);
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(`local-backend: port ${port} is already in use (another backend running? try --port)`);
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an unreachable DATABASE_URL, without its password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlivo-pg-'));
    try {
      const r = await cli(['serve', '--port', '0', '--data-dir', dir], { DATABASE_URL: 'postgres://u:hunter2@127.0.0.1:1/db' });
      expect(r.code).toBe(1);
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
      expect(r.stderr).toMatch(/^local-backend: cannot reach the database at postgres:\/\/u:\*\*\*@127\.0\.0\.1:1\/db/);
      expect(r.stderr).not.toContain('hunter2');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a failing migration names its file and statement', async () => {
    const tree = mkdtempSync(join(tmpdir(), 'marlivo-tree-'));
    try {
      cpSync(join(ROOT, 'local-backend'), join(tree, 'local-backend'), { recursive: true });
      cpSync(join(ROOT, 'supabase'), join(tree, 'supabase'), { recursive: true });
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
      writeFileSync(join(tree, 'supabase', 'migrations', '29990101000000_broken.sql'), 'select 1;\n\nalter table public.nowhere add column x int;\n');
      const r = await cli(['serve', '--port', '0', '--data-dir', join(tree, '.data')], {}, tree);
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(
        'local-backend: migration supabase/migrations/29990101000000_broken.sql failed at "alter table public.nowhere add column x int": relation "public.nowhere" does not exist',
      );
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });

  test('bad arguments', async () => {
    const r = await cli(['serve', '--port', 'abc']);
    expect(r.code).toBe(1);
    expect(r.stderr.trim()).toBe('local-backend: --port must be a number from 0 to 65535, not "abc"');
  });
});
