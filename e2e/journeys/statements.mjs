// Statements: March 2025 is saved (the shares, a run by outings with three fishermen, one named in Arabic, and
// their advances). On the web the skipper prints Ali's statement from "Détail calcul", then every fisherman's,
// then the owner's month report from "Calcul des Parts": each print view holds the saved figures exactly.
// "Exporter le mois" on the menu downloads one CSV file whose rows are the stored rows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import Papa from 'papaparse';

import { createAccount, seedRows, serviceRows } from '../lib/api.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

const text = (page, t) => page.getByText(t, { exact: true }).first();
/** The visible element of a test id (screens underneath stay in the page, hidden). */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();
/** A visible button or action by its text or accessible name. */
const action = (scope, name) => scope.getByRole('button', { name, exact: true }).and(scope.locator(':visible')).first();

async function back(page) {
  await byId(page, 'appbar-back').click();
}

/** A row's text: its cells joined by " | ", trailing empty cells dropped. */
function rowText(text) {
  const cells = text.split('\t').map((c) => c.replace(/\s+/g, ' ').trim());
  while (cells.length > 1 && cells[cells.length - 1] === '') cells.pop();
  return cells.join(' | ');
}

/** The print view's document: its pages, each as its rows' texts. */
async function printView(page) {
  const frame = page.frameLocator('#marlivo-print-view');
  await frame.locator('section.page').first().waitFor({ state: 'attached' });
  const pages = await frame.locator('section.page').all();
  return Promise.all(
    pages.map(async (p) =>
      (await p.locator('tr, p, h1, h2, .boat, .registration, .month, .made, .subject').allInnerTexts()).map(rowText),
    ),
  );
}

/** Presses the screen's print button and answers the print view's pages; a screenshot of the first one. */
async function printed(ctx, page, buttonId, shotName) {
  await page.evaluate(() => document.getElementById('marlivo-print-view')?.remove());
  await byId(page, buttonId).click();
  const pages = await printView(page);
  // The frame is hidden: its document is shown on a page of its own for the picture.
  const html = await page.frameLocator('#marlivo-print-view').locator(':root').evaluate((e) => e.outerHTML);
  const view = await ctx.newPage();
  await view.setViewportSize({ width: 794, height: 1123 });
  await view.setContent(`<!DOCTYPE html>${html}`);
  await view.emulateMedia({ media: 'print' });
  await ctx.screenshot(view, shotName);
  await view.close();
  return pages;
}

function includesAll(rows, expected, what) {
  const missing = expected.filter((e) => !rows.includes(e));
  assert.deepEqual(missing, [], `${what} lacks ${JSON.stringify(missing)}; it has ${JSON.stringify(rows)}`);
}

/** The rows of a section of the exported file, up to the blank line that ends it (its header first). */
function section(rows, title) {
  const at = rows.findIndex((r) => r.length === 1 && r[0] === title);
  assert.ok(at >= 0, `the export has no section ${title}`);
  const end = rows.findIndex((r, i) => i > at && r.length === 1 && r[0] === '');
  return rows.slice(at + 1, end < 0 ? undefined : end);
}

