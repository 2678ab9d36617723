// The browser's own ways through the trips screens, on a phone's width (390 × 844): Back on the trip editor leaves
// its typed amount unsaved and Forward opens it again on the stored row; Back on the lots hands them to the
// production screen, which saves them; Back on production with a save that fails keeps it open, the next Back
// saves and leaves; Forward and reload open the screens again on their rows read anew, and closing a tab that
// holds an edit asks first. Then two tabs on one trip: the later save is told of the earlier one and keeps both
// products, and both photos stay. Last, a deep address without a session starts as the app does.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { createAccount, seedRows, serviceRows } from '../lib/api.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

const boatPicture = join(process.cwd(), 'assets/icons/boat.png');
const PHONE = { width: 390, height: 844 };
const CHANGED_PRODUCTION = 'Production modifiée sur un autre appareil : rechargée';
const CHANGED_TRIP = 'Sortie modifiée sur un autre appareil : rechargée';

async function shot(ctx, page, name) {
  await page.waitForTimeout(400);
  await ctx.screenshot(page, name);
}

/** A text as shown on the visible screen (screens underneath stay in the page, hidden). */
const text = (page, t) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
/** The visible element of a test id. */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

async function expectNotice(page, t) {
  await text(page, t).waitFor({ timeout: 10_000 });
}

const ENTRIES = ['Modifier', 'Production', 'Factures', 'Supprimer'];

async function openTripMenu(page, tripId, entry) {
  await byId(page, `trip-${tripId}-menu`).click();
  const item = page.getByTestId(`trip-${tripId}-menu-item-${ENTRIES.indexOf(entry)}`);
  await item.waitFor();
  await item.click();
}

async function addProduct(page, name) {
  await byId(page, 'production-add').click();
  await byId(page, 'production-new-name').fill(name);
  await byId(page, 'production-new-ok').click();
}

async function addLot(page, label, weight, price) {
  await byId(page, 'detail-label').fill(label);
  await byId(page, 'detail-weight').fill(weight);
  await byId(page, 'detail-price').fill(price);
  await byId(page, 'detail-add').click();
}

/** Whether a reload of the tab is asked about first (the question is answered "stay"). */
async function reloadIsAsked(page) {
  const asked = new Promise((resolve) => {
    page.once('dialog', async (d) => {
      resolve(d.type());
      await d.dismiss();
    });
  });
  await page.evaluate(() => setTimeout(() => window.location.reload(), 0));
  return Promise.race([asked, new Promise((r) => setTimeout(() => r('no question'), 5_000))]);
}

/** The visible product rows' texts, in page order. */
async function productRows(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="product-"]')]
      .filter((e) => /^product-\d+$/.test(e.getAttribute('data-testid') ?? '') && e.getClientRects().length > 0)
      .map((e) => (e.textContent ?? '').split('Poids total')[0].trim()),
  );
}

async function storedTrip(ctx, tripId) {
  const [row] = await serviceRows(ctx, 'trips', { select: 'amount,production,invoice_images', id: `eq.${tripId}` });
  return { ...row, products: (row.production ?? []).map((p) => `${p.name}(${p.details.map((d) => d.label).join(',')})`) };
}

/** A second tab of the same browser: signed in already, it chooses its own month (each tab keeps its own). */
async function secondTab(ctx, address) {
  const page = await ctx.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(address);
  await page.getByTestId('month-year-screen').waitFor();
  await openMonth(page, '03/2025');
  return page;
}

