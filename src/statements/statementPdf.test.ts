/**
 * The statement printed to PDF by the browser the end-to-end runs use, as the web print view saves it.
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { documentHtml } from './statementHtml';
import { fishermanStatement, type StatementInput } from './statements';
import type { CalcLine } from './statementsData';
import { pdfPagesText } from './testing/pdfText';

/**
 * The advance stays 0 whatever the gain and the rest, so a printed rest can only come from the
 * line's own `reste`, not from a subtraction.
 */
const line = (id: number, memberId: number, name: string, gain: number, reste: number): CalcLine => ({
  id,
  memberId,
  name,
  part: 1,
  encouragement: 0,
  coeff: 1,
  gain,
  advance: 0,
  reste,
  outings: 2,
  days: 3,
});

/**
 * The three gains add up to the run's total: 120.5 + 80 + 39.5 = 240. Months count from 0 in
 * `Date`, so `made` is 2 April 2025.
 */
const input: StatementInput = {
  month: '03/2025',
  profile: { boatName: 'Sidi Mansour', registration: 'SF 1234' },
  shares: null,
  saved: {
    run: {
      id: 1,
      mode: 'sorties',
      nbSorties: 2,
      nbJours: 3,
      nombrePaire: 3,
      partGlobal: 80,
      partFinal: 80,
      totalPecheur: 240,
      sommeGains: 240,
      sommeAvances: 0,
      sommeRestes: 240,
    },
    lines: [line(1, 31, 'علي بن صالح', 120.5, 120.5), line(2, 32, 'Salah Trabelsi', 80, 80), line(3, 33, 'Mourad', 39.5, -4.25)],
  },
  advances: [],
  made: new Date(2025, 3, 2),
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'marlivo-statement-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Each document's PDF, made in one browser session. */
async function printed(...docs: string[]): Promise<Buffer[]> {
  // Names go by index, so each call to `printed` in this folder overwrites the pages of the one
  // before. The pairs are flattened below into page, PDF, page, PDF, the order of the script's
  // arguments.
  const files = docs.map((html, i) => {
    const page = join(dir, `doc-${i}.html`);
    writeFileSync(page, html);
    return [page, join(dir, `doc-${i}.pdf`)];
  });
  // Runs the script with the same Node as the tests. A nonzero exit or the 25 second limit
  // rejects, so the reads below are not reached with PDFs that were not made.
  await promisify(execFile)(process.execPath, [join(__dirname, 'testing', 'renderPdf.mjs'), ...files.flat()], { timeout: 25_000 });
  return files.map(([, pdf]) => readFileSync(pdf));
}

// With member 31 the document has one page; without a member it has one for each of the three
// lines.
it('prints a statement to a PDF holding the fisherman’s name, Arabic included, and his figures; one page per fisherman', async () => {
  const [one, all] = await printed(documentHtml(fishermanStatement(input, 31)!), documentHtml(fishermanStatement(input)!));

  expect(one.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const [page, ...rest] = pdfPagesText(one);
  expect(rest).toEqual([]);
  // Drawn with a font that has the letters (an unmapped glyph reads as U+FFFD), in reading order.
  expect(page).not.toContain('\uFFFD');
  expect(page).toContain('Pêcheur علي بن صالح');
  expect(page).toContain('Gain 120.50 DT');
  expect(page).toContain('Reste à payer 120.50 DT');
  expect(page).toContain('Sidi Mansour');

  const pages = pdfPagesText(all);
  expect(pages).toHaveLength(3);
  // The name is what stands between the fixed words around it. A page that does not match gives
  // undefined and fails the comparison instead of throwing.
  expect(pages.map((p) => /Le pêcheur Pêcheur (.+?) Sorties/.exec(p)?.[1])).toEqual(['علي بن صالح', 'Salah Trabelsi', 'Mourad']);
  // The rest of -4.25 prints without its sign, under the label for a fisherman who owes.
  expect(pages[2]).toContain('Dû par le pêcheur 4.25 DT');
});
