// The data folder across restarts, its lock, and the commands' one-line errors.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
      expect(JSON.parse(status.stdout)).toEqual({ url: first.url, anon_key: first.anonKey, service_role_key: first.serviceRoleKey });
      const mail = await cli(['mailbox', '--data-dir', dir, a.email]);
      const [latest] = await first.mailbox(a.email);
      expect(mail.stdout).toContain(`code: ${latest.code}`);

      await first.stop();
      firstStopped = true;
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
