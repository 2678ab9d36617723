// The five-year screen benchmark (not part of npm test). Makes two accounts on a local backend, an empty one
// and one with five years of accounts (scripts/lib/five-years.mjs), exports the web app and opens each month
// screen of both in headless Chromium, every backend answer held 150 ms. Prints one table: each screen's time
// to content, its requests, round-trip levels and the bytes of its answers, empty against five years.
//
//   npm run bench:screens                     export this tree and measure it
//   npm run bench:screens -- --runs N         each time the median of N openings (default 3, after one unmeasured)
//   npm run bench:screens -- --only NAME      only the screens whose name contains NAME (repeatable)
//   npm run bench:screens -- --out DIR        keep the export in DIR; --dist DIR measures such an export again
//   npm run bench:screens -- --requests       also list each five-year screen's requests
//
// Time to content: from the press that opens the screen (or, for a view inside it, the press that changes the
// view) to the first frame from which the screen's content is on show with no backend answer pending (an answer
// counts as pending until its body is read and the page has had two turns to draw it). Every opening starts from
// a reload with nothing kept on the device, so each one reads the backend.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findBrowser } from '../e2e/lib/browser.mjs';
import { createAccount } from '../e2e/lib/api.mjs';
import { openMonth, signInByEmail } from '../e2e/lib/signIn.mjs';
import { loadLocalBackend } from './lib/backend.mjs';
import { seedFiveYears, WORKING_MONTH } from './lib/five-years.mjs';
import { stopGroup } from './lib/processes.mjs';
import { backendTraffic, pageWatch } from './lib/screen-watch.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { exportWeb, servedCopy } from './lib/web-export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOLD_MS = 150;
const QUIET_MS = 700;
const CONTENT_TIMEOUT_MS = 60_000;
/** The rows the app keeps on the device are stored under this prefix (src/backend/offlineStore.ts). */
const KEPT_PREFIX = 'marlivo.offline.';
const standIn = { url: 'http://bench-screens-backend.marlivo.invalid', anonKey: 'marlivo-bench-screens-anon-key-stand-in' };

/** The screens of one month, opened one after the other for the size of what the device keeps. */
const MONTH_SCREENS = ['trips, month', 'expenses tiles', 'consumptions', 'crew', 'advances', 'shares', 'fisherman calculation base'];

const TRIP_CARD = '[data-testid^="trip-"][data-testid$="-menu"]';
const id = (testID) => `[data-testid="${testID}"]`;

/**
 * The screens, each as the presses that reach it from the menu; the last press is the one measured. A step's
 * content is what shows once its rows have arrived, for the five-year account and for the empty one.
 */
function screens(facts) {
  const trips = { press: 'menu-Trips', five: { show: [TRIP_CARD] }, empty: { show: ['Aucune sortie trouvée.'] }, hide: [id('trips-loading')] };
  const crew = { press: 'menu-Crew', five: { show: ['[data-testid^="crew-row-"]'] }, empty: { show: ['Aucun équipier. Appuyez + pour en ajouter.'] }, hide: [id('crew-loading')] };
  const shares = {
    press: 'menu-Parts',
    five: { show: ['[data-testid^="selected-trip-"]', id('parts-summary')] },
    empty: { show: ['Aucune sortie sélectionnée'] },
    hide: [id('parts-busy')],
  };
  const selection = (press) => ({
    press,
    five: { show: ['[data-testid^="trip-check-"]'] },
    empty: { show: ['Aucune sortie'] },
    hide: [id('selection-loading')],
  });
  const base = {
    press: 'menu-PecheurCalc',
    five: { show: [id('base-card'), `Nombre de sorties sélectionnées : ${facts.working.chosen}`] },
    empty: { show: [id('base-card')] },
    hide: [id('base-loading')],
  };
  return [
    { name: 'trips, month', steps: [trips] },
    {
      name: 'trips, "Voir toutes les sorties"',
      steps: [trips, { press: 'trips-toggle-view', five: { show: ['Toutes les sorties', TRIP_CARD] }, empty: { show: ['Toutes les sorties', 'Aucune sortie trouvée.'] }, hide: [id('trips-loading')] }],
    },
    { name: 'shares: trip selection, show all', steps: [shares, selection('select-trips'), selection('show-all')] },
    {
      name: 'expenses tiles',
      steps: [{ press: 'menu-Depenses', five: { show: [id('depenses-total'), '[data-testid^="depense-tile-"]'] }, empty: { show: [id('depenses-total')] }, hide: [id('depenses-loading')] }],
    },
    {
      name: 'consumptions',
      steps: [{ press: 'menu-Consumption', five: { show: ['[data-testid^="consumption-row-"]'] }, empty: { show: ['Aucune consommation'] }, hide: [id('consumption-loading')] }],
    },
    { name: 'crew', steps: [crew] },
    {
      name: 'advances',
      steps: [{ press: 'menu-Advances', five: { show: ['[data-testid^="avance-group-"]'] }, empty: { show: ['Aucune avance'] }, hide: [id('avances-loading')] }],
    },
    {
      name: 'crew member: work periods from trips',
      steps: [
        crew,
        { press: 'crew-add', five: { show: [id('period-import')] }, empty: { show: [id('period-import')] } },
        { press: 'period-import', five: { show: ['[data-testid^="trip-row-"]'] }, empty: { show: ['Aucune sortie correspondante.'] }, hide: [id('trips-loading')] },
      ],
    },
    { name: 'shares', steps: [shares] },
    { name: 'fisherman calculation base', steps: [base] },
    {
      name: 'fisherman calculation details',
      steps: [base, { press: 'open-details', five: { show: [id('calc-header'), id('fisher-0')] }, empty: { show: [id('calc-header')] } }],
    },
  ];
}

