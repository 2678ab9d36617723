// Renders HTML files to A4 PDFs with the browser the end-to-end runs use (found the same way):
//   node renderPdf.mjs page.html page.pdf [more.html more.pdf …]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findBrowser } from '../../../e2e/lib/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const pairs = process.argv.slice(2);
if (pairs.length === 0 || pairs.length % 2 !== 0) throw new Error('usage: renderPdf.mjs page.html page.pdf …');

const found = await findBrowser({ cacheDir: join(root, 'node_modules', '.cache', 'marlivo-e2e', 'chromium') });
const browser = await chromium.launch({ executablePath: found.executablePath, args: found.args, env: found.env, headless: true });
try {
  const page = await browser.newPage();
  for (let i = 0; i < pairs.length; i += 2) {
    await page.setContent(readFileSync(pairs[i], 'utf8'), { waitUntil: 'load' });
    // The document's own @page size and margins, as a phone's print does.
    writeFileSync(pairs[i + 1], await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  }
} finally {
  await browser.close();
}
