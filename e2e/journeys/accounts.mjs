// Accounts: a new boat signs up, signs in by its name, is greeted and reaches the menu of March 2025; the menu and
// the month choice survive a reload; signs out; resets its password with the e-mailed code and signs in with the
// new one; started again without a network it goes on offline with the session it holds; a version gate raised
// above the app's version stops it on the welcome screen. All on a phone's width
// (390 × 844), and the login, month choice and menu once more at twice the text size.
import assert from 'node:assert/strict';

import { layoutFaults } from '../lib/layout.mjs';

const loginTitle = 'Connexion';

/** Changes the version-gate row with the service role (the app itself can only read it). */
async function setAppConfig(backend, values) {
  const res = await fetch(`${backend.url}/rest/v1/app_config?id=gte.0`, {
    method: 'PATCH',
    headers: {
      apikey: backend.serviceRoleKey,
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(values),
  });
  const body = await res.text();
  assert.ok(res.ok, `app_config update answered ${res.status}: ${body}`);
  const rows = JSON.parse(body);
  assert.equal(rows.length, 1, `app_config holds ${rows.length} rows`);
  return rows[0];
}

async function readAppConfig(backend) {
  const res = await fetch(`${backend.url}/rest/v1/app_config?select=min_version,latest_version,download_url`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  assert.ok(res.ok, `app_config read answered ${res.status}`);
  const rows = await res.json();
  assert.equal(rows.length, 1);
  return rows[0];
}

async function readProfile(backend, email) {
  const q = new URLSearchParams({ select: 'display_name,matricule', email: `eq.${email}` });
  const res = await fetch(`${backend.url}/rest/v1/profiles?${q}`, {
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  assert.ok(res.ok, `profiles read answered ${res.status}`);
  return res.json();
}

/** Lets the text fields' floating labels finish their animation, then takes the screenshot. */
async function shot(ctx, page, name) {
  await page.waitForTimeout(400);
  await ctx.screenshot(page, name);
}

/** The screenshot, and nothing too small for a finger, cut or overlapping on it. */
async function shotAndLayout(ctx, page, name) {
  await shot(ctx, page, name);
  assert.deepEqual(await layoutFaults(page), [], `layout of ${name}`);
}

async function expectNotice(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

async function openLogin(page) {
  await page.goto('/');
  await page.getByText(loginTitle, { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('auth-identifier').waitFor();
}

async function signIn(page, identifier, password) {
  await page.getByRole('textbox', { name: 'Email ou Nom du bateau', exact: true }).fill(identifier);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

async function chooseMonth(page, yearIndex, monthIndex) {
  await page.getByTestId('year-dropdown').click();
  await page.getByTestId(`year-dropdown-option-${yearIndex}`).click();
  await page.getByTestId('month-dropdown').click();
  await page.getByTestId(`month-dropdown-option-${monthIndex}`).click();
}

/**
 * The browser's 200 % zoom on a phone 390 points wide: the page is laid out 195 CSS pixels wide, every text and
 * control twice its size, drawn on the phone's 390 × 844 pixels.
 */
async function atTwiceTheTextSize(ctx, account) {
  const context = await ctx.browser.newContext({
    baseURL: ctx.appUrl,
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
    timezoneId: 'Africa/Tunis',
  });
  try {
    const page = await context.newPage();
    await openLogin(page);
    await shotAndLayout(ctx, page, 'login-text-200');
    await page.getByRole('button', { name: 'Créer un compte', exact: true }).scrollIntoViewIfNeeded();
    await shotAndLayout(ctx, page, 'login-text-200-end');
    await signIn(page, account.email, account.password);
    await page.getByRole('button', { name: 'Entrer', exact: true }).click();
    await page.getByTestId('month-year-screen').waitFor();
    await chooseMonth(page, 0, 2);
    await shotAndLayout(ctx, page, 'month-year-text-200');
    await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    await page.getByText('Marlivo - 03/2025', { exact: true }).waitFor();
    await shotAndLayout(ctx, page, 'menu-text-200');
    // The menu scrolls: its last buttons are reached and whole.
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).scrollIntoViewIfNeeded();
    await shotAndLayout(ctx, page, 'menu-text-200-end');
    // The longest labels are the English ones.
    await page.getByRole('button', { name: 'Langue', exact: true }).click();
    await page.getByText('Calculations', { exact: true }).waitFor();
    await shotAndLayout(ctx, page, 'menu-text-200-en');
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByText('البايات', { exact: true }).waitFor();
    await shotAndLayout(ctx, page, 'menu-text-200-ar');
  } finally {
    await context.close();
  }
}

export default async function accounts(ctx) {
  const stamp = Date.now().toString(36);
  const boat = `Leila ${stamp}`;
  const email = `leila.${stamp}@example.tn`;
  const firstPassword = 'mer calme';
  const newPassword = 'vent du nord';
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 390, height: 844 });

  // On the web there are no biometrics: the login screen never shows the fingerprint button.
  await openLogin(page);
  await page.getByTestId('auth-bio-checking').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('auth-biometric').count(), 0, 'fingerprint button shown on the web');

  // The boat picture is drawn in its own proportions (a box of others stretches the picture on the web).
  const picture = await page.getByTestId('auth-boat').locator('img').evaluate((img) => ({
    drawn: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
    own: img.naturalWidth / img.naturalHeight,
  }));
  assert.ok(Math.abs(picture.drawn - picture.own) < 0.01, `boat picture drawn at ${picture.drawn}, its own proportions ${picture.own}`);

  // The eye shows the password and hides it again, its name saying what the next press does.
  const passwordField = page.getByRole('textbox', { name: 'Mot de passe', exact: true });
  await passwordField.fill('secret');
  assert.equal(await passwordField.getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }).click();
  await page.getByRole('button', { name: 'Masquer le mot de passe', exact: true }).waitFor();
  assert.notEqual(await passwordField.getAttribute('type'), 'password');
  await shotAndLayout(ctx, page, 'login-390');
  await page.getByRole('button', { name: 'Masquer le mot de passe', exact: true }).click();
  assert.equal(await passwordField.getAttribute('type'), 'password');
  await passwordField.fill('');

  // Sign-up with a boat name and a matricule typed in lower case.
  await page.getByRole('button', { name: 'Créer un compte', exact: true }).click();
  await page.getByText('Inscription', { exact: true }).waitFor();
  // Reloaded, the sign-up stands alone; its back arrow leads to the login screen all the same.
  await page.reload();
  await page.getByText('Inscription', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByText(loginTitle, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Créer un compte', exact: true }).click();
  await page.getByText('Inscription', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Nom du Bateau', exact: true }).fill(boat);
  await page.getByTestId('signup-matricule').pressSequentially('sf-1234');
  assert.equal(await page.getByTestId('signup-matricule').inputValue(), 'SF1234', 'the hyphen was kept');
  await page.getByTestId('signup-matricule').fill('');
  await page.getByTestId('signup-matricule').pressSequentially('sf 1234');
  assert.equal(await page.getByTestId('signup-matricule').inputValue(), 'SF 1234');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de Passe', exact: true }).fill(firstPassword);
  await shotAndLayout(ctx, page, 'signup');
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expectNotice(page, 'Compte crée');
  await page.getByText(loginTitle, { exact: true }).waitFor();
  assert.deepEqual(await readProfile(ctx.backend, email), [{ display_name: boat, matricule: 'SF 1234' }]);
  await shot(ctx, page, 'login-after-signup');

  // Sign-in by the boat's name, typed with spaces around it; the welcome screen greets the boat.
  await signIn(page, `  ${boat} `, firstPassword);
  await page.getByText(`Bienvenue, ${boat}!`, { exact: true }).waitFor();
  await expectNotice(page, 'Login réussi !');
  assert.equal(await page.getByTestId('welcome-update-message').count(), 0, 'an update is announced');
  await shotAndLayout(ctx, page, 'welcome');

  // Month choice, then the menu of March 2025.
  await page.getByRole('button', { name: 'Entrer', exact: true }).click();
  await page.getByTestId('month-year-screen').waitFor();
  await chooseMonth(page, 0, 2);
  await page.getByRole('button', { name: 'Année : 2025', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Mois : Mars', exact: true }).waitFor();
  await shotAndLayout(ctx, page, 'month-year');
  await page.getByRole('button', { name: 'Continuer', exact: true }).click();
  await page.getByText('Marlivo - 03/2025', { exact: true }).waitFor();
  await shotAndLayout(ctx, page, 'menu');

  // A reload of the menu opens the menu of the same month again, still signed in.
  await page.reload();
  await page.getByText('Marlivo - 03/2025', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('menu-screen').count(), 1);
  // The month button bears no text, yet has a name; a reload of the month choice opens it again, empty.
  await page.getByRole('button', { name: 'Changer le mois', exact: true }).click();
  await page.getByTestId('month-year-screen').waitFor();
  await page.reload();
  await page.getByTestId('month-year-screen').waitFor({ timeout: 15_000 });
  const continueButton = page.getByRole('button', { name: 'Continuer', exact: true });
  assert.equal(await continueButton.getAttribute('aria-disabled'), 'true', 'the reloaded month choice is not empty');
  await chooseMonth(page, 0, 3);
  await continueButton.click();
  await page.getByText('Marlivo - 04/2025', { exact: true }).waitFor();

  // Sign-out: back on the login screen.
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page.getByText(loginTitle, { exact: true }).waitFor();
  await page.getByTestId('auth-identifier').waitFor();
  assert.equal(await page.getByTestId('menu-screen').count(), 0, 'the menu is still there');
  await shot(ctx, page, 'login-after-logout');

  // Password reset with the code from the mailbox.
  await page.getByTestId('auth-forgot').click();
  await page.getByText('forgot_title', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('button', { name: 'Envoyer le code', exact: true }).click();
  await expectNotice(page, 'forgot_code_sent');
  const mails = await ctx.mailbox(email);
  assert.ok(mails.length > 0 && mails[0].code, `no code in the mailbox of ${email}`);
  await page.getByRole('textbox', { name: 'Code de vérification', exact: true }).fill(`${mails[0].code} `);
  await page.getByRole('textbox', { name: 'Nouveau mot de passe', exact: true }).fill(newPassword);
  await shotAndLayout(ctx, page, 'forgot-password');
  await page.getByRole('button', { name: 'Confirmer la réinitialisation', exact: true }).click();
  await expectNotice(page, 'forgot_updated');
  await page.getByText(loginTitle, { exact: true }).waitFor();

  // The old password is refused with the backend's own message; the new one signs in (by e-mail this time).
  await signIn(page, boat, firstPassword);
  await expectNotice(page, 'Invalid login credentials');
  assert.equal(await page.getByTestId('auth-identifier').inputValue(), boat, 'typed identifier lost');
  await signIn(page, ` ${email} `, newPassword);
  await page.getByText(`Bienvenue, ${boat}!`, { exact: true }).waitFor();

  await atTwiceTheTextSize(ctx, { email, password: newPassword });

  // Started again with the session kept in the browser, then the network lost on the login screen: a password
  // sign-in says there is no network; "Continuer hors ligne" under the boat's name goes on to the welcome, the month
  // choice and the menu, asking the server nothing.
  await openLogin(page);
  const asked = [];
  const onRequest = (r) => {
    if (r.url().startsWith(ctx.backend.url)) asked.push(`${r.method()} ${r.url()}`);
  };
  await page.context().setOffline(true);
  page.on('request', onRequest);
  try {
    await signIn(page, boat, newPassword);
    await expectNotice(page, 'Pas de réseau : connexion impossible');
    const goOn = page.getByRole('button', { name: `Continuer hors ligne (${boat})`, exact: true });
    await shotAndLayout(ctx, page, 'login-offline');
    await goOn.click();
    await page.getByText(`Bienvenue, ${boat}!`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Entrer', exact: true }).click();
    await page.getByTestId('month-year-screen').waitFor();
    await chooseMonth(page, 0, 2);
    await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    await page.getByText('Marlivo - 03/2025', { exact: true }).waitFor();
    await shotAndLayout(ctx, page, 'menu-offline');
    assert.deepEqual(asked, [], 'requests sent without a network');
  } finally {
    page.off('request', onRequest);
    await page.context().setOffline(false);
  }

  // Version gate raised above the app's version: forced dialog with only "Télécharger", main button disabled.
  const before = await readAppConfig(ctx.backend);
  await setAppConfig(ctx.backend, { min_version: '99.0.0', latest_version: '99.0.0' });
  try {
    await openLogin(page);
    await signIn(page, boat, newPassword);
    await page.getByText(`Bienvenue, ${boat}!`, { exact: true }).waitFor();
    await page.getByText('Mise à jour', { exact: true }).waitFor();
    const required = 'Cette version est expirée. Téléchargez la nouvelle version pour continuer.';
    assert.ok((await page.getByText(required, { exact: true }).count()) >= 1, 'forced message missing');
    assert.equal(await page.getByRole('button', { name: 'Plus tard', exact: true }).count(), 0, '"Plus tard" offered');
    const enter = page.getByTestId('welcome-enter');
    assert.equal(await enter.innerText(), 'Télécharger');
    assert.equal(await enter.getAttribute('aria-disabled'), 'true', 'the welcome button is usable');
    await shot(ctx, page, 'welcome-forced-update');
  } finally {
    await setAppConfig(ctx.backend, before);
  }
}