function parseArgs(argv) {
  const opts = { runs: 3, only: [], out: null, dist: null, requests: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) throw new Error(`${a} needs a value`);
      return argv[++i];
    };
    if (a === '--runs') opts.runs = Math.max(1, Math.floor(Number(value())) || 1);
    else if (a === '--only') opts.only.push(value().toLowerCase());
    else if (a === '--out') opts.out = value();
    else if (a === '--dist') opts.dist = value();
    else if (a === '--requests') opts.requests = true;
    else throw new Error(`unknown option ${a}`);
  }
  return opts;
}

const cleanups = [];
let exportChild = null;
async function cleanup() {
  if (exportChild) await stopGroup(exportChild);
  for (const fn of cleanups.reverse()) await Promise.resolve(fn()).catch(() => {});
  cleanups.length = 0;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cleanup().finally(() => process.exit(130)));

const pause = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** A signed-in tab on the working month's menu, its backend answers held, nothing kept on the device at a load. */
async function openAccount(browser, site, backend, account) {
  const context = await browser.newContext({ baseURL: site.url, viewport: { width: 420, height: 860 }, timezoneId: 'Africa/Tunis' });
  cleanups.push(() => context.close());
  context.setDefaultTimeout(20_000);
  const backendOrigin = new URL(backend.url).origin;
  await context.addInitScript(pageWatch, { backendOrigin, keptPrefix: KEPT_PREFIX });
  const page = await context.newPage();
  await page.route(
    (url) => url.origin === backendOrigin,
    async (route) => {
      if (route.request().method() !== 'OPTIONS') await pause(HOLD_MS);
      await route.continue().catch(() => {});
    },
  );
  const traffic = backendTraffic(page, backendOrigin);
  await signInByEmail(page, account);
  await openMonth(page, WORKING_MONTH);
  return { context, page, traffic };
}

/** Presses `step.press` and waits for its content: answers the time to it, in ms. */
async function pressAndWait(tab, step, kind, what) {
  const { page, traffic } = tab;
  const spec = { show: step[kind].show, hide: step.hide ?? [] };
  await page.locator(`${id(step.press)}:visible`).first().waitFor();
  await page.evaluate((s) => window.__benchScreens.arm(s), spec);
  traffic.reset();
  await page.locator(`${id(step.press)}:visible`).first().click();
  const deadline = Date.now() + CONTENT_TIMEOUT_MS;
  for (;;) {
    const s = await page.evaluate(() => ({ since: window.__benchScreens.contentSince, start: window.__benchScreens.startedAt, pending: window.__benchScreens.pending }));
    if (s.since !== null && s.start !== null && s.pending === 0 && traffic.quietFor(QUIET_MS)) {
      await page.evaluate(() => window.__benchScreens.disarm());
      return Math.max(0, s.since - s.start);
    }
    if (Date.now() > deadline) {
      await page.evaluate(() => window.__benchScreens.disarm());
      throw new Error(`${what}: after pressing ${step.press}, no ${spec.show.join(' + ')} within ${CONTENT_TIMEOUT_MS / 1000} s`);
    }
    await pause(50);
  }
}

