// The web export for a measuring run, and a served copy of it pointed at this run's backend.
// A production export inlines the EXPO_PUBLIC_ values and Metro's transform cache ignores them, so the export
// carries fixed stand-ins (in a Metro cache of its own) and a copy of it gets the run's address and key.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runGroup } from './processes.mjs';

/** Exports the app in `root` for the web into `outDir`, with `standIn` ({ url, anonKey }) as its backend. */
export async function exportWeb({ root, outDir, standIn, cacheName, onSpawn }) {
  const metroTmp = join(root, 'node_modules', '.cache', cacheName, 'tmp');
  mkdirSync(metroTmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  await runGroup(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: {
      ...process.env,
      TMPDIR: metroTmp,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SUPABASE_URL: standIn.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: standIn.anonKey,
    },
    quiet: true,
    onSpawn,
  });
}

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * A temporary copy of the export `dist` whose scripts and page name `backend` ({ url, anonKey }) instead of
 * the stand-ins. Throws when the export does not carry them (it was made for another backend). Answers
 * { dir, remove() }.
 */
export function servedCopy(dist, standIn, backend) {
  const dir = mkdtempSync(join(tmpdir(), 'marlivo-bench-site-'));
  cpSync(dist, dir, { recursive: true, filter: (src) => !src.endsWith('.map') });
  let found = false;
  for (const file of walk(dir)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const next = text.split(standIn.url).join(backend.url).split(standIn.anonKey).join(backend.anonKey);
    if (next !== text) {
      writeFileSync(file, next);
      found = true;
    }
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (!found) {
    remove();
    throw new Error(`${dist} does not carry the stand-in backend ${standIn.url}: export it with this script (--out DIR)`);
  }
  return { dir, remove };
}
