// End-to-end run: the web export against a local backend on a temporary data folder, in headless Chromium.
//   node e2e/run.mjs [name…]   runs e2e/journeys/*.mjs (or only those whose file name contains a given name)
// Screenshots of every screen visited go to .e2e-artifacts/<time>/<journey>/; the folder is printed.
// Everything started here (backend, export, server, browser, temporary folders) is stopped and removed on
// success, failure and Ctrl-C.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { loadLocalBackend } from '../scripts/lib/backend.mjs';
import { runGroup, stopGroup } from '../scripts/lib/processes.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { blockingViolations, describeViolations } from './lib/a11y.mjs';
import { findBrowser } from './lib/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const journeyTimeoutMs = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 180_000);
const keptRuns = 5;

const cleanups = [];
let exportChild = null;
let cleaning = null;

// Startups in flight: cleaning up waits for them, so that what they start is stopped too.
const inFlight = [];
function starting(promise) {
  inFlight.push(promise.catch(() => {}));
  return promise;
}

function cleanup() {
  cleaning ??= (async () => {
    if (exportChild) await stopGroup(exportChild);
    await Promise.all(inFlight);
    for (const fn of cleanups.reverse()) {
      try {
        await fn();
      } catch (e) {
        console.error(`cleanup: ${e?.message ?? e}`);
      }
    }
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (cleaning) return;
    console.error(`\n${signal}: stopping`);
    cleanup().finally(() => process.exit(130));
  });
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function artifactsFolder() {
  const base = join(root, '.e2e-artifacts');
  mkdirSync(base, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const dir = join(base, stamp);
  mkdirSync(dir);
  // Keep the latest few runs only.
  const runs = readdirSync(base).sort();
  for (const old of runs.slice(0, Math.max(0, runs.length - keptRuns))) rmSync(join(base, old), { recursive: true, force: true });
  return dir;
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

// A production web export inlines the EXPO_PUBLIC_ values, and Metro's transform cache does not take them into
// account: exporting with this run's backend address would reuse a stale address from an earlier run. So the app
// is exported with fixed stand-in values, in a Metro cache of its own, and the stand-ins are replaced by this run's
// values in the exported files.
const standIn = { url: 'http://e2e-backend.marlivo.invalid', anonKey: 'marlivo-e2e-anon-key-stand-in' };
const metroTmp = join(root, 'node_modules', '.cache', 'marlivo-e2e', 'tmp');

async function exportApp(distDir) {
  const env = {
    ...process.env,
    TMPDIR: metroTmp,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SUPABASE_URL: standIn.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: standIn.anonKey,
    EXPO_PUBLIC_DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL ?? 'https://example.com/marlivo/download',
  };
  for (let attempt = 1; ; attempt++) {
    if (cleaning) throw new Error('interrupted');
    mkdirSync(metroTmp, { recursive: true });
    rmSync(distDir, { recursive: true, force: true });
    try {
      await runGroup(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', distDir], {
        cwd: root,
        env,
        quiet: true,
        onSpawn: (child) => (exportChild = child),
      });
    } finally {
      exportChild = null;
    }
    // Expo exits quietly on SIGTERM: an interrupted export is not a finished one.
    if (cleaning) throw new Error('interrupted');
    if (replaceInFiles(distDir, [[standIn.url, standIn.url], [standIn.anonKey, standIn.anonKey]])) return;
    if (attempt === 2) throw new Error('the web export does not carry EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY');
    // Stale cache (the stand-ins changed): start it afresh once.
    rmSync(metroTmp, { recursive: true, force: true });
  }
}

/** Replaces every pair in the exported scripts and pages; true when every stand-in was found. */
function replaceInFiles(dir, pairs) {
  const found = new Set();
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html)$/.test(entry.name)) {
        let text = readFileSync(path, 'utf8');
        let changed = false;
        for (const [from, to] of pairs) {
          if (text.includes(from)) {
            text = text.split(from).join(to);
            found.add(from);
            changed = true;
          }
        }
        if (changed) writeFileSync(path, text);
      }
    }
  };
  walk(dir);
  return pairs.every(([from]) => found.has(from));
}