/** One opening of `screen` from a fresh load of the menu: the last step's time, requests, levels and bytes. */
async function openOnce(tab, screen, kind) {
  const { page, traffic } = tab;
  await page.goto('/menu');
  await page.locator(`${id('menu-Trips')}:visible`).waitFor();
  const start = Date.now();
  while (!traffic.quietFor(QUIET_MS)) {
    if (Date.now() - start > CONTENT_TIMEOUT_MS) throw new Error('the menu kept reading the backend');
    await pause(50);
  }
  let ms = 0;
  for (const step of screen.steps) ms = await pressAndWait(tab, step, kind, screen.name);
  return { ms, ...traffic.summary() };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

async function measureAccount(tab, list, kind, runs) {
  const results = new Map();
  for (const screen of list) {
    process.stderr.write(`  ${kind === 'five' ? 'five years' : 'empty'}: ${screen.name}…`);
    try {
      await openOnce(tab, screen, kind);
      const all = [];
      for (let i = 0; i < runs; i++) all.push(await openOnce(tab, screen, kind));
      const mid = median(all.map((r) => r.ms));
      results.set(screen.name, { ...all.find((r) => r.ms === mid), ms: mid, spread: [Math.min(...all.map((r) => r.ms)), Math.max(...all.map((r) => r.ms))] });
      process.stderr.write(` ${Math.round(mid)} ms\n`);
    } catch (e) {
      results.set(screen.name, { error: String(e?.message ?? e).split('\n')[0] });
      process.stderr.write(' n/a\n');
    }
  }
  return results;
}

/**
 * What the device keeps of the account once its month screens were opened one after the other from the
 * menu (no load between them), then once more with "Voir toutes les sorties": the store's size, in bytes.
 */
async function measureKept(tab, list) {
  const { page } = tab;
  const keptSize = () =>
    page.evaluate((prefix) => {
      let n = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(prefix)) n += key.length + (localStorage.getItem(key)?.length ?? 0);
      }
      return n;
    }, KEPT_PREFIX);
  const settled = async () => {
    // The store is saved a moment after the rows change.
    await pause(2500);
    return keptSize();
  };
  await page.goto('/menu');
  await page.locator(`${id('menu-Trips')}:visible`).waitFor();
  for (const screen of list) {
    for (const step of screen.steps) await pressAndWait(tab, step, 'five', screen.name);
    await page.goBack();
    await page.locator(`${id('menu-Trips')}:visible`).waitFor();
  }
  const months = await settled();
  const trips = screens({ working: { chosen: 0 } }).find((s) => s.name.startsWith('trips, "Voir'));
  for (const step of trips.steps) await pressAndWait(tab, step, 'five', trips.name);
  const withAll = await settled();
  return { months, withAll };
}

// ---- the table ----

