// Expenses: a skipper opens the empty expenses of March 2025, enters diesel through the calculator, records
// three consumption entries that are summed into the month's expenses, deletes one of them, and the stored
// expenses end as the calculator's row and one row per consumption category.
import assert from 'node:assert/strict';

import { createAccount, serviceRows } from '../lib/api.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

async function shot(ctx, page, name) {
  await page.waitForTimeout(400);
  await ctx.screenshot(page, name);
}

const text = (page, t) => page.getByText(t, { exact: true }).first();

/** The visible element of a test id (screens underneath stay in the page, hidden). */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

const tile = (page, category) => byId(page, `depense-tile-${category}`);

/** Waits for the sync that a consumption change starts, so that the expenses read next include it. */
const syncDone = (page) => page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/sync_depenses_from_consumptions'), { timeout: 20_000 });

async function openFromMenu(page, route, title) {
  await byId(page, `menu-${route}`).click();
  await text(page, title).waitFor();
}

async function back(page) {
  await byId(page, 'appbar-back').click();
}

async function addConsumption(ctx, page, { category, amount, item }, shotName) {
  await byId(page, 'consumption-add').click();
  await text(page, 'Nouvelle consommation').waitFor();
  await byId(page, 'consumption-category').click();
  // By its text: the list re-sorts once the account's extra categories arrive.
  await page.locator('[data-testid^="consumption-category-option-"]:visible').filter({ hasText: new RegExp(`^${category}$`) }).first().click();
  if (item) await byId(page, 'consumption-item').fill(item);
  await byId(page, 'consumption-amount').fill(amount);
  if (shotName) await shot(ctx, page, shotName);
  const synced = syncDone(page);
  await byId(page, 'consumption-save').click();
  await synced;
  await byId(page, 'consumption-dialog').waitFor({ state: 'detached' });
}

export default async function expenses(ctx) {
  const account = await createAccount(ctx);
  const page = await ctx.newPage();
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');
  await shot(ctx, page, '01-menu');

  // 1. The empty month, then diesel through the calculator.
  await openFromMenu(page, 'Depenses', 'Dépenses - 03/2025');
  await text(page, 'Total: 0.00 DT').waitFor();
  await shot(ctx, page, '02-expenses-empty');
  await tile(page, 'Gazoil').click();
  await text(page, 'Détails Gazoil').waitFor();
  await byId(page, 'calc-quantity-0').fill('100');
  await byId(page, 'calc-price-0').fill('2.1');
  await byId(page, 'calc-quantity-3').fill('40');
  await byId(page, 'calc-price-3').fill('1.9');
  await shot(ctx, page, '03-diesel-typed');
  await byId(page, 'calc-save').click();
  await text(page, 'Enregistré').waitFor();
  await text(page, '286.00 DT').waitFor();
  await text(page, 'Plein Tarif: 100 × 2.1; Stock S: 40 × 1.9;').waitFor();
  await shot(ctx, page, '04-diesel-saved');

  // 2. Back by the arrow: the tiles are current without a refresh.
  await back(page);
  await text(page, 'Total: 286.00 DT').waitFor();
  await tile(page, 'Gazoil').getByText('286.00 DT', { exact: true }).waitFor();
  await shot(ctx, page, '05-expenses-after-diesel');

  // 3. Three consumption entries.
  await back(page);
  await openFromMenu(page, 'Consumption', 'Consommation - 03/2025');
  await text(page, 'Aucune consommation').waitFor();
  await addConsumption(ctx, page, { category: 'Sbisa', amount: '10' }, '06-consumption-dialog');
  await addConsumption(ctx, page, { category: 'Sbisa', amount: '5.5' });
  await addConsumption(ctx, page, { category: 'Cnss', amount: '20', item: 'mars' });
  await text(page, 'Cnss • mars').waitFor();
  await text(page, '5.5 DT').waitFor();
  await shot(ctx, page, '07-consumptions');

  // 4. The entries are the month's expenses.
  await back(page);
  await openFromMenu(page, 'Depenses', 'Dépenses - 03/2025');
  await text(page, 'Total: 321.50 DT').waitFor();
  await tile(page, 'Sbisa').getByText('15.50 DT', { exact: true }).waitFor();
  await shot(ctx, page, '08-expenses-with-consumptions');

  // 5. A long press deletes the 5.5 entry.
  await back(page);
  await openFromMenu(page, 'Consumption', 'Consommation - 03/2025');
  const entry = page.locator('[data-testid^="consumption-row-"]:visible', { has: page.getByText('5.5 DT', { exact: true }) }).first();
  await entry.waitFor();
  const box = await entry.boundingBox();
  assert.ok(box, 'the 5.5 entry has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await text(page, 'Supprimer cette consommation ?').waitFor();
  await shot(ctx, page, '09-delete-confirm');
  const synced = syncDone(page);
  await byId(page, 'confirm-yes').click();
  await text(page, 'Supprimé').waitFor();
  await synced;
  await shot(ctx, page, '10-deleted');
  await back(page);
  await openFromMenu(page, 'Depenses', 'Dépenses - 03/2025');
  await text(page, 'Total: 316.00 DT').waitFor();
  await shot(ctx, page, '11-expenses-after-delete');

  // 6. What is stored.
  const rows = await serviceRows(ctx, 'depenses', { select: 'category,amount', user_id: `eq.${account.id}`, month_year: 'eq.03/2025', order: 'id' });
  assert.deepEqual(
    rows.map((r) => [r.category, Number(r.amount)]),
    [['Gazoil', 286], ['Sbisa', 10], ['Cnss', 20]],
  );
}