async function main() {
  const started = Date.now();
  const filters = process.argv.slice(2);
  const journeyDir = join(root, 'e2e', 'journeys');
  const journeys = readdirSync(journeyDir)
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => !filters.length || filters.some((n) => f.includes(n)))
    .sort((a, b) => (a === 'start.mjs' ? -1 : b === 'start.mjs' ? 1 : a.localeCompare(b)));
  if (!journeys.length) throw new Error(`no journey in e2e/journeys matches ${filters.join(', ')}`);

  const artifacts = artifactsFolder();
  console.log(`e2e screenshots: ${relative(process.cwd(), artifacts) || artifacts}`);

  // The e2e backend is always the embedded database on a throw-away folder, whatever the shell has set.
  delete process.env.DATABASE_URL;
  const work = mkdtempSync(join(tmpdir(), 'marlivo-e2e-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));

  // Backend, export and browser start side by side: the export carries stand-ins, not this backend's values.
  const t = Date.now();
  const dataDir = join(work, 'data');
  const backendReady = starting(
    (async () => {
      const startLocalBackend = await loadLocalBackend();
      if (cleaning) throw new Error('interrupted');
      const b = await startLocalBackend({ dataDir, port: 0, quiet: true });
      cleanups.push(() => b.stop());
      console.log(`local backend ${b.url} (${seconds(t)})`);
      return b;
    })(),
  );
  const browserReady = starting(
    (async () => {
      const { chromium } = await import('playwright-core');
      const found = await findBrowser({ cacheDir: join(root, 'node_modules', '.cache', 'marlivo-e2e', 'chromium') });
      if (cleaning) throw new Error('interrupted');
      // Signals are handled here (Playwright's own handlers would exit before the rest is cleaned up).
      const browser = await chromium.launch({
        executablePath: found.executablePath,
        args: found.args,
        env: found.env,
        headless: true,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      cleanups.push(() => browser.close());
      return { browser, source: found.source };
    })(),
  );
  const distDir = join(work, 'dist');
  const exported = starting(exportApp(distDir).then(() => console.log(`web export (${seconds(t)})`)));
  const [backend, { browser, source }] = await Promise.all([backendReady, browserReady, exported]);
  replaceInFiles(distDir, [
    [standIn.url, backend.url],
    [standIn.anonKey, backend.anonKey],
  ]);

  const site = await serveStatic(distDir);
  cleanups.push(() => site.close());
  console.log(`app ${site.url}, browser from ${source}`);

  const results = [];
  // A critical or serious accessibility fault fails the journey; E2E_A11Y=report only lists them at the end (to measure).
  const a11yMode = process.env.E2E_A11Y === 'report' ? 'report' : 'fail';
  const a11y = [];
  for (const file of journeys) {
    const name = basename(file, '.mjs');
    const shotsDir = join(artifacts, name);
    mkdirSync(shotsDir, { recursive: true });
    // The boat's own time zone (UTC+1): picked dates must stay the local calendar day.
    const context = await browser.newContext({ baseURL: site.url, viewport: { width: 420, height: 860 }, timezoneId: 'Africa/Tunis' });
    context.setDefaultTimeout(15_000);
    const problems = [];
    context.on('weberror', (e) => problems.push(`page error: ${e.error().message}`));
    context.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
    let shot = 0;
    const ctx = {
      browser,
      appUrl: site.url,
      backend: { url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey, dataDir },
      newPage: () => context.newPage(),
      async screenshot(page, label) {
        shot += 1;
        const fileName = `${String(shot).padStart(2, '0')}-${label.replace(/[^\w.-]+/g, '-')}.png`;
        await page.screenshot({ path: join(shotsDir, fileName) });
        // Every screen a journey shows is checked for critical and serious accessibility faults.
        const violations = await blockingViolations(page);
        if (violations.length) {
          a11y.push({ journey: name, label, violations });
          if (a11yMode === 'fail') throw new Error(`accessibility faults on ${label}:\n${describeViolations(label, violations)}`);
        }
        return join(shotsDir, fileName);
      },
      mailbox: (address) => backend.mailbox(address),
    };
    const jt = Date.now();
    try {
      const mod = await import(pathToFileURL(join(journeyDir, file)).href);
      if (typeof mod.default !== 'function') throw new Error(`${file} has no default export function`);
      await withTimeout(mod.default(ctx), journeyTimeoutMs, name);
      results.push({ name, ok: true, time: seconds(jt) });
      console.log(`  PASS ${name} (${seconds(jt)})`);
    } catch (e) {
      results.push({ name, ok: false, time: seconds(jt) });
      console.log(`  FAIL ${name} (${seconds(jt)})\n${indent(e?.stack ?? String(e))}`);
      for (const p of problems.slice(-10)) console.log(indent(p));
      for (const [i, page] of context.pages().entries()) {
        await page.screenshot({ path: join(shotsDir, `failure-${i + 1}.png`) }).catch(() => {});
      }
    } finally {
      await context.close().catch(() => {});
    }
  }

  if (a11y.length) {
    const total = a11y.reduce((n, s) => n + s.violations.reduce((m, v) => m + v.count, 0), 0);
    console.log(`\naccessibility: ${a11y.length} screens with critical or serious faults, ${total} elements`);
    for (const s of a11y) console.log(indent(describeViolations(`${s.journey}/${s.label}`, s.violations)));
  }
  const failed = results.filter((r) => !r.ok);
  console.log(
    `\ne2e ${failed.length ? `FAILED: ${failed.map((r) => r.name).join(', ')}` : 'passed'} in ${seconds(started)}` +
      `; screenshots in ${relative(process.cwd(), artifacts) || artifacts}`,
  );
  return failed.length ? 1 : 0;
}

function indent(text) {
  return String(text)
    .split('\n')
    .map((l) => `      ${l}`)
    .join('\n');
}

let code = 1;
try {
  code = await main();
} catch (e) {
  if (!cleaning) console.error(`e2e: ${e?.stack ?? e}`);
  code = 1;
} finally {
  await cleanup();
}
process.exit(code);
