// Offline: a skipper opens March 2025's trips, loses the network, adds a trip (kept on the device and listed as
// waiting, the list saying since when it is offline), then an expense through the simple dialog (its tile and the
// total counting it, marked as waiting), and closes the page; opened again with a network and signed in, the
// trip and the expense are each sent once and listed as stored.
import assert from 'node:assert/strict';

import { createAccount, serviceRows } from '../lib/api.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

const SAVED_ON_DEVICE = "Enregistré sur l'appareil — envoi dès le retour du réseau";
const WAITING = "En attente d'envoi";
const TITLE = 'Sortie du 01-03-2025 au 01-03-2025';

const text = (page, t) => page.getByText(t, { exact: true }).first();

/** The visible element of a test id (screens underneath stay in the page, hidden). */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

async function openTrips(page) {
  await byId(page, 'menu-Trips').click();
  await text(page, 'Sorties - 03/2025').waitFor();
}

async function openExpenses(page) {
  await byId(page, 'menu-Depenses').click();
  await text(page, 'Dépenses - 03/2025').waitFor();
}

const back = (page) => byId(page, 'appbar-back').click();

/** The expense tile as a screen reader names it: its category, its total, and whether it waits to be sent. */
const creditTile = (page, label) => page.getByRole('button', { name: `\u2068Credit\u2069, ${label}`, exact: true });

export default async function offline(ctx) {
  const account = await createAccount(ctx);
  const storedTrips = () => serviceRows(ctx, 'trips', { select: 'start_date,start_port,end_port,amount,client_id', user_id: `eq.${account.id}` });
  const storedExpenses = () => serviceRows(ctx, 'depenses', { select: 'month_year,category,note,amount,client_id', user_id: `eq.${account.id}` });

  const page = await ctx.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');
  // The expenses are opened once with the network: their screens' code loads then, and their tiles are read.
  await openExpenses(page);
  await text(page, 'Total: 0.00 DT').waitFor();
  await back(page);
  await openTrips(page);
  await text(page, 'Aucune sortie trouvée.').waitFor();

  // The editor is opened with the network still there: on the web its code loads when it first opens, and a
  // browser without a network cannot fetch it.
  await byId(page, 'trips-add').click();
  await text(page, 'Ajouter une sortie').waitFor();
  await page.context().setOffline(true);
  try {
    await byId(page, 'trip-start-port').click();
    await page.getByText('Sfax', { exact: true }).last().click();
    await byId(page, 'trip-end-port').click();
    await page.getByText('Mahdia', { exact: true }).last().click();
    await byId(page, 'trip-amount').fill('640');
    await byId(page, 'trip-save').click();
    await text(page, SAVED_ON_DEVICE).waitFor();
    await text(page, 'Sorties - 03/2025').waitFor();
    await byId(page, 'offline-banner').waitFor();
    assert.match(await byId(page, 'offline-banner').innerText(), /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/);
    await text(page, TITLE).waitFor();
    await text(page, 'Montant: 640.000 DT').waitFor();
    await page.getByLabel(WAITING, { exact: true }).waitFor();
    await ctx.screenshot(page, 'trip-waiting');
    assert.deepEqual(await storedTrips(), [], 'a trip reached the server without a network');

    await back(page);
    await openExpenses(page);
    await byId(page, 'offline-banner').waitFor();
    await byId(page, 'depense-tile-Credit').click();
    await text(page, 'Ajouter dépense (Credit)').waitFor();
    await byId(page, 'simple-depense-amount').fill('37.5');
    await byId(page, 'simple-depense-note').fill('filet');
    await byId(page, 'simple-depense-save').click();
    await text(page, SAVED_ON_DEVICE).waitFor();
    await byId(page, 'simple-depense-dialog').waitFor({ state: 'detached' });
    await creditTile(page, `37.50 DT, ${WAITING}`).waitFor();
    await text(page, 'Total: 37.50 DT').waitFor();
    await ctx.screenshot(page, 'expense-waiting');
    assert.deepEqual(await storedExpenses(), [], 'an expense reached the server without a network');
    await page.close();
  } finally {
    await page.context().setOffline(false);
  }

  // Opened again with a network: once the account is signed in, its kept write is sent.
  const again = await ctx.newPage();
  await again.setViewportSize({ width: 390, height: 844 });
  const inserts = [];
  const expenseInserts = [];
  again.on('request', (r) => {
    if (r.method() !== 'POST') return;
    const path = new URL(r.url()).pathname;
    if (path === '/rest/v1/trips') inserts.push(r.url());
    if (path === '/rest/v1/depenses') expenseInserts.push(r.url());
  });
  await signInByEmail(again, account);
  await openMonth(again, '03/2025');
  await openTrips(again);
  await text(again, TITLE).waitFor();
  await again.getByLabel(WAITING, { exact: true }).waitFor({ state: 'detached' });
  await byId(again, 'offline-banner').waitFor({ state: 'detached' });
  assert.equal(await again.getByText(TITLE, { exact: true }).count(), 1, 'the trip is listed twice');
  const stored = await storedTrips();
  assert.equal(stored.length, 1, `stored ${stored.length} trips`);
  assert.deepEqual(
    { ...stored[0], client_id: typeof stored[0].client_id },
    { start_date: '2025-03-01', start_port: 'Sfax', end_port: 'Mahdia', amount: 640, client_id: 'string' },
  );
  assert.equal(inserts.length, 1, `the trip was sent ${inserts.length} times`);
  await ctx.screenshot(again, 'trip-sent');

  await back(again);
  await openExpenses(again);
  await creditTile(again, '37.50 DT').waitFor();
  await text(again, 'Total: 37.50 DT').waitFor();
  assert.equal(await again.getByLabel(WAITING, { exact: true }).count(), 0, 'an expense still shows as waiting');
  const expenses = await storedExpenses();
  assert.equal(expenses.length, 1, `stored ${expenses.length} expenses`);
  assert.deepEqual(
    { ...expenses[0], client_id: typeof expenses[0].client_id },
    { month_year: '03/2025', category: 'Credit', note: 'filet', amount: 37.5, client_id: 'string' },
  );
  assert.equal(expenseInserts.length, 1, `the expense was sent ${expenseInserts.length} times`);
  await ctx.screenshot(again, 'expense-sent');
}
