// Trips: a skipper lists March 2025, adds a trip with the calendar and the port lists (an amount in exponent form
// refused at its field), finds an older trip in the show-all view, narrows by amount, records the catch of two
// products, attaches two invoice photos from the gallery, and deletes the trip. All on a phone's width
// (390 × 844); the lists never read a trip's catch or photos.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { createAccount, seedRows, serviceRows } from '../lib/api.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

/**
 * Resolved from the working directory, so the run has to start in the folder that holds assets/.
 * The file is a PNG, whereas the stored photos are later expected as JPEG.
 */
const boatPicture = join(process.cwd(), 'assets/icons/boat.png');

/**
 * The fixed pause gives a transition still running time to finish before the picture. It waits for
 * no condition, so the state to be pictured must be awaited before the call.
 */
async function shot(ctx, page, name) {
  await page.waitForTimeout(400);
  await ctx.screenshot(page, name);
}

/**
 * Matches the whole text and takes the first match in document order. Unlike byId it does not skip
 * hidden elements, so a hidden copy earlier in the page would be the one waited for.
 */
const text = (page, t) => page.getByText(t, { exact: true }).first();

async function expectNotice(page, t) {
  await text(page, t).waitFor({ timeout: 10_000 });
}

/** The visible element of a test id (screens underneath stay in the page, hidden). */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

/**
 * The order counts: openTripMenu turns an entry's position here into the number in its test id, so
 * 'Supprimer' at index 3 becomes trip-<id>-menu-item-3.
 */
const ENTRIES = ['Modifier', 'Production', 'Factures', 'Supprimer'];

/** A card's menu entry, once the menu has finished opening. */
async function openTripMenu(page, tripId, entry) {
  await byId(page, `trip-${tripId}-menu`).click();
  const item = page.getByTestId(`trip-${tripId}-menu-item-${ENTRIES.indexOf(entry)}`);
  await item.waitFor();
  // Ties the position to the label before clicking. If the menu were reordered, the run stops here
  // instead of pressing another entry, such as the delete.
  assert.equal(await item.innerText(), entry);
  await item.click();
}

async function addProduct(page, name) {
  await byId(page, 'production-add').click();
  await byId(page, 'production-new-name').fill(name);
  await byId(page, 'production-new-ok').click();
  await expectNotice(page, 'Production enregistrée.');
}

/**
 * Weight and price are typed as text, with a decimal comma or point. It returns right after the
 * press without waiting for the lot to appear; the caller waits for the resulting totals.
 */
async function addLot(page, label, weight, price) {
  await byId(page, 'detail-label').fill(label);
  await byId(page, 'detail-weight').fill(weight);
  await byId(page, 'detail-price').fill(price);
  await byId(page, 'detail-add').click();
}

async function addPhotoFromGallery(page) {
  await byId(page, 'invoice-add').click();
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // chooser that had already opened and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'invoice-source-gallery').click();
  await (await chooser).setFiles(boatPicture);
  await expectNotice(page, 'Facture ajoutée.');
}

