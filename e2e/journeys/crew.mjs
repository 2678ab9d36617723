// Crew: a skipper records two sailors of March 2025 (one with a photo from the gallery and work periods taken
// from the account's trips), pays the first two advances, copies the crew into April and deletes one sailor there.
// All on a phone's width (390 × 844); a reload of an editor opens it again on its row.
import assert from 'node:assert/strict';

import { createAccount, seedRows, serviceRows } from '../lib/api.mjs';
import { openMonth, signInByEmail } from '../lib/signIn.mjs';

// A complete 1×1 JPEG, so that the journey carries its own photo.
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

async function shot(ctx, page, name) {
  await page.waitForTimeout(400);
  await ctx.screenshot(page, name);
}

const text = (page, t) => page.getByText(t, { exact: true }).first();
/** A typed name as shown beside figures: isolated (FSI … PDI), so that an Arabic one keeps the line in order. */
const iso = (t) => `\u2068${t}\u2069`;
/** The visible element of a test id (screens underneath stay in the page, hidden). */
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

/** Waits until `test()` holds (a page event counted), at most 10 s. */
async function expectTrue(test, what) {
  for (const started = Date.now(); !test(); ) {
    if (Date.now() - started > 10_000) throw new Error(`never seen: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function expectNotice(page, t) {
  await text(page, t).waitFor({ timeout: 10_000 });
}

/**
 * How many visible innermost elements hold `t` exactly as written (getByText collapses the double spaces
 * that some titles carry).
 */
function countExact(page, t) {
  return page.evaluate((wanted) => {
    const holds = (e) => (e.textContent ?? '').includes(wanted);
    return [...document.querySelectorAll('body *')].filter(
      (e) => holds(e) && ![...e.children].some(holds) && e.getClientRects().length > 0,
    ).length;
  }, t);
}

async function waitExact(page, t, times = 1) {
  await page.waitForFunction(
    ([wanted, n]) => {
      const holds = (e) => (e.textContent ?? '').includes(wanted);
      const found = [...document.querySelectorAll('body *')].filter(
        (e) => holds(e) && ![...e.children].some(holds) && e.getClientRects().length > 0,
      );
      return found.length === n;
    },
    [t, times],
    { timeout: 10_000 },
  );
}

/** The visible texts of the rows whose test id starts with `prefix`, in page order. */
function rowTitles(page, prefix) {
  return page.evaluate((p) => {
    return [...document.querySelectorAll(`[data-testid^="${p}"]`)]
      .filter((e) => /\d+$/.test(e.getAttribute('data-testid') ?? '') && e.getClientRects().length > 0)
      .map((e) => (e.textContent ?? '').trim());
  }, prefix);
}

async function addSailor(page, { nom, prenom, cin, poste }) {
  await byId(page, 'crew-add').click();
  await text(page, 'Nouveau marin').waitFor();
  await byId(page, 'bahari-nom').fill(nom);
  await byId(page, 'bahari-prenom').fill(prenom);
  await byId(page, 'bahari-cin').fill(cin);
  await byId(page, 'bahari-poste').fill(poste);
}

async function save(page, id = 'bahari-save') {
  await byId(page, id).click();
  await expectNotice(page, 'Enregistré');
}

export default async function crew(ctx) {
  const account = await createAccount(ctx);
  const [tripA, tripB, tripC] = await seedRows(ctx, account.token, 'trips', [
    { month_year: '03/2025', start_date: '2025-03-03', end_date: '2025-03-05', start_port: 'La Goulette', end_port: 'Sfax', amount: 1200 },
    { month_year: '03/2025', start_date: '2025-03-30', end_date: '2025-04-02', start_port: 'Sfax', end_port: 'Mahdia', amount: 800.5 },
    { month_year: '02/2025', start_date: '2025-02-27', end_date: '2025-03-01', start_port: 'Kelibia', end_port: 'Kelibia', amount: 300 },
  ]);
  // An advance paid earlier in the month to a sailor whose name is written in Arabic.
  await seedRows(ctx, account.token, 'avances', [
    { month_year: '03/2025', name: 'بن عمر الهادي', amount: 75.5, method: 'Espèce', date: '2025-03-02', note: '' },
  ]);
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  // The Arabic face is fetched only for a text that holds Arabic letters: not for the periods' arrows.
  const arabicFonts = [];
  page.on('request', (r) => {
    if (/NotoSansArabic/i.test(r.url())) arabicFonts.push(r.url());
  });
  await signInByEmail(page, account);
  await openMonth(page, '03/2025');

  // 1. An empty crew.
  await byId(page, 'menu-Crew').click();
  await text(page, 'Equipage - 03/2025').waitFor();
  await text(page, 'Aucun équipier. Appuyez + pour en ajouter.').waitFor();
  await shot(ctx, page, 'crew-empty');

  // 2. The first sailor, with a photo from the gallery and his periods from the trips.
  await addSailor(page, { nom: 'Ben Salah', prenom: 'Ali', cin: '08123456', poste: 'Raïs' });
  for (const label of ['Prenom', 'Date debarquement']) await text(page, label).waitFor();
  await byId(page, 'bahari-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await text(page, 'Choisir depuis la galerie').click();
  await (await chooser).setFiles({ name: 'ali.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await byId(page, 'bahari-photo-image').waitFor();
  await shot(ctx, page, 'crew-editor-photo');

  await byId(page, 'period-import').click();
  await text(page, 'Sélectionner sorties').waitFor();
  await text(page, `[2025-03-03 → 2025-03-05] ${iso('La Goulette')} → ${iso('Sfax')}`).waitFor();
  await text(page, 'Montant: 1200').waitFor();
  await text(page, 'Montant: 800.5').waitFor();
  assert.equal(await page.getByText('Montant: 300', { exact: true }).count(), 0, 'a February trip in the month view');
  await shot(ctx, page, 'crew-trip-dialog');
  await text(page, 'Afficher tous').click();
  await text(page, 'Montant: 300').waitFor();
  await text(page, 'Afficher mois').click();
  await page.getByText('Montant: 300', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'trips-select-all').getAttribute('aria-checked'), 'false');
  await byId(page, 'trips-select-all').click();
  assert.equal(await byId(page, 'trips-select-all').getAttribute('aria-checked'), 'true');
  await byId(page, 'trips-confirm').click();
  await expectNotice(page, 'Périodes importées: 2');
  await text(page, 'Jours total: 7').waitFor();
  await text(page, `Trip #${tripA.id}`).waitFor();
  await text(page, `Trip #${tripB.id}`).waitFor();
  assert.equal(await page.getByText(`Trip #${tripC.id}`, { exact: true }).count(), 0);
  // The period cards in the middle of the screen, clear of the notice.
  await byId(page, 'period-1').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await shot(ctx, page, 'crew-editor-periods');
  assert.deepEqual(arabicFonts, [], 'an Arabic face fetched for the crew editor');
  await save(page);

  // 3. His row: identity, two periods and the photo served from the bucket.
  await text(page, 'Ben Salah Ali').waitFor();
  await waitExact(page, `Poste: ${iso('Raïs')}  •  CIN: 08123456`);
  await waitExact(page, 'Périodes: 2');
  const [ali] = await serviceRows(ctx, 'bahara', { select: '*', user_id: `eq.${account.id}`, nom: 'eq.Ben Salah' });
  assert.match(ali.photo_url, /\/storage\/v1\/object\/public\/bahara\/bahara\/[0-9a-f-]{36}\.jpg$/);
  assert.deepEqual(
    ali.periods.map((p) => [p.start, p.end, p.trip_id]),
    [
      ['2025-03-03', '2025-03-05', tripA.id],
      ['2025-03-30', '2025-04-02', tripB.id],
    ],
  );
  const served = await fetch(ali.photo_url);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), jpeg);
  await page.waitForFunction((url) => [...document.querySelectorAll('img')].some((i) => i.src === url), ali.photo_url);

  // 4. The second sailor, without a photo: the person icon.
  await addSailor(page, { nom: 'Trabelsi', prenom: 'Mohamed', cin: '07654321', poste: 'Matelot' });
  await save(page);
  await text(page, 'Trabelsi Mohamed').waitFor();
  await byId(page, 'crew-row-1').locator('[data-testid="crew-avatar-icon"]').waitFor();
  const march = await rowTitles(page, 'crew-row-');
  assert.ok(march[0].includes('Ben Salah Ali') && march[1].includes('Trabelsi Mohamed'), `March order: ${march}`);
  await shot(ctx, page, 'crew-list');

  // 5. Advances.
  await byId(page, 'appbar-back').click();
  await byId(page, 'menu-Advances').click();
  await text(page, 'Liste des Avances - 03/2025').waitFor();
  await waitExact(page, `${iso('بن عمر الهادي')}  —  75.50 DT`);
  // …while a name in Arabic letters brings it.
  await expectTrue(() => arabicFonts.length > 0, 'the Arabic face for an Arabic name');
  await byId(page, 'avance-add').click();
  await text(page, 'Ajouter une Avance').waitFor();
  await byId(page, 'avance-amount').fill('150,5');
  await byId(page, 'avance-amount-error').waitFor();
  await byId(page, 'avance-save').click();
  await expectNotice(page, 'Montant requis (nombre valide)');
  await shot(ctx, page, 'advance-editor-refused');
  await byId(page, 'avance-amount').fill('150.5');
  await shot(ctx, page, 'advance-editor');
  await save(page, 'avance-save');
  await waitExact(page, `${iso('Ben Salah Ali')}  —  150.50 DT`);
  await text(page, '1 avance(s)').waitFor();

  await byId(page, 'avance-add').click();
  await text(page, 'Ajouter une Avance').waitFor();
  await byId(page, 'avance-amount').fill('200');
  await byId(page, 'avance-method').click();
  await byId(page, 'avance-method-option-2').click();
  await save(page, 'avance-save');
  await waitExact(page, `${iso('Ben Salah Ali')}  —  350.50 DT`);
  await text(page, '2 avance(s)').waitFor();
  await byId(page, 'avance-group-0').click();
  await text(page, '150.5 DT').waitFor();
  await text(page, '200 DT').waitFor();
  const [virement] = await serviceRows(ctx, 'avances', { select: 'date', user_id: `eq.${account.id}`, method: 'eq.Virement' });
  await text(page, `Virement • ${virement.date}`).waitFor();
  await shot(ctx, page, 'advances');
  await byId(page, 'avances-name').fill('BEN');
  await page.waitForTimeout(300);
  await waitExact(page, `${iso('Ben Salah Ali')}  —  350.50 DT`);
  await byId(page, 'avances-name').fill('xyz');
  await text(page, 'Aucune avance').waitFor();
  const stored = await serviceRows(ctx, 'avances', { select: 'id,amount,method,bahari_id,name', user_id: `eq.${account.id}`, order: 'id' });
  assert.deepEqual(
    stored.filter((r) => r.bahari_id !== null).map(({ id: _id, ...r }) => r),
    [
      { amount: 150.5, method: 'Espèce', bahari_id: ali.id, name: 'Ben Salah Ali' },
      { amount: 200, method: 'Virement', bahari_id: ali.id, name: 'Ben Salah Ali' },
    ],
  );

  // 5b. An advance's editor by its address alone: a reload reads it again; with an edit typed, the tab asks
  // before it is reloaded.
  await byId(page, 'avances-clear').click();
  await waitExact(page, `${iso('Ben Salah Ali')}  —  350.50 DT`);
  // The group opened before stays open.
  await byId(page, `avance-${stored[1].id}`).click();
  await text(page, 'Modifier une Avance').waitFor();
  assert.match(page.url(), new RegExp(`/edit-advance\\?advanceId=${stored[1].id}$`));
  await page.reload();
  await text(page, 'Modifier une Avance').waitFor();
  assert.equal(await byId(page, 'avance-amount').inputValue(), '150.5');
  await byId(page, 'avance-note').fill('prime');
  const asked = new Promise((resolve) => {
    page.once('dialog', async (d) => {
      resolve(d.type());
      await d.dismiss();
    });
  });
  await page.evaluate(() => setTimeout(() => window.location.reload(), 0));
  assert.equal(await Promise.race([asked, new Promise((r) => setTimeout(() => r('no question'), 5_000))]), 'beforeunload');
  assert.equal(await byId(page, 'avance-note').inputValue(), 'prime');

  // 6. April: the crew copied from March, without periods.
  await byId(page, 'appbar-back').click();
  await byId(page, 'menu-month').click();
  await page.getByTestId('month-year-screen').waitFor();
  await openMonth(page, '04/2025');
  await byId(page, 'menu-Crew').click();
  await text(page, 'Equipage - 04/2025').waitFor();
  await text(page, 'Aucun équipier. Appuyez + pour en ajouter.').waitFor();
  await byId(page, 'crew-import').click();
  await text(page, 'Importer - Choisir mois/année').waitFor();
  assert.equal(await byId(page, 'import-month').locator('input').inputValue(), '03/2025');
  await shot(ctx, page, 'crew-import-month');
  await byId(page, 'import-month-choose').click();
  await text(page, 'Sélectionner équipiers à importer').waitFor();
  const offered = await rowTitles(page, 'import-crew-');
  assert.ok(offered[0].includes('Trabelsi Mohamed') && offered[1].includes('Ben Salah Ali'), `import order: ${offered}`);
  await byId(page, 'import-crew-0').click();
  await byId(page, 'import-crew-1').click();
  // Each row is one check box that says it is ticked.
  for (const id of ['import-crew-0', 'import-crew-1']) {
    assert.deepEqual(await byId(page, id).evaluate((e) => [e.getAttribute('role'), e.getAttribute('aria-checked')]), ['checkbox', 'true']);
  }
  await shot(ctx, page, 'crew-import-sailors');
  await byId(page, 'import-crew-confirm').click();
  await expectNotice(page, 'Import effectué');
  await waitExact(page, 'Périodes: 0', 2);
  const april = await rowTitles(page, 'crew-row-');
  assert.ok(april[0].includes('Ben Salah Ali') && april[1].includes('Trabelsi Mohamed'), `April order: ${april}`);
  const sources = await serviceRows(ctx, 'bahara', { select: '*', user_id: `eq.${account.id}`, month_year: 'eq.03/2025', order: 'id' });
  const copies = await serviceRows(ctx, 'bahara', { select: '*', user_id: `eq.${account.id}`, month_year: 'eq.04/2025', order: 'id' });
  assert.equal(copies.length, 2);
  for (const copy of copies) {
    const source = sources.find((m) => m.nom === copy.nom);
    assert.deepEqual(copy.periods, []);
    assert.equal(copy.photo_url, source.photo_url);
    assert.equal(copy.created_at, source.created_at);
    assert.notEqual(copy.id, source.id);
  }
  await shot(ctx, page, 'crew-april');

  // 7. Trabelsi leaves April's crew; March keeps both.
  await byId(page, 'crew-menu-1').click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await text(page, 'Supprimer ce marin ?').waitFor();
  await shot(ctx, page, 'crew-delete');
  await text(page, 'Oui').click();
  await expectNotice(page, 'Supprimé');
  await page.getByText('Trabelsi Mohamed', { exact: true }).waitFor({ state: 'detached' });
  const left = await serviceRows(ctx, 'bahara', { select: 'nom,month_year', user_id: `eq.${account.id}`, order: 'id' });
  assert.deepEqual(
    left.filter((r) => r.month_year === '03/2025').map((r) => r.nom),
    ['Ben Salah', 'Trabelsi'],
  );
  assert.deepEqual(
    left.filter((r) => r.month_year === '04/2025').map((r) => r.nom),
    ['Ben Salah'],
  );
  assert.equal(await countExact(page, 'Ben Salah Ali'), 1);
}
