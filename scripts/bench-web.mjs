// The web payload benchmark (not part of npm test). Exports the web app, then prints one table: each JS chunk raw
// and gzipped with the packages that weigh most, the fonts, what the first visit before sign-in downloads as a plain
// static server serves it and as a compressing one does, and when the login is drawn in headless Chromium, locally and
// on emulated 3G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), cold and on a repeat visit.
//
//   npm run bench:web                       export this tree and measure it
//   npm run bench:web -- --against DIR      also measure an earlier export (a web export's folder), in a column before
//   npm run bench:web -- --out DIR          keep this tree's export in DIR (e.g. to measure it later with --against)
//   npm run bench:web -- --dist DIR         measure an existing export instead of exporting
//   npm run bench:web -- --runs N           timings as the median of N visits each (default 1)
//
// "Drawn" is when the login's title is on screen in its own face (the face loaded, not a fallback), counted from
// the opening of the page.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findBrowser } from '../e2e/lib/browser.mjs';
import { loadLocalBackend } from './lib/backend.mjs';
import { runGroup, stopGroup } from './lib/processes.mjs';
import { serveStatic } from './lib/static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGIN_TITLE = 'Connexion';
const THREE_G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const FONT_EXT = new Set(['.ttf', '.otf', '.woff', '.woff2']);

function parseArgs(argv) {
  const opts = { against: null, out: null, dist: null, runs: 1 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) throw new Error(`${a} needs a value`);
      return argv[++i];
    };
    if (a === '--against') opts.against = value();
    else if (a === '--out') opts.out = value();
    else if (a === '--dist') opts.dist = value();
    else if (a === '--runs') opts.runs = Math.max(1, Number(value()) || 1);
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

// As in the end-to-end run: Metro's transform cache ignores EXPO_PUBLIC_ values, so the export carries fixed
// stand-ins, replaced by this run's backend afterwards.
const standIn = { url: 'http://bench-backend.marlivo.invalid', anonKey: 'marlivo-bench-anon-key-stand-in' };

async function exportApp(outDir) {
  const metroTmp = join(root, 'node_modules', '.cache', 'marlivo-bench', 'tmp');
  mkdirSync(metroTmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const env = {
    ...process.env,
    TMPDIR: metroTmp,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SUPABASE_URL: standIn.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: standIn.anonKey,
  };
  await runGroup(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: root,
    env,
    quiet: true,
    onSpawn: (child) => (exportChild = child),
  });
  exportChild = null;
}

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** A served copy of an export, pointed at this run's backend (source maps left out: a visitor never loads them). */
function servedCopy(dist, backend) {
  const copy = mkdtempSync(join(tmpdir(), 'marlivo-bench-site-'));
  cleanups.push(() => rmSync(copy, { recursive: true, force: true }));
  cpSync(dist, copy, { recursive: true, filter: (src) => !src.endsWith('.map') });
  for (const file of walk(copy)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const next = text.split(standIn.url).join(backend.url).split(standIn.anonKey).join(backend.anonKey);
    if (next !== text) writeFileSync(file, next);
  }
  return copy;
}

const gz = (buf) => gzipSync(buf).length;
/** A file name without the export's content hash: "index-c717….js" → "index.js". */
const plainName = (file) => basename(file).replace(/[.-][0-9a-f]{16,}(?=\.[a-z0-9]+$)/, '');

