// The browser for end-to-end runs: CHROMIUM_PATH, else a `chromium` on PATH, else the Chromium carried by the
// @sparticuz/chromium dev dependency (so that a machine with Node alone can run the tests).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Answers { executablePath, args, env?, source }. `cacheDir` receives the unpacked bundled Chromium. */
export async function findBrowser({ cacheDir }) {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [], source: 'CHROMIUM_PATH' };
  const system = onPath('chromium') ?? onPath('chromium-browser');
  if (system) return { executablePath: system, args: [], source: 'PATH' };

  // The package unpacks into os.tmpdir(); point that at a cache folder so /tmp stays clean and later runs reuse it.
  const { default: chromium } = await import('@sparticuz/chromium');
  mkdirSync(cacheDir, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = cacheDir;
  let executablePath;
  try {
    executablePath = await chromium.executablePath();
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  // Its flags suit a serverless box. Left out: headless (Playwright sets it), one process (a closed context then
  // takes the browser down), and the relaxed web security (the app's CORS must work as in a real browser).
  const dropped = ['--single-process', '--disable-web-security', '--allow-running-insecure-content'];
  const args = chromium.args.filter((a) => !a.startsWith('--headless') && !dropped.includes(a));
  return { executablePath, args, env: sharedLibraries(executablePath, cacheDir), source: '@sparticuz/chromium' };
}

// A machine with Node alone may lack the few shared libraries this Chromium links to (NSS, NSPR, expat); the
// package carries them, unpacked and used only when the system's are missing.
function sharedLibraries(executablePath, cacheDir) {
  const probe = spawnSync(executablePath, ['--version'], { encoding: 'utf8' });
  if (probe.status === 0 || !/shared librar/.test(probe.stderr ?? '')) return undefined;
  const libDir = join(cacheDir, 'al2023', 'lib');
  if (!existsSync(join(libDir, 'libnss3.so'))) {
    const pkg = dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium'));
    const archive = brotliDecompressSync(readFileSync(join(pkg, '..', 'bin', 'al2023.tar.br')));
    mkdirSync(join(cacheDir, 'al2023'), { recursive: true });
    const untar = spawnSync('tar', ['-x', '-C', join(cacheDir, 'al2023')], { input: archive });
    if (untar.status !== 0) throw new Error(`cannot unpack the browser's libraries: ${untar.stderr}`);
  }
  const env = { ...process.env, LD_LIBRARY_PATH: [libDir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') };
  const again = spawnSync(executablePath, ['--version'], { encoding: 'utf8', env });
  if (again.status !== 0) throw new Error(`the bundled Chromium does not start here: ${again.stderr.trim()}`);
  return env;
}
