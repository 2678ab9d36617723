// Shares: a skipper works out March 2025's split (three trips, two expenses, a credit taken off the fishermen's
// part), saves it, then splits the fishermen's part between three sailors by their outings, with an
// encouragement for one, saves the run and finds it again. On a phone's width the details are cards, a reload
// of their address reads them again, a negative part is refused at its field and "0,5" reads as it shows.
import assert from 'node:assert/strict';

import { createAccount, seedRows, serviceRows } from '../lib/api.mjs';
import { layoutFaults } from '../lib/layout.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

async function shot(ctx, page, name) {
  await page.waitForTimeout(400);
  await ctx.screenshot(page, name);
}

const text = (page, t) => page.getByText(t, { exact: true }).first();
/** A visible button or action by its text or accessible name. */
const action = (scope, name) => scope.getByRole('button', { name, exact: true }).and(scope.locator(':visible')).first();
/** The visible element of a test id (screens underneath stay in the page, hidden). */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

/** A sailor's card on the details screen, and the index its fields carry. */
async function sailor(page, name) {
  await page.getByText(name, { exact: true }).first().waitFor();
  for (let i = 0; i < 20; i++) {
    const card = byId(page, `fisher-${i}`);
    if ((await card.count()) === 0) break;
    if ((await card.getByText(name, { exact: true }).count()) > 0) return { card, i };
  }
  throw new Error(`no card for ${name}`);
}

async function expectIn(card, ...texts) {
  for (const t of texts) await card.getByText(t, { exact: true }).first().waitFor();
}

/** The part-final chips on show: their labels and whether each tells screen readers it is the one chosen. */
function chips(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="option-"]')]
      .filter((e) => /^option-[\d.]+$/.test(e.getAttribute('data-testid') ?? '') && e.getClientRects().length > 0)
      .map((e) => [(e.textContent ?? '').trim(), e.getAttribute('role') === 'radio' && e.getAttribute('aria-checked') === 'true']),
  );
}

/** The check box's state as the browser's accessibility tree gets it. */
const checked = (locator) => locator.getAttribute('aria-checked');

/** A picture, and nothing cut, too small or lying over another control. */
async function checkedShot(ctx, page, name) {
  await shot(ctx, page, name);
  assert.deepEqual(await layoutFaults(page), [], `layout of ${name}`);
}