/** The package a bundled source belongs to, or "app" for the project's own files. */
function packageOf(source) {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app (src/)' : 'other';
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of generated code per package, from a chunk's source map (the bundle is a few very long lines). */
async function packageSizes(mapFile) {
  const { SourceMapConsumer } = await import('source-map-js');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const js = readFileSync(mapFile.replace(/\.map$/, ''), 'utf8').split('\n');
  const sizes = new Map();
  let prev = null;
  const close = (next) => {
    if (!prev?.source) return;
    const end = next && next.generatedLine === prev.generatedLine ? next.generatedColumn : (js[prev.generatedLine - 1]?.length ?? prev.generatedColumn);
    const pkg = packageOf(prev.source);
    sizes.set(pkg, (sizes.get(pkg) ?? 0) + Math.max(0, end - prev.generatedColumn));
  };
  consumer.eachMapping((m) => {
    close(m);
    prev = m;
  });
  close(null);
  // What no mapping covers: data modules (JSON such as an icon font's glyph map) and the bundle's glue.
  const mapped = [...sizes.values()].reduce((t, n) => t + n, 0);
  sizes.set('(unmapped: JSON data, glue)', js.reduce((t, line) => t + line.length + 1, 0) - mapped);
  return sizes;
}

async function staticFacts(dist) {
  const files = walk(dist);
  const chunks = files
    .filter((f) => f.endsWith('.js') && f.includes(`${join('_expo', 'static', 'js')}`))
    .map((f) => {
      const buf = readFileSync(f);
      return { name: plainName(f), path: '/' + relative(dist, f).split('\\').join('/'), raw: buf.length, gzip: gz(buf), map: existsSync(`${f}.map`) ? `${f}.map` : null };
    })
    .sort((a, b) => b.raw - a.raw);
  const fonts = files
    .filter((f) => FONT_EXT.has(extname(f).toLowerCase()))
    .map((f) => {
      const buf = readFileSync(f);
      return { name: plainName(f), path: '/' + relative(dist, f).split('\\').join('/'), raw: buf.length, gzip: gz(buf) };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
  const packages = new Map();
  for (const c of chunks) {
    if (!c.map) continue;
    for (const [pkg, size] of await packageSizes(c.map)) packages.set(pkg, (packages.get(pkg) ?? 0) + size);
  }
  return { chunks, fonts, packages, maps: chunks.some((c) => c.map) };
}

/** Runs in the page before the app: notes when the login's title is shown, and when its own face has drawn it. */
function watchLogin(title) {
  const state = { shown: null, drawn: null };
  Object.defineProperty(window, '__benchLogin', { value: state });
  const unquote = (s) => s.trim().replace(/^["']|["']$/g, '');
  const findTitle = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (n.nodeValue === title && el && el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden') return el;
    }
    return null;
  };
  const faceReady = (el) => {
    const family = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
    if (/^(sans-serif|serif|monospace|system-ui|-apple-system)$/.test(family)) return true;
    return [...document.fonts].some((f) => unquote(f.family) === family && f.status === 'loaded');
  };
  const tick = () => {
    const el = document.body ? findTitle() : null;
    if (el) {
      state.shown ??= performance.now();
      if (faceReady(el)) {
        state.drawn = performance.now();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Waits until no request of the page has been in flight for `ms`. */
function networkQuiet(page, ms = 1500) {
  let inFlight = 0;
  let timer = null;
  return new Promise((done) => {
    const arm = () => {
      clearTimeout(timer);
      if (inFlight === 0) timer = setTimeout(finish, ms);
    };
    const started = () => {
      inFlight += 1;
      clearTimeout(timer);
    };
    const ended = () => {
      inFlight = Math.max(0, inFlight - 1);
      arm();
    };
    function finish() {
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended);
      done();
    }
    page.on('request', started).on('requestfinished', ended).on('requestfailed', ended);
    arm();
  });
}

/** One visit: the login's times and every resource the page fetched, with its sizes. */
async function loadOnce(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchLogin?.drawn != null, null, { timeout: 120_000, polling: 100 });
  await networkQuiet(page);
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const entries = [nav, ...performance.getEntriesByType('resource')].map((e) => ({
      url: new URL(e.name).pathname,
      sameOrigin: new URL(e.name).origin === location.origin,
      type: e.initiatorType,
      end: e.responseEnd,
      transfer: e.transferSize,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
    }));
    return { shown: window.__benchLogin.shown, drawn: window.__benchLogin.drawn, entries };
  });
}

async function visit(browser, url, { throttle = false, repeat = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, timezoneId: 'Africa/Tunis' });
  try {
    await context.addInitScript(watchLogin, LOGIN_TITLE);
    const page = await context.newPage();
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', THREE_G);
    }
    const first = await loadOnce(page, url);
    return repeat ? await loadOnce(page, url) : first;
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

async function measure(label, dist, browser, backend, runs) {
  console.error(`measuring ${label}: ${dist}`);
  const facts = await staticFacts(dist);
  const site = servedCopy(dist, backend);
  const plain = await serveStatic(site);
  const packed = await serveStatic(site, { compress: true, immutable: true });
  cleanups.push(() => plain.close(), () => packed.close());
  const times = async (server, opts) => {
    const visits = [];
    for (let i = 0; i < runs; i++) visits.push(await visit(browser, `${server.url}/`, opts));
    return { drawn: median(visits.map((v) => v.drawn)), shown: median(visits.map((v) => v.shown)), sample: visits[0] };
  };
  const local = await times(packed, {});
  const plain3g = await times(plain, { throttle: true });
  const packed3g = await times(packed, { throttle: true });
  const repeat3g = await times(packed, { throttle: true, repeat: true });
  return { facts, local, plain3g, packed3g, repeat3g };
}

// ---- the table ----

const kb = (n) => (n == null ? '' : `${Math.round(n / 1024).toLocaleString('en-US')} KB`);
const mb = (n) => (n == null ? '' : n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : kb(n));
const secs = (ms) => (ms == null ? '' : `${(ms / 1000).toFixed(1)} s`);
const pair = (a, b) => (a == null ? '' : `${kb(a)} / ${kb(b)}`);
const sum = (xs, f) => xs.reduce((t, x) => t + f(x), 0);

function firstVisit(result) {
  const entries = result.entries.filter((e) => e.sameOrigin);
  const js = entries.filter((e) => e.url.endsWith('.js'));
  const jsBeforeLogin = js.filter((e) => e.end <= result.drawn);
  const fonts = entries.filter((e) => FONT_EXT.has(extname(e.url).toLowerCase()));
  const counts = new Map();
  for (const e of entries) if (e.encoded > 0) counts.set(e.url, (counts.get(e.url) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([u]) => plainName(u));
  return {
    requests: result.entries.length,
    encoded: sum(entries, (e) => e.encoded),
    decoded: sum(entries, (e) => e.decoded),
    jsBeforeLogin: { encoded: sum(jsBeforeLogin, (e) => e.encoded), decoded: sum(jsBeforeLogin, (e) => e.decoded), files: jsBeforeLogin.length },
    fonts: fonts.map((e) => ({ name: plainName(e.url), encoded: e.encoded, decoded: e.decoded })),
    twice,
  };
}

/** The table's rows of one export, in sections whose rows are merged across columns. */
function sectionsOf(m) {
  const { chunks, fonts, packages } = m.facts;
  const packed = firstVisit(m.packed3g.sample);
  const plain = firstVisit(m.plain3g.sample);
  const js = new Map(chunks.map((c) => [`JS chunk ${c.name} (raw / gzip)`, pair(c.raw, c.gzip)]));
  js.set('JS, all chunks (raw / gzip)', `${chunks.length}: ${pair(sum(chunks, (c) => c.raw), sum(chunks, (c) => c.gzip))}`);
  js.set('JS loaded to draw the login (raw / gzip)', `${packed.jsBeforeLogin.files}: ${pair(packed.jsBeforeLogin.decoded, packed.jsBeforeLogin.encoded)}`);
  const font = new Map([['fonts in the export (raw)', `${fonts.length}: ${kb(sum(fonts, (f) => f.raw))}`]]);
  for (const f of fonts) font.set(`  font ${f.name} (raw / gzip)`, pair(f.raw, f.gzip));
  const visit = new Map([
    ['first visit: requests', String(packed.requests)],
    ['first visit: fonts fetched', `${packed.fonts.length}: ${kb(sum(plain.fonts, (f) => f.encoded))}`],
    ['first visit: fetched twice', [...new Set([...plain.twice, ...packed.twice])].join(', ') || 'none'],
    ['first visit, served plain', mb(plain.encoded)],
    ['first visit, served compressed', mb(packed.encoded)],
    ['login drawn, local (title shown)', `${secs(m.local.drawn)} (${secs(m.local.shown)})`],
    ['login drawn, 3G compressed (title shown)', `${secs(m.packed3g.drawn)} (${secs(m.packed3g.shown)})`],
    ['login drawn, 3G plain (title shown)', `${secs(m.plain3g.drawn)} (${secs(m.plain3g.shown)})`],
    ['login drawn, 3G repeat visit (title shown)', `${secs(m.repeat3g.drawn)} (${secs(m.repeat3g.shown)})`],
  ]);
  return { js, packages, font, visit, maps: m.facts.maps };
}

function printTable(columns) {
  const all = columns.map((c) => ({ label: c.label, ...sectionsOf(c.m) }));
  const union = (section) => {
    const keys = [];
    for (const c of all) for (const k of c[section].keys()) if (!keys.includes(k)) keys.push(k);
    return keys;
  };
  // Chunks first, then the totals.
  const jsKeys = union('js').sort((a, b) => Number(!a.startsWith('JS chunk')) - Number(!b.startsWith('JS chunk')));
  const body = jsKeys.map((k) => [k, ...all.map((c) => c.js.get(k) ?? '')]);
  // Packages of at least 8 KB in some column, largest first; the others summed.
  const biggest = (p) => Math.max(...all.map((c) => c.packages.get(p) ?? 0));
  const big = union('packages').filter((p) => biggest(p) >= 8 * 1024).sort((a, b) => biggest(b) - biggest(a));
  for (const p of big) body.push([`  package ${p} (raw)`, ...all.map((c) => (c.packages.has(p) ? kb(c.packages.get(p)) : ''))]);
  body.push([
    '  other packages (raw)',
    ...all.map((c) => (c.maps ? kb(sum([...c.packages].filter(([p]) => !big.includes(p)), ([, n]) => n)) : 'no source map')),
  ]);
  for (const section of ['font', 'visit']) for (const k of union(section)) body.push([k, ...all.map((c) => c[section].get(k) ?? '')]);

  const header = ['', ...all.map((c) => c.label)];
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((r) => r[i].length)));
  const line = (r) => `| ${r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of body) console.log(line(r));
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'marlivo-bench-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));

  const startLocalBackend = await loadLocalBackend();
  const backend = await startLocalBackend({ dataDir: join(work, 'data'), port: 0, quiet: true });
  cleanups.push(() => backend.stop());

  let dist = opts.dist;
  if (!dist) {
    dist = opts.out ?? join(work, 'dist');
    console.error('exporting the web app…');
    await exportApp(dist);
  }
  if (!existsSync(join(dist, 'index.html')) || !statSync(dist).isDirectory()) throw new Error(`${dist} is not a web export`);

  const { chromium } = await import('playwright-core');
  const found = await findBrowser({ cacheDir: join(root, 'node_modules', '.cache', 'marlivo-e2e', 'chromium') });
  const browser = await chromium.launch({ executablePath: found.executablePath, args: found.args, env: found.env, headless: true });
  cleanups.push(() => browser.close());

  const columns = [];
  if (opts.against) columns.push({ label: basename(opts.against), m: await measure('against', opts.against, browser, backend, opts.runs) });
  columns.push({ label: opts.dist ? basename(opts.dist) : 'this tree', m: await measure('this tree', dist, browser, backend, opts.runs) });
  printTable(columns);
}

let code = 0;
try {
  await main();
} catch (e) {
  console.error(`bench:web: ${e?.stack ?? e}`);
  code = 1;
} finally {
  await cleanup();
}
process.exit(code);
