// The browser for end-to-end runs: CHROMIUM_PATH, else a `chromium` on PATH, else the Chromium carried by the
// @sparticuz/chromium dev dependency (so that a machine with Node alone can run the tests).
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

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

/** Answers { executablePath, args, source }. `cacheDir` receives the unpacked bundled Chromium. */
export async function findBrowser({ cacheDir }) {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [], source: 'CHROMIUM_PATH' };
  const system = onPath('chromium') ?? onPath('chromium-browser');
  if (system) return { executablePath: system, args: [], source: 'PATH' };

  // The package unpacks into os.tmpdir(); point that at a cache folder so /tmp stays clean and later runs reuse it.
  const { default: chromium } = await import('@sparticuz/chromium');
  mkdirSync(cacheDir, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = cacheDir;
  try {
    const executablePath = await chromium.executablePath();
    // Its flags suit a serverless box. Left out: headless (Playwright sets it), one process (a closed context then
    // takes the browser down), and the relaxed web security (the app's CORS must work as in a real browser).
    const dropped = ['--single-process', '--disable-web-security', '--allow-running-insecure-content'];
    const args = chromium.args.filter((a) => !a.startsWith('--headless') && !dropped.includes(a));
    return { executablePath, args, source: '@sparticuz/chromium' };
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}