export default async function shares(ctx) {
  const account = await createAccount(ctx);
  const [first, second, third] = await seedRows(ctx, account.token, 'trips', [
    { month_year: '03/2025', start_date: '2025-03-03', end_date: '2025-03-05', start_port: 'Sfax', end_port: 'Sfax', amount: 450.7 },
    { month_year: '03/2025', start_date: '2025-03-10', end_date: '2025-03-10', start_port: 'Sfax', end_port: 'Sfax', amount: 320.9 },
    { month_year: '03/2025', start_date: '2025-03-20', end_date: '2025-03-21', start_port: 'Mahdia', end_port: 'Sfax', amount: 228.4 },
  ]);
  await seedRows(ctx, account.token, 'depenses', [
    { month_year: '03/2025', category: 'Gazoil', name: 'Gazoil', amount: 250.5 },
    { month_year: '03/2025', category: 'Sbisa', name: 'Sbisa', amount: 149.5 },
  ]);
  const span = (t) => ({ start: t.start_date, end: t.end_date });
  const [ali, , mourad] = await seedRows(ctx, account.token, 'bahara', [
    { month_year: '03/2025', nom: 'Ali', prenom: '', periods: [span(first), span(second), span(third)] },
    { month_year: '03/2025', nom: 'Salah', prenom: '', periods: [span(first), span(third)] },
    { month_year: '03/2025', nom: 'Mourad', prenom: '', periods: [span(second), { start: '2025-02-27', end: '2025-03-01' }] },
  ]);
  await seedRows(ctx, account.token, 'avances', [
    { month_year: '03/2025', amount: 30, method: 'Espèces', bahari_id: ali.id, name: 'Ali' },
    { month_year: '03/2025', amount: 20, method: 'Espèces', bahari_id: ali.id, name: 'Ali' },
    { month_year: '03/2025', amount: 15.5, method: 'Espèces', bahari_id: mourad.id, name: 'Mourad' },
  ]);

  const page = await ctx.newPage();
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');

  // 1. The month's shares, nothing chosen yet.
  await byId(page, 'menu-Parts').click();
  await text(page, 'Calcul des Parts - 03/2025').waitFor();
  await text(page, 'Aucune sortie sélectionnée').waitFor();
  await shot(ctx, page, 'parts-empty');

  // 2. The three trips chosen in the dialog.
  await byId(page, 'select-trips').click();
  for (const t of [first, second, third]) await byId(page, `trip-check-${t.id}`).click();
  for (const t of [first, second, third]) assert.equal(await checked(byId(page, `trip-check-${t.id}`)), 'true');
  await shot(ctx, page, 'parts-selection');
  await byId(page, 'confirm-selection').click();
  for (const t of [
    'Total Recettes: 1000.00 DT',
    'Total Dépenses: 400.00 DT',
    'Reste: 600.00 DT',
    'Part Pêcheur (48%): 288.00 DT',
    'Part Armateur (52%): 312.00 DT',
  ])
    await text(page, t).waitFor();

  // 3. A credit of 48 taken off the fishermen's part, then saved.
  await byId(page, 'add-adjustment').click();
  await text(page, 'Soustraire du part pêcheur').waitFor();
  await byId(page, 'adjustment-label').fill('crédit');
  await byId(page, 'adjustment-amount').fill('48');
  await shot(ctx, page, 'parts-adjustment');
  await byId(page, 'adjustment-add').click();
  await text(page, 'Part Pêcheur (48%): 240.00 DT').waitFor();
  await text(page, 'Part Armateur (52%): 312.00 DT').waitFor();
  await byId(page, 'save-calculation').click();
  await text(page, 'Calcul enregistré').waitFor({ timeout: 10_000 });
  await shot(ctx, page, 'parts-saved');
  const saved = await serviceRows(ctx, 'parts_calculations', { user_id: `eq.${account.id}` });
  assert.equal(saved.length, 1);
  assert.equal(saved[0].total_recettes, 1000);
  assert.equal(saved[0].part_pecheur, 240);
  assert.equal(saved[0].pecheur_adjustments, '[{"label":"crédit","amount":48}]');

  // 4. The calculation base.
  await byId(page, 'appbar-back').click();
  await byId(page, 'menu-PecheurCalc').click();
  await text(page, 'Calcul 48% - 03/2025').waitFor();
  await text(page, 'Part pêcheur (48%) : 240.00 DT').waitFor();
  await text(page, 'Nombre de sorties sélectionnées : 3').waitFor();
  await text(page, 'Nombre de jours (calculé) : 6.0').waitFor();
  await shot(ctx, page, 'calc-base');

  // 5. The details: each sailor's outings, days and advances.
  await byId(page, 'open-details').click();
  await text(page, 'Détail calcul').waitFor();
  const a = await sailor(page, 'Ali');
  const s = await sailor(page, 'Salah');
  const m = await sailor(page, 'Mourad');
  await expectIn(a.card, 'S: 3', 'J: 6.0', 'Av: 50.00');
  await expectIn(s.card, 'S: 2', 'J: 5.0', 'Av: 0.00');
  await expectIn(m.card, 'S: 2', 'J: 4.0', 'Av: 15.50');
  assert.equal(await checked(byId(page, `enc-flag-${m.i}`)), 'false');
  await shot(ctx, page, 'calc-details-open');

  // 6. Parts 1, 1 and 0.5: two shares of 120; the part final is chosen, then an encouragement for Mourad.
  await byId(page, `part-${a.i}`).fill('1');
  await byId(page, `part-${s.i}`).fill('1');
  await byId(page, `part-${m.i}`).fill('0.5');
  await text(page, 'Nombre de paire: 2.000').waitFor();
  await text(page, 'Part globale: 120.000').waitFor();
  assert.deepEqual(await chips(page), [
    ['120.000', false],
    ['125.000', false],
  ]);
  await byId(page, 'option-120.000').click();
  await expectIn(a.card, 'Gain: 120.00');
  await expectIn(s.card, 'Gain: 80.00');
  await expectIn(m.card, 'Gain: 40.00');
  await byId(page, `enc-flag-${m.i}`).click();
  assert.equal(await checked(byId(page, `enc-flag-${m.i}`)), 'true');
  await byId(page, `enc-${m.i}`).fill('0.1');
  await expectIn(m.card, 'Gain: 52.00', 'Reste: 36.50');
  await text(page, 'Somme gains: 252.00 DT').waitFor();
  await text(page, 'Somme avances: 65.50 DT').waitFor();
  await text(page, 'Somme restes: 186.50 DT').waitFor();
  await shot(ctx, page, 'calc-details-filled');
  await byId(page, 'save-run').click();
  await text(page, 'Calcul enregistré').waitFor({ timeout: 10_000 });
  await text(page, 'Calcul 48% - 03/2025').waitFor();

  // 7. Reopened: the saved parts, encouragement and part final.
  await byId(page, 'open-details').click();
  await text(page, 'Détail calcul').waitFor();
  const a2 = await sailor(page, 'Ali');
  const s2 = await sailor(page, 'Salah');
  const m2 = await sailor(page, 'Mourad');
  assert.equal(await byId(page, `part-${a2.i}`).inputValue(), '1.0');
  assert.equal(await byId(page, `part-${s2.i}`).inputValue(), '1.0');
  assert.equal(await byId(page, `part-${m2.i}`).inputValue(), '0.5');
  assert.equal(await byId(page, `enc-${m2.i}`).inputValue(), '0.1');
  assert.deepEqual(await chips(page), [
    ['120.000', true],
    ['125.000', false],
  ]);
  await shot(ctx, page, 'calc-details-reopened');
  const runs = await serviceRows(ctx, 'pecheur_calc_runs', { user_id: `eq.${account.id}` });
  assert.equal(runs.length, 1);
  assert.equal(runs[0].part_final, 120);
  const lines = await serviceRows(ctx, 'pecheur_calc_lines', { run_id: `eq.${runs[0].id}`, order: 'id' });
  assert.deepEqual(
    lines.map((l) => [l.pecheur_name, l.part, l.encouragement]).sort(),
    [
      ['Ali', 1, 0],
      ['Mourad', 0.5, 0.1],
      ['Salah', 1, 0],
    ],
  );

  // 8. On a phone's width: each sailor a card of two rows; the run saved, each card prints its statement.
  await page.setViewportSize({ width: 390, height: 844 });
  await checkedShot(ctx, page, 'calc-details-phone');
  await action(m2.card, 'Relevé').waitFor();

  // 9. Reloaded by its address: the details read the month's base, crew and run again.
  await page.reload();
  await text(page, 'Détail calcul').waitFor();
  const a3 = await sailor(page, 'Ali');
  const m3 = await sailor(page, 'Mourad');
  await expectIn(a3.card, 'S: 3', 'J: 6.0', 'Av: 50.00', 'Gain: 120.00');
  assert.equal(await byId(page, `part-${m3.i}`).inputValue(), '0.5');
  assert.equal(await byId(page, `enc-${m3.i}`).inputValue(), '0.1');
  await text(page, 'Somme gains: 252.00 DT').waitFor();
  await shot(ctx, page, 'calc-details-reloaded');

  // From 600 points wide the sailors are a table, its columns the same width on every line.
  await page.setViewportSize({ width: 1024, height: 768 });
  await byId(page, 'members-table').waitFor();
  await expectIn(a3.card, 'Coeff: 3.00', 'Gain: 120.00');
  const columns = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="fisher-"]')]
      .filter((card) => /^fisher-\d+$/.test(card.getAttribute('data-testid') ?? '') && card.getClientRects().length > 0)
      .map((card) => [...card.querySelectorAll('div[dir="auto"]')].filter((t) => /^(S|Gain):/.test(t.textContent ?? '')).map((t) => Math.round(t.getBoundingClientRect().left))),
  );
  assert.equal(columns.length, 3);
  assert.ok(columns.every((c) => c.length === 2 && c[0] === columns[0][0] && c[1] === columns[0][1]), `columns ${JSON.stringify(columns)}`);
  await checkedShot(ctx, page, 'calc-details-table');
  // Back under 600 the cards are drawn anew, their fields too: typing before they are would go to a field on its way out.
  await page.setViewportSize({ width: 390, height: 844 });
  await byId(page, 'members-cards').waitFor();

  // 10. A negative part is refused at its field and its line left out; "0,5" reads 0.5: Ali's 1.5 shares of 3.
  await byId(page, `part-${a3.i}`).fill('-1');
  await a3.card.getByText('Valeur négative refusée', { exact: true }).waitFor();
  await expectIn(a3.card, 'Gain: —');
  await shot(ctx, page, 'calc-details-refused');
  await byId(page, `part-${a3.i}`).fill('0,5');
  await expectIn(a3.card, 'Gain: 60.00');
  assert.equal(await a3.card.getByText('Valeur négative refusée').count(), 0);
  await byId(page, `part-${a3.i}`).fill('1.0');
  await expectIn(a3.card, 'Gain: 120.00');
  await byId(page, 'appbar-back').click();

  // 11. The base and the month's shares on a phone, the selection dialog's filters wrapped.
  await byId(page, 'menu-PecheurCalc').waitFor();
  await byId(page, 'menu-PecheurCalc').click();
  await text(page, 'Part pêcheur (48%) : 240.00 DT').waitFor();
  await checkedShot(ctx, page, 'calc-base-phone');
  await byId(page, 'appbar-back').click();
  await byId(page, 'menu-Parts').click();
  await text(page, 'Part Pêcheur (48%): 240.00 DT').waitFor();
  await checkedShot(ctx, page, 'parts-phone');
  await byId(page, 'select-trips').click();
  await byId(page, `trip-check-${first.id}`).waitFor();
  await byId(page, 'max-amount').fill('300,5');
  await byId(page, 'filter-second').click();
  await byId(page, `trip-check-${second.id}`).waitFor({ state: 'detached' });
  await byId(page, `trip-check-${third.id}`).waitFor();
  // (The layout check reads the screen under the dialog too: the dialog is looked at in its picture.)
  await shot(ctx, page, 'parts-selection-phone');
  await byId(page, 'cancel-selection').click();
}