export default async function history(ctx) {
  const account = await createAccount(ctx);
  const [trip] = await seedRows(ctx, account.token, 'trips', [
    {
      month_year: '03/2025',
      start_date: '2025-03-10',
      end_date: '2025-03-11',
      start_time: '05:00',
      end_time: '17:00',
      start_port: 'Sfax',
      end_port: 'Sfax',
      amount: 1000,
      production: [
        {
          id: '1741600000000000',
          name: 'Poulpe',
          details: [{ id: '1741600000000001', label: 'C1', weight: 2, price_kg: 10, amount: 20 }],
          total_weight: 2,
          total_amount: 20,
        },
      ],
      invoice_images: [],
    },
  ]);
  const card = `trip-${trip.id}`;
  const page = await ctx.newPage();
  await page.setViewportSize(PHONE);
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');
  await byId(page, 'menu-Trips').click();
  await text(page, 'Sorties - 03/2025').waitFor();
  assert.match(page.url(), /\/trips$/);

  // 1. The editor: an amount typed, the tab asks before a reload; Back leaves it unsaved, Forward opens the
  // stored row again, and so does a reload.
  await byId(page, card).click();
  await text(page, 'Modifier une sortie').waitFor();
  assert.match(page.url(), new RegExp(`/edit-trip\\?tripId=${trip.id}$`));
  await byId(page, 'trip-amount').fill('1234');
  assert.equal(await reloadIsAsked(page), 'beforeunload');
  assert.equal(await byId(page, 'trip-amount').inputValue(), '1234');
  await shot(ctx, page, 'edit-trip-typed');
  await page.goBack();
  await text(page, 'Sorties - 03/2025').waitFor();
  await byId(page, 'edit-trip-screen').waitFor({ state: 'detached' });
  assert.equal((await storedTrip(ctx, trip.id)).amount, 1000);
  await page.goForward();
  await text(page, 'Modifier une sortie').waitFor();
  assert.equal(await byId(page, 'trip-amount').inputValue(), '1000');
  await page.reload();
  await text(page, 'Modifier une sortie').waitFor();
  assert.equal(await byId(page, 'trip-amount').inputValue(), '1000');
  await shot(ctx, page, 'edit-trip-reloaded');
  // Back from the reloaded editor: the browser's previous address, the list, read again.
  await page.goBack();
  await text(page, 'Sorties - 03/2025').waitFor();

  // 2. Lots left by the browser's Back go to the production screen, which saves them; Forward opens them again.
  await openTripMenu(page, trip.id, 'Production');
  await text(page, 'Poulpe').waitFor();
  await text(page, 'Poulpe').click();
  await byId(page, 'production-detail-screen').waitFor();
  assert.match(page.url(), new RegExp(`/production-detail\\?tripId=${trip.id}&productId=1741600000000000$`));
  await addLot(page, 'C2', '1,5', '12');
  await text(page, 'Montant Total: 38.000 DT').waitFor();
  await page.goBack();
  await expectNotice(page, 'Production enregistrée.');
  await text(page, 'Poids total: 3.50 kg   |   38.000 DT').waitFor();
  assert.deepEqual((await storedTrip(ctx, trip.id)).products, ['Poulpe(C1,C2)']);
  await page.goForward();
  await text(page, 'Montant Total: 38.000 DT').waitFor();
  await text(page, 'C2').waitFor();
  await shot(ctx, page, 'production-detail-forward');
  await page.goBack();
  await text(page, 'Total: 38.000 DT').waitFor();

  // 3. Back on production while its save fails: the screen stays with the product; the next Back saves it.
  await page.route('**/rest/v1/trips?**', (route) => (route.request().method() === 'PATCH' ? route.abort() : route.continue()));
  await addProduct(page, 'Rouget');
  await page.getByText(/^Erreur enregistrement: /).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  assert.equal(await reloadIsAsked(page), 'beforeunload');
  await page.goBack();
  await page.getByText(/^Erreur enregistrement: /).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  assert.match(page.url(), new RegExp(`/production\\?tripId=${trip.id}$`));
  assert.deepEqual(await productRows(page), ['Poulpe', 'Rouget']);
  await shot(ctx, page, 'production-save-failed');
  await page.unroute('**/rest/v1/trips?**');
  await page.goBack();
  await text(page, 'Sorties - 03/2025').waitFor();
  await byId(page, 'production-screen').waitFor({ state: 'detached' });
  assert.deepEqual((await storedTrip(ctx, trip.id)).products, ['Poulpe(C1,C2)', 'Rouget()']);

  // 4. Forward onto production reads it again; a reload of it, and of a product's lots, too.
  await page.goForward();
  await text(page, 'Rouget').waitFor();
  await page.reload();
  await text(page, 'Rouget').waitFor();
  await text(page, 'Total: 38.000 DT').waitFor();
  await text(page, 'Poulpe').click();
  await text(page, 'C2').waitFor();
  await page.reload();
  await text(page, 'Montant Total: 38.000 DT').waitFor();
  assert.match(page.url(), /\/production-detail\?/);
  await byId(page, 'detail-label').fill('C3');
  assert.equal(await reloadIsAsked(page), 'beforeunload');
  await shot(ctx, page, 'production-detail-reloaded');
  // Reloaded, the lots stand on their production, and that on the menu.
  await page.goBack();
  await text(page, 'Total: 38.000 DT').waitFor();
  await byId(page, 'appbar-back').click();
  await text(page, 'Marlivo - 03/2025').waitFor();

  // 5. Two tabs on one trip. Production: the later addition is told of the earlier one and keeps both.
  await byId(page, 'menu-Trips').click();
  await text(page, 'Sorties - 03/2025').waitFor();
  const tab = await secondTab(ctx, '/trips');
  await byId(tab, 'menu-Trips').click();
  await text(tab, 'Sorties - 03/2025').waitFor();
  await openTripMenu(page, trip.id, 'Production');
  await openTripMenu(tab, trip.id, 'Production');
  await text(page, 'Rouget').waitFor();
  await text(tab, 'Rouget').waitFor();
  await addProduct(page, 'Seiche');
  await expectNotice(page, 'Production enregistrée.');
  await addProduct(tab, 'Thon');
  await expectNotice(tab, CHANGED_PRODUCTION);
  await text(tab, 'Seiche').waitFor();
  await expectNotice(tab, 'Production enregistrée.');
  assert.deepEqual(await productRows(tab), ['Poulpe', 'Rouget', 'Seiche', 'Thon']);
  assert.deepEqual((await storedTrip(ctx, trip.id)).products, ['Poulpe(C1,C2)', 'Rouget()', 'Seiche()', 'Thon()']);
  await shot(ctx, tab, 'production-two-tabs');
  await byId(page, 'appbar-back').click();
  await byId(tab, 'appbar-back').click();

  // The editor: the later save is shown the stored row instead of writing over it.
  await byId(page, card).click();
  await byId(tab, card).click();
  await text(page, 'Modifier une sortie').waitFor();
  await text(tab, 'Modifier une sortie').waitFor();
  await byId(page, 'trip-amount').fill('1100');
  await byId(page, 'trip-save').click();
  await expectNotice(page, 'Sortie enregistrée.');
  await byId(tab, 'trip-amount').fill('1200');
  await byId(tab, 'trip-save').click();
  await expectNotice(tab, CHANGED_TRIP);
  await tab.waitForFunction(() => document.querySelector('[data-testid="trip-amount"]')?.value === '1100');
  assert.equal((await storedTrip(ctx, trip.id)).amount, 1100);
  await shot(ctx, tab, 'edit-trip-two-tabs');
  await byId(tab, 'appbar-back').click();

  // Photos: one from each tab, both kept.
  for (const p of [page, tab]) {
    await openTripMenu(p, trip.id, 'Factures');
    await text(p, 'Aucune facture.').waitFor();
  }
  for (const p of [page, tab]) {
    await byId(p, 'invoice-add').click();
    const chooser = p.waitForEvent('filechooser');
    await byId(p, 'invoice-source-gallery').click();
    await (await chooser).setFiles(boatPicture);
    await expectNotice(p, 'Facture ajoutée.');
  }
  await byId(tab, 'invoice-1').waitFor();
  assert.equal((await storedTrip(ctx, trip.id)).invoice_images.length, 2);
  await shot(ctx, tab, 'invoices-two-tabs');
  await tab.close();

  // 6. A deep address without a session starts as the app does, at the sign-in.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(`/production?tripId=${trip.id}`);
  await page.getByTestId('auth-identifier').waitFor({ timeout: 15_000 });
}