export default async function trips(ctx) {
  const account = await createAccount(ctx);
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  // What each read of the trips asks for.
  const reads = [];
  // Registered before signing in, so that no read of the trips by this page escapes the list. A
  // request without a select parameter is recorded as null, which the checks near the end turn
  // into an empty string.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === '/rest/v1/trips') reads.push(url.searchParams.get('select'));
  });
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');

  await byId(page, 'menu-Trips').click();
  await text(page, 'Sorties - 03/2025').waitFor();
  await text(page, 'Aucune sortie trouvée.').waitFor();
  await shot(ctx, page, 'trips-empty');

  // A trip from February into March: not a March trip.
  await seedRows(ctx, account.token, 'trips', [
    {
      start_date: '2025-02-27',
      end_date: '2025-03-02',
      start_time: '05:00',
      end_time: '18:00',
      start_port: 'Bizerte',
      end_port: 'Bizerte',
      amount: 800,
      month_year: '02/2025',
    },
  ]);

  // Adding a trip: the first day of the month, the end picked in the calendar, ports from the lists.
  await byId(page, 'trips-add').click();
  await text(page, 'Ajouter une sortie').waitFor();
  // The form proposes the first day of the opened month. The trip keeps that start date, and its
  // id is later looked up by 2025-03-01.
  await text(page, 'Date début: 2025-03-01').waitFor();
  await text(page, 'Heure début: 06:00').waitFor();
  await byId(page, 'trip-end-date').click();
  // The month in this test id counts from zero: 2025-2-3 is 3 March 2025, as the next check of the
  // end date confirms.
  await page.getByTestId('react-native-paper-dates-day-2025-2-3').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await text(page, 'Date fin: 2025-03-03').waitFor();
  await byId(page, 'trip-start-port').click();
  await page.getByText('Sfax', { exact: true }).last().click();
  await byId(page, 'trip-end-port').click();
  await page.getByText('Mahdia', { exact: true }).last().click();
  // JavaScript's Number would read 1e3 as 1000, so this tells a strict amount field from a plain
  // conversion. The refusal shows twice, at the field while typing and as a notice on saving, and
  // the form stays open for the correction.
  await byId(page, 'trip-amount').fill('1e3');
  await text(page, 'Nombre non valide').waitFor();
  await byId(page, 'trip-save').click();
  await expectNotice(page, 'Montant invalide.');
  await shot(ctx, page, 'edit-trip-refused');
  // A space between the thousands and a decimal comma are accepted: the card must then show
  // 1500.250 DT.
  await byId(page, 'trip-amount').fill('1 500,250');
  await byId(page, 'trip-amount-error').waitFor({ state: 'detached' });
  await shot(ctx, page, 'edit-trip');
  await byId(page, 'trip-save').click();
  await expectNotice(page, 'Sortie enregistrée.');
  const newTitle = 'Sortie du 01-03-2025 au 03-03-2025';
  const oldTitle = 'Sortie du 27-02-2025 au 02-03-2025';
  await text(page, newTitle).waitFor();
  await text(page, 'Port: Sfax -> Mahdia').waitFor();
  await text(page, 'Montant: 1500.250 DT').waitFor();
  // count() answers at once without waiting, so it comes after the new trip's title has appeared.
  // On a list not yet drawn, zero would prove nothing.
  assert.equal(await page.getByText(oldTitle, { exact: true }).count(), 0, 'the February trip is listed in March');
  await shot(ctx, page, 'trips-march');

  // Show-all: the older trip, below the new one.
  await page.getByLabel('Voir toutes les sorties', { exact: true }).click();
  await text(page, 'Toutes les sorties').waitFor();
  await text(page, oldTitle).waitFor();
  const yOf = async (t) => (await text(page, t).boundingBox()).y;
  assert.ok((await yOf(newTitle)) < (await yOf(oldTitle)), 'the newest trip is not first');
  await shot(ctx, page, 'trips-all');

  // Amount at least 1000: the new trip only.
  await byId(page, 'trips-filter').click();
  await text(page, 'Filtres des sorties').waitFor();
  await byId(page, 'filter-min').fill('1000');
  await shot(ctx, page, 'trips-filters');
  await byId(page, 'filter-apply').click();
  // The older trip's 800 is under the minimum and must leave the page, while the new one's
  // 1500.250 stays.
  await page.getByText(oldTitle, { exact: true }).waitFor({ state: 'detached' });
  await text(page, newTitle).waitFor();

  const [stored] = await serviceRows(ctx, 'trips', { select: 'id', user_id: `eq.${account.id}`, start_date: 'eq.2025-03-01' });
  const tripId = stored.id;

  // The catch: two products, the second left by the app bar's arrow.
  await openTripMenu(page, tripId, 'Production');
  await text(page, 'Aucun produit. Ajoutez un produit.').waitFor();
  await addProduct(page, 'Poulpe');
  await page.getByText('Poulpe', { exact: true }).click();
  await byId(page, 'production-detail-screen').waitFor();
  await addLot(page, 'C1', '2,5', '12');
  await addLot(page, 'C2', '1.25', '8');
  // 2.5 kg at 12 gives 30, and 1.25 kg at 8 gives 10: together 40.000 DT for 3.75 kg, the figures
  // expected on the product's line after validating.
  await text(page, '2.50 kg  x 12.000 DT/kg  = 30.000 DT').waitFor();
  await text(page, 'Montant Total: 40.000 DT').waitFor();
  await shot(ctx, page, 'production-detail');
  await byId(page, 'detail-validate').click();
  await text(page, 'Poids total: 3.75 kg   |   40.000 DT').waitFor();
  await addProduct(page, 'Rouget');
  await page.getByText('Rouget', { exact: true }).click();
  await byId(page, 'production-detail-screen').waitFor();
  await addLot(page, 'R1', '4', '15,5');
  // Leaving by the arrow, without the validate button, must keep the lot: 4 kg at 15.5 is 62, and
  // with the 40 of the first product the total is 102.
  await byId(page, 'appbar-back').click();
  await text(page, 'Total: 102.000 DT').waitFor();
  await shot(ctx, page, 'production');
  await byId(page, 'appbar-back').click();
  await text(page, 'Toutes les sorties').waitFor();
  // Opening the catch again shows that both products outlast leaving the screen. It also causes
  // the second production read counted below.
  await openTripMenu(page, tripId, 'Production');
  await text(page, 'Total: 102.000 DT').waitFor();
  await text(page, 'Poids total: 4.00 kg   |   62.000 DT').waitFor();
  await byId(page, 'appbar-back').click();
  await text(page, 'Toutes les sorties').waitFor();

  // Invoices: two photos from the gallery.
  await openTripMenu(page, tripId, 'Factures');
  await text(page, 'Aucune facture.').waitFor();
  await addPhotoFromGallery(page);
  await addPhotoFromGallery(page);
  await page.locator('[data-testid="invoice-1"]:visible').waitFor();
  // An image that failed to load is also complete, so a natural width above zero is what shows
  // that it was decoded. The check for broken signs follows because it does not wait.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length >= 2);
  assert.equal(await page.locator('[data-testid="invoice-broken"]:visible').count(), 0, 'a broken-image sign is shown');
  await shot(ctx, page, 'invoices');
  await byId(page, 'invoice-1').click();
  await text(page, '2 / 2').waitFor();
  await byId(page, 'viewer-download').click();
  await expectNotice(page, 'Télécharger non implémenté');
  await shot(ctx, page, 'invoice-viewer');
  await byId(page, 'viewer-close').click();
  await byId(page, 'appbar-back').click();
  await text(page, 'Toutes les sorties').waitFor();
  await openTripMenu(page, tripId, 'Factures');
  await page.locator('[data-testid="invoice-0"]:visible').waitFor();
  await page.locator('[data-testid="invoice-1"]:visible').waitFor();
  assert.equal(await page.locator('[data-testid="invoice-2"]:visible').count(), 0);

  const [row] = await serviceRows(ctx, 'trips', { select: 'invoice_images', id: `eq.${tripId}` });
  assert.equal(row.invoice_images.length, 2, JSON.stringify(row.invoice_images));
  for (const url of row.invoice_images) {
    // The pattern has no start anchor, so the host may vary, while the account and trip ids must
    // stand in the path. The fetch below sends no credentials and must still get the picture.
    assert.match(url, new RegExp(`/storage/v1/object/public/invoices/invoices/${account.id}/${tripId}/[0-9a-f-]{36}\\.jpg$`));
    const res = await fetch(url);
    assert.equal(res.status, 200, url);
    assert.equal(res.headers.get('content-type'), 'image/jpeg', url);
  }
  await byId(page, 'appbar-back').click();

  // The lists read what they show; the catch and the photos are read by their own screens.
  const listReads = reads.filter((select) => !/production|invoice_images/.test(select ?? ''));
  assert.ok(listReads.length >= 3, JSON.stringify(reads));
  for (const select of listReads) assert.equal(select, 'id,start_date,end_date,start_time,end_time,start_port,end_port,amount,row_version');
  // Two openings of Production, then two of Factures, each reading its own columns once. Another
  // visit to either screen before this point changes the expected list.
  assert.deepEqual(
    reads.filter((select) => /production|invoice_images/.test(select ?? '')),
    ['id,production,production_version,start_date', 'id,production,production_version,start_date', 'id,invoice_images', 'id,invoice_images'],
  );

  // Back to March; the delete asks first.
  await page.getByLabel('Filtrer par mois', { exact: true }).click();
  await text(page, 'Sorties - 03/2025').waitFor();
  await text(page, newTitle).waitFor();
  await openTripMenu(page, tripId, 'Supprimer');
  await text(page, 'Êtes-vous sûr de vouloir supprimer cette sortie ?').waitFor();
  await shot(ctx, page, 'trips-delete');
  // Cancelling must leave the trip listed; the menu is then opened again on the same trip to
  // confirm.
  await page.getByText('ANNULER', { exact: true }).click();
  await text(page, newTitle).waitFor();
  await openTripMenu(page, tripId, 'Supprimer');
  await page.getByText('CONFIRMER', { exact: true }).click();
  await expectNotice(page, 'Sortie supprimée avec succès.');
  // March is empty again although the February trip was never deleted, since it belongs to
  // 02/2025.
  await text(page, 'Aucune sortie trouvée.').waitFor();
  await shot(ctx, page, 'trips-deleted');
}