const kb = (n) => (n < 1024 ? `${n} B` : n < 1024 * 1024 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1024 / 1024).toFixed(2)} MB`);

function printTable(list, empty, five, facts, opts) {
  const header = ['screen', 'empty', 'five years', '5y / empty', 'requests', 'round trips', 'bytes (empty → five years)'];
  const notes = [];
  const rows = list.map((s) => {
    const e = empty.get(s.name);
    const f = five.get(s.name);
    for (const [label, r] of [['empty', e], ['five years', f]]) if (r?.error) notes.push(`${s.name}, ${label}: n/a, ${r.error}`);
    const ok = (r) => r && !r.error;
    const ms = (r) => (ok(r) ? `${Math.round(r.ms)} ms` : 'n/a');
    const pair = (pick) => `${ok(e) ? pick(e) : 'n/a'} → ${ok(f) ? pick(f) : 'n/a'}`;
    return [
      s.name,
      ms(e),
      ms(f),
      ok(e) && ok(f) && e.ms > 0 ? `${(f.ms / e.ms).toFixed(2)} ×` : 'n/a',
      pair((r) => String(r.requests)),
      pair((r) => String(r.levels)),
      pair((r) => kb(r.bytes)),
    ];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i].length)));
  const line = (r) => `| ${r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(
    `Five years: ${facts.trips} trips, ${facts.crew} crew rows, ${facts.advances} advances, ${facts.consumptions} consumptions, ` +
      `${facts.expenses} expenses, ${facts.sharesMonths} saved months, ${facts.runs} runs (${facts.lines} lines); working month ${facts.working.month} ` +
      `(${facts.working.trips} trips, ${facts.working.chosen} chosen, ${facts.working.crew} sailors). Answers held ${HOLD_MS} ms; median of ${opts.runs}.`,
  );
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  for (const n of notes) console.log(`- ${n}`);
  if (opts.requests) {
    for (const s of list) {
      const f = five.get(s.name);
      if (!f || f.error) continue;
      console.log(`\n${s.name} (five years): level, start after the click was sent (time to the answer), request, answer`);
      for (const r of f.list) console.log(`  ${r}`);
    }
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'marlivo-bench-screens-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));

  // The embedded database on a throw-away folder, whatever the shell has set.
  delete process.env.DATABASE_URL;
  const startLocalBackend = await loadLocalBackend();
  const backend = await startLocalBackend({ dataDir: join(work, 'data'), port: 0, quiet: true });
  cleanups.push(() => backend.stop());

  let dist = opts.dist;
  const exported = dist
    ? Promise.resolve()
    : (async () => {
        dist = opts.out ?? join(work, 'dist');
        process.stderr.write('exporting the web app…\n');
        await exportWeb({ root, outDir: dist, standIn, cacheName: 'marlivo-bench-screens', onSpawn: (child) => (exportChild = child) });
        exportChild = null;
      })();

  const ctx = { backend };
  const [emptyAccount, fiveAccount] = [await createAccount(ctx), await createAccount(ctx)];
  const t = Date.now();
  const facts = await seedFiveYears(backend, fiveAccount.id);
  process.stderr.write(`five years written in ${((Date.now() - t) / 1000).toFixed(1)} s\n`);
  await exported;
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} is not a web export`);

  const copy = servedCopy(dist, standIn, backend);
  cleanups.push(() => copy.remove());
  const site = await serveStatic(copy.dir);
  cleanups.push(() => site.close());

  const { chromium } = await import('playwright-core');
  const found = await findBrowser({ cacheDir: join(root, 'node_modules', '.cache', 'marlivo-e2e', 'chromium') });
  const browser = await chromium.launch({ executablePath: found.executablePath, args: found.args, env: found.env, headless: true });
  cleanups.push(() => browser.close());

  const all = screens(facts);
  const list = opts.only.length ? all.filter((s) => opts.only.some((n) => s.name.toLowerCase().includes(n))) : all;
  if (!list.length) throw new Error(`no screen matches ${opts.only.join(', ')}`);

  const results = {};
  for (const [kind, account] of [
    ['empty', emptyAccount],
    ['five', fiveAccount],
  ]) {
    process.stderr.write(`${kind === 'five' ? 'five-year' : 'empty'} account\n`);
    const tab = await openAccount(browser, site, backend, account);
    results[kind] = await measureAccount(tab, list, kind, opts.runs);
    if (kind === 'five') results.kept = await measureKept(tab, MONTH_SCREENS.map((name) => all.find((s) => s.name === name))).catch((e) => ({ error: String(e?.message ?? e).split('\n')[0] }));
    await tab.context.close();
  }
  printTable(list, results.empty, results.five, facts, opts);
  const k = results.kept;
  console.log(
    k.error
      ? `\nKept on the device: n/a (${k.error})`
      : `\nKept on the device (five years): ${kb(k.months)} once the month screens were opened (${MONTH_SCREENS.join(', ')}); ${kb(k.withAll)} with "Voir toutes les sorties" too.`,
  );
}

let code = 0;
try {
  await main();
} catch (e) {
  console.error(`bench:screens: ${e?.stack ?? e}`);
  code = 1;
} finally {
  await cleanup();
}
process.exit(code);
