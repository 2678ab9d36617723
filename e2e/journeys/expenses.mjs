// Expenses, on a phone's width (390 × 844): a skipper opens the empty expenses of March 2025, adds a long
// category of his own, enters diesel through the calculator (a price typed with a comma is refused at its
// field), an expense through the simple dialog, records three consumption entries that are summed into the
// month's expenses, filters them by a bound typed with a comma, deletes one of them, reloads the diesel
// calculator's address, and the stored expenses end as the calculator's row and one row per consumption
// category.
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

/** A consumption's title: its category and item, each a typed text isolated from the other. */
const CNSS_MARS = '\u2068Cnss\u2069 • \u2068mars\u2069';

const LONG_CATEGORY = 'Glace et sel pour la cale, saison d’hiver';

/** Waits for the database call that writes a consumption change with its month's expenses. */
const written = (page, fn) => page.waitForResponse((r) => r.url().includes(`/rest/v1/rpc/${fn}`), { timeout: 20_000 });

async function openFromMenu(page, route, title) {
  await byId(page, `menu-${route}`).click();
  await text(page, title).waitFor();
}

async function back(page) {
  await byId(page, 'appbar-back').click();
}

/** A long press, as a finger holds a row. */
async function longPress(page, locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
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
  const saved = written(page, 'add_consumption');
  await byId(page, 'consumption-save').click();
  await saved;
  await byId(page, 'consumption-dialog').waitFor({ state: 'detached' });
}