export default async function statements(ctx) {
  const account = await createAccount(ctx, { displayName: 'Sidi Mansour', matricule: 'SF 1234' });
  const [first, second] = await seedRows(ctx, account.token, 'trips', [
    { month_year: '03/2025', start_date: '2025-03-03', end_date: '2025-03-05', start_port: 'Sfax', end_port: 'Sfax', amount: 450.7 },
    { month_year: '03/2025', start_date: '2025-03-10', end_date: '2025-03-10', start_port: 'Mahdia', end_port: 'Sfax', amount: 549.3 },
  ]);
  await seedRows(ctx, account.token, 'depenses', [
    { month_year: '03/2025', category: 'Gazoil', name: 'Gazoil', amount: 250.5, note: 'plein; quai "nord"' },
    { month_year: '03/2025', category: 'Sbisa', name: 'Sbisa', amount: 149.5, note: null },
  ]);
  const arabic = 'محمد الطرابلسي';
  const [ali, mourad, mohamed] = await seedRows(ctx, account.token, 'bahara', [
    { month_year: '03/2025', nom: 'Ali', prenom: '', periods: [{ start: '2025-03-03', end: '2025-03-05' }] },
    { month_year: '03/2025', nom: 'Mourad', prenom: '', periods: [{ start: '2025-03-10', end: '2025-03-10' }] },
    { month_year: '03/2025', nom: arabic, prenom: '', periods: [] },
  ]);
  await seedRows(ctx, account.token, 'avances', [
    { month_year: '03/2025', amount: 30, method: 'Espèce', date: '2025-03-04', bahari_id: ali.id, name: 'Ali' },
    { month_year: '03/2025', amount: 20, method: 'Chèque', date: '2025-03-18', bahari_id: ali.id, name: 'Ali' },
    { month_year: '03/2025', amount: 60, method: 'Virement', date: '2025-03-09', bahari_id: mourad.id, name: 'Mourad' },
  ]);
  await seedRows(ctx, account.token, 'parts_calculations', [
    {
      month_year: '03/2025',
      selected_sorties: JSON.stringify([first.id, second.id]),
      total_recettes: 1000,
      total_depenses: 400,
      reste: 600,
      part_pecheur: 240,
      part_armateur: 312,
      pecheur_adjustments: '[{"label":"crédit","amount":48}]',
    },
  ]);
  const [run] = await seedRows(ctx, account.token, 'pecheur_calc_runs', [
    {
      month_year: '03/2025',
      mode: 'sorties',
      nombre_sorties: 2,
      nombre_jours: 4,
      somme_coeff: 2.5,
      nombre_paire: 1.25,
      part_global: 192,
      part_final: 120,
      total_pecheur: 240,
      somme_gains: 252,
      somme_avances: 110,
      somme_restes: 142,
    },
  ]);
  const line = (who, over) => ({ run_id: run.id, pecheur_id: who.id, pecheur_name: who.nom, encouragement: 0, coeff: 1, nb_jours: 0, ...over });
  await seedRows(ctx, account.token, 'pecheur_calc_lines', [
    line(ali, { part: 1, nb_sorties: 1, gain: 120, avance: 50, reste: 70 }),
    line(mourad, { part: 0.5, encouragement: 0.1, nb_sorties: 1, gain: 52, avance: 60, reste: -8 }),
    line(mohamed, { part: 1, nb_sorties: 0, gain: 80, avance: 0, reste: 80 }),
  ]);

  const page = await ctx.newPage();
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');
  await byId(page, 'menu-month').waitFor();

  // 1. Ali's statement from the details of the saved run.
  await byId(page, 'menu-PecheurCalc').click();
  await byId(page, 'open-details').click();
  await text(page, 'Détail calcul').waitFor();
  const aliCard = page.locator('[data-testid^="fisher-"]:visible').filter({ hasText: 'Ali' }).first();
  await action(aliCard, 'Relevé').click();
  await byId(page, 'statement-screen').waitFor();
  await ctx.screenshot(page, 'statement-screen');
  const [aliPage, ...others] = await printed(ctx, page, 'statement-share', 'statement-print-view');
  assert.equal(others.length, 0);
  includesAll(
    aliPage,
    [
      'Sidi Mansour',
      'Immatriculation : SF 1234',
      'Relevé du mois',
      'Mars 2025',
      'Total Recettes | 1000.00 DT',
      'Total Dépenses | 400.00 DT',
      'Reste | 600.00 DT',
      'Part Pêcheur (48%) | 288.00 DT',
      'crédit | -48.00 DT',
      'Part Pêcheur après ajustements | 240.00 DT',
      'Mode | Par sorties',
      'Part finale | 120.00 DT',
      'Pêcheur | Ali',
      'Sorties (S) | 1',
      'Gain | 120.00 DT',
      'Date | Montant | Mode',
      '2025-03-04 | 30.00 DT | Espèce',
      '2025-03-18 | 20.00 DT | Chèque',
      'Total avances | 50.00 DT',
      'Reste à payer | 70.00 DT',
    ],
    "Ali's print view",
  );
  assert.equal(await page.frameLocator('#marlivo-print-view').locator('title').textContent(), 'Releve-Sidi-Mansour-03-2025-Ali');
  await back(page);

  // 2. Every fisherman's, one page each: Mourad owes, the Arabic name prints whole.
  await action(page, 'Tous les relevés').click();
  await byId(page, 'document-page-2').waitFor();
  const pages = await printed(ctx, page, 'statement-share', 'statements-print-view');
  assert.deepEqual(
    pages.map((p) => p.find((r) => r.startsWith('Pêcheur |'))),
    ['Pêcheur | Ali', 'Pêcheur | Mourad', `Pêcheur | ${arabic}`],
  );
  includesAll(pages[1], ['Encouragement | 0.1 part, 12.00 DT', 'Gain | 52.00 DT', '2025-03-09 | 60.00 DT | Virement', 'Dû par le pêcheur | 8.00 DT'], "Mourad's page");
  includesAll(pages[2], ['Gain | 80.00 DT', 'Aucune avance', 'Reste à payer | 80.00 DT'], `${arabic}'s page`);
  await back(page);
  await back(page);
  await back(page);

  // 3. The owner's month report from the month's shares.
  await byId(page, 'menu-Parts').click();
  await text(page, 'Calcul des Parts - 03/2025').waitFor();
  await action(page, 'Rapport du mois').click();
  await byId(page, 'report-screen').waitFor();
  const [report] = await printed(ctx, page, 'report-share', 'report-print-view');
  includesAll(
    report,
    [
      'Rapport du mois',
      '2025-03-03 | Sfax → Sfax | 450.70 DT | oui',
      '2025-03-10 | Mahdia → Sfax | 549.30 DT | oui',
      'Total retenu pour les parts |  | 1000.00 DT',
      'Gazoil | 250.50 DT',
      'Sbisa | 149.50 DT',
      'Part Armateur (52%) | 312.00 DT',
      'Ali | 1 | 1.0 | 120.00 DT | 50.00 DT | 70.00 DT',
      'Mourad | 1 | 0.5 | 52.00 DT | 60.00 DT | -8.00 DT',
      'Sommes |  |  | 252.00 DT | 110.00 DT | 142.00 DT',
    ],
    'the month report',
  );
  await back(page);
  await back(page);

  // 4. The month for the accountant, downloaded.
  await action(page, 'Exporter le mois').click();
  await text(page, 'Exporter le mois - 03/2025').waitFor();
  await byId(page, 'export-month').waitFor();
  await ctx.screenshot(page, 'export-screen');
  const [download] = await Promise.all([page.waitForEvent('download'), byId(page, 'export-month').click()]);
  assert.equal(download.suggestedFilename(), 'Export-Sidi-Mansour-03-2025.csv');
  const bytes = readFileSync(await download.path());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const rows = Papa.parse(bytes.toString('utf8').slice(1), { delimiter: ';' }).data;

  const stored = (table, order = 'id') => serviceRows(ctx, table, { user_id: `eq.${account.id}`, order });
  const comma = (n) => String(n).replace('.', ',');
  const trips = await stored('trips');
  assert.deepEqual(
    section(rows, 'Sorties').slice(1).map((r) => r.slice(0, 7)),
    trips.map((t) => [String(t.id), t.start_date, t.end_date, t.start_port, t.end_port, comma(t.amount), 'oui']),
  );
  const expenses = await stored('depenses');
  assert.deepEqual(
    section(rows, 'Dépenses').slice(1),
    expenses.map((e) => [String(e.id), e.category, e.item ?? '', e.note ?? '', comma(e.amount)]),
  );
  // Listed by date, as the month's advances are paid.
  const advances = await stored('avances', 'date,id');
  assert.deepEqual(
    section(rows, 'Avances').slice(1).map((r) => [r[0], r[2], r[4]]),
    advances.map((a) => [String(a.id), String(a.bahari_id), comma(a.amount)]),
  );
  const lines = await serviceRows(ctx, 'pecheur_calc_lines', { run_id: `eq.${run.id}`, order: 'id' });
  assert.deepEqual(
    section(rows, 'Lignes du calcul').slice(1).map((r) => [r[0], r[1], r[7], r[9]]),
    lines.map((l) => [l.pecheur_name, String(l.pecheur_id), comma(l.gain), comma(l.reste)]),
  );
}
