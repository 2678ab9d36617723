// `npm start`: the local backend (data in .data/) and the Expo dev server for the web app; prints the address
// to open. `npm run start:phone`: the same for a phone on this network (the backend is then reached through this
// machine's network address). Ctrl-C stops both.
//   node scripts/start.mjs [--phone] [--port N] [--backend-port N] [--data-dir DIR]
import { networkInterfaces } from 'node:os';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadLocalBackend } from './lib/backend.mjs';
import { spawnGroup, stopGroup } from './lib/processes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const phone = process.argv.includes('--phone');
const backendPort = Number(option('--backend-port', 54321));
const dataDir = resolve(root, option('--data-dir', '.data'));

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

function portFree(port) {
  return new Promise((ok) => {
    const probe = createServer()
      .once('error', () => ok(false))
      .once('listening', () => probe.close(() => ok(true)))
      .listen(port);
  });
}

async function webPort() {
  const asked = option('--port', null);
  if (asked) {
    if (!(await portFree(Number(asked)))) throw new Error(`port ${asked} is taken`);
    return Number(asked);
  }
  for (let p = 8081; p < 8100; p++) if (await portFree(p)) return p;
  throw new Error('no free port between 8081 and 8099');
}

async function untilAnswering(url) {
  for (const deadline = Date.now() + 120_000; Date.now() < deadline && !stopping; ) {
    const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false);
    if (ok) return;
    await new Promise((done) => setTimeout(done, 300));
  }
  if (!stopping) throw new Error(`the Expo dev server did not answer at ${url}`);
}

// Builds the web bundle now, so that the page opens at once; a failure here shows again in the browser.
async function warmWebBundle(url) {
  console.log('building the web bundle…');
  try {
    const html = await (await fetch(url)).text();
    const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
    if (src) await (await fetch(new URL(src, url), { signal: AbortSignal.timeout(180_000) })).arrayBuffer();
  } catch {
    // the dev server reports its own errors
  }
}

let backend = null;
let expo = null;
let stopping = null;

function stop(code) {
  stopping ??= (async () => {
    if (expo) await stopGroup(expo);
    if (backend) await backend.stop();
  })()
    .catch((e) => console.error(`while stopping: ${e?.message ?? e}`))
    .finally(() => process.exit(code));
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) console.log('\nstopping…');
    stop(0);
  });
}

try {
  const lan = phone ? lanAddress() : null;
  if (phone && !lan) throw new Error('this machine has no network address a phone could reach');
  const port = await webPort();

  const startLocalBackend = await loadLocalBackend();
  // A phone reaches the backend over the network; the browser on this machine only needs the loopback.
  backend = await startLocalBackend({ dataDir, port: backendPort, host: phone ? '0.0.0.0' : '127.0.0.1', quiet: true });
  if (stopping) await stopping;
  const backendUrl = phone ? `http://${lan}:${backendPort}` : backend.url;
  console.log(`local backend ${backendUrl} (data in ${dataDir})`);

  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SUPABASE_URL: backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
  };
  if (phone) env.REACT_NATIVE_PACKAGER_HOSTNAME = lan;
  const args = ['start', '--port', String(port), phone ? '--lan' : '--localhost'];
  // Its own process group, so that stopping it also stops Metro's workers; no stdin, since it is not interactive.
  expo = spawnGroup(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  expo.exited.then(({ code, error }) => {
    if (stopping) return;
    console.error(error ? `expo: ${error.message}` : `the Expo dev server stopped (exit ${code})`);
    stop(1);
  });

  await untilAnswering(`http://127.0.0.1:${port}/`);
  if (stopping) await stopping;
  await warmWebBundle(`http://127.0.0.1:${port}/`);
  if (stopping) await stopping;
  if (phone) {
    console.log(`\nOpen in Expo Go on a phone on this network: exp://${lan}:${port}`);
    console.log(`(the web app is also at http://${lan}:${port})\n`);
  } else {
    console.log(`\nOpen http://localhost:${port}\n`);
  }
  console.log('Ctrl-C stops the app and the backend.');
} catch (e) {
  console.error(`npm start: ${e?.message ?? e}`);
  stop(1);
}