export default async function expenses(ctx) {
  const account = await createAccount(ctx);
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');
  await shot(ctx, page, 'menu');

  // 1. The empty month, and a long category of the account's own: its tile keeps its amount in view.
  await openFromMenu(page, 'Depenses', 'Dépenses - 03/2025');
  await text(page, 'Total: 0.00 DT').waitFor();
  await shot(ctx, page, 'expenses-empty');
  await byId(page, 'depenses-categories').click();
  await text(page, 'Catégories personnalisées').waitFor();
  await byId(page, 'categories-new').fill(LONG_CATEGORY);
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.locator('[data-testid^="category-row-"]:visible').first().waitFor();
  await shot(ctx, page, 'category-manager');
  await byId(page, 'categories-ok').click();
  await tile(page, LONG_CATEGORY).waitFor();
  await tile(page, LONG_CATEGORY).getByText('0.00 DT', { exact: true }).waitFor();
  await shot(ctx, page, 'expenses-long-category');

  // 2. Diesel through the calculator: a comma is refused at its field, then the lines are saved.
  await tile(page, 'Gazoil').click();
  await text(page, 'Détails Gazoil').waitFor();
  await byId(page, 'calc-quantity-0').fill('100');
  await byId(page, 'calc-price-0').fill('2,1');
  await byId(page, 'calc-price-0-error').waitFor();
  await byId(page, 'calc-quantity-3').fill('40');
  await byId(page, 'calc-price-3').fill('1.9');
  await shot(ctx, page, 'diesel-refused-comma');
  await byId(page, 'calc-save').click();
  await text(page, 'Montant invalide').waitFor();
  await byId(page, 'calc-price-0').fill('2.1');
  await byId(page, 'calc-price-0-error').waitFor({ state: 'detached' });
  await shot(ctx, page, 'diesel-typed');
  await byId(page, 'calc-save').click();
  await text(page, 'Enregistré').waitFor();
  await text(page, '286.00 DT').waitFor();
  await text(page, 'Plein Tarif: 100 × 2.1; Stock S: 40 × 1.9;').waitFor();
  await shot(ctx, page, 'diesel-saved');

  // 3. Back by the arrow: the tiles are current without a refresh.
  await back(page);
  await text(page, 'Total: 286.00 DT').waitFor();
  await tile(page, 'Gazoil').getByText('286.00 DT', { exact: true }).waitFor();
  await shot(ctx, page, 'expenses-after-diesel');

  // 4. The simple dialog: a comma is refused, a point saves.
  await tile(page, 'Credit').click();
  await text(page, 'Ajouter dépense (Credit)').waitFor();
  await byId(page, 'simple-depense-amount').fill('12,5');
  await byId(page, 'simple-depense-amount-error').waitFor();
  await shot(ctx, page, 'simple-dialog-refused');
  await byId(page, 'simple-depense-amount').fill('12.5');
  await byId(page, 'simple-depense-save').click();
  await byId(page, 'simple-depense-dialog').waitFor({ state: 'detached' });
  await text(page, 'Total: 298.50 DT').waitFor();

  // 5. Three consumption entries, each written with the month's expenses in one call.
  await back(page);
  await openFromMenu(page, 'Consumption', 'Consommation - 03/2025');
  await text(page, 'Aucune consommation').waitFor();
  await addConsumption(ctx, page, { category: 'Sbisa', amount: '10' }, 'consumption-dialog');
  await addConsumption(ctx, page, { category: 'Sbisa', amount: '5.5' });
  await addConsumption(ctx, page, { category: 'Cnss', amount: '20', item: 'mars' });
  await text(page, CNSS_MARS).waitFor();
  await text(page, '5.5 DT').waitFor();
  await shot(ctx, page, 'consumptions');

  // 6. A bound typed with a comma applies when its field is left.
  await byId(page, 'consumption-max').fill('12,5');
  await page.keyboard.press('Tab');
  await text(page, CNSS_MARS).waitFor({ state: 'hidden' });
  await text(page, '10.0 DT').waitFor();
  await shot(ctx, page, 'consumptions-filtered');
  await byId(page, 'consumption-clear').click();
  await text(page, CNSS_MARS).waitFor();

  // 7. The entries are the month's expenses (the typed Credit went with the rebuild).
  await back(page);
  await openFromMenu(page, 'Depenses', 'Dépenses - 03/2025');
  await text(page, 'Total: 321.50 DT').waitFor();
  await tile(page, 'Sbisa').getByText('15.50 DT', { exact: true }).waitFor();
  await shot(ctx, page, 'expenses-with-consumptions');

  // 8. A long press deletes the 5.5 entry.
  await back(page);
  await openFromMenu(page, 'Consumption', 'Consommation - 03/2025');
  const entry = page.locator('[data-testid^="consumption-row-"]:visible', { has: page.getByText('5.5 DT', { exact: true }) }).first();
  await entry.waitFor();
  await longPress(page, entry);
  await text(page, 'Supprimer cette consommation ?').waitFor();
  await shot(ctx, page, 'delete-confirm');
  const deleted = written(page, 'delete_consumption');
  await byId(page, 'confirm-yes').click();
  await deleted;
  await text(page, 'Supprimé').waitFor();
  await shot(ctx, page, 'deleted');
  await back(page);
  await openFromMenu(page, 'Depenses', 'Dépenses - 03/2025');
  await text(page, 'Total: 316.00 DT').waitFor();
  await shot(ctx, page, 'expenses-after-delete');

  // 9. The calculator's address, reloaded: it reads its history again, and Back leads to the menu.
  await tile(page, 'Gazoil').click();
  await text(page, 'Détails Gazoil').waitFor();
  await page.reload();
  await text(page, 'Détails Gazoil').waitFor();
  await text(page, '286.00 DT').waitFor();
  await shot(ctx, page, 'diesel-reloaded');
  await back(page);
  await text(page, 'Marlivo - 03/2025').waitFor();

  // 10. What is stored.
  const rows = await serviceRows(ctx, 'depenses', { select: 'category,amount', user_id: `eq.${account.id}`, month_year: 'eq.03/2025', order: 'id' });
  assert.deepEqual(
    rows.map((r) => [r.category, Number(r.amount)]),
    [['Gazoil', 286], ['Sbisa', 10], ['Cnss', 20]],
  );
}
