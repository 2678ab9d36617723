// Accounts: a new boat signs up, signs in by its name, is greeted and reaches the menu of March 2025; signs out;
// resets its password with the e-mailed code and signs in with the new one; and a version gate raised above the
// app's version stops it on the welcome screen.
import assert from 'node:assert/strict';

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

async function expectNotice(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

async function openLogin(page) {
  await page.goto('/');
  await page.getByText(loginTitle, { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('auth-identifier').waitFor();
}

async function signIn(page, identifier, password) {
  await page.getByTestId('auth-identifier').fill(identifier);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-login').click();
}

export default async function accounts(ctx) {
  const stamp = Date.now().toString(36);
  const boat = `Leila ${stamp}`;
  const email = `leila.${stamp}@example.tn`;
  const firstPassword = 'mer calme';
  const newPassword = 'vent du nord';
  const page = await ctx.newPage();

  // On the web there are no biometrics: the login screen never shows the fingerprint button.
  await openLogin(page);
  await page.getByTestId('auth-bio-checking').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('auth-biometric').count(), 0, 'fingerprint button shown on the web');

  // Sign-up with a boat name and a matricule typed in lower case.
  await page.getByTestId('auth-create-account').click();
  await page.getByText('Inscription', { exact: true }).waitFor();
  await page.getByTestId('signup-boat-name').fill(boat);
  await page.getByTestId('signup-matricule').pressSequentially('sf-1234');
  assert.equal(await page.getByTestId('signup-matricule').inputValue(), 'SF1234', 'the hyphen was kept');
  await page.getByTestId('signup-matricule').fill('');
  await page.getByTestId('signup-matricule').pressSequentially('sf 1234');
  assert.equal(await page.getByTestId('signup-matricule').inputValue(), 'SF 1234');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(firstPassword);
  await shot(ctx, page, 'signup');
  await page.getByTestId('signup-confirm').click();
  await expectNotice(page, 'Compte crée');
  await page.getByText(loginTitle, { exact: true }).waitFor();
  assert.deepEqual(await readProfile(ctx.backend, email), [{ display_name: boat, matricule: 'SF 1234' }]);
  await shot(ctx, page, 'login-after-signup');

  // Sign-in by the boat's name, typed with spaces around it; the welcome screen greets the boat.
  await signIn(page, `  ${boat} `, firstPassword);
  await page.getByText(`Bienvenue, ${boat}!`, { exact: true }).waitFor();
  await expectNotice(page, 'Login réussi !');
  assert.equal(await page.getByTestId('welcome-update-message').count(), 0, 'an update is announced');
  await shot(ctx, page, 'welcome');

  // Month choice, then the menu of March 2025.
  await page.getByTestId('welcome-enter').click();
  await page.getByTestId('month-year-screen').waitFor();
  await page.getByTestId('year-dropdown').click();
  await page.getByTestId('year-dropdown-option-0').click();
  await page.getByTestId('month-dropdown').click();
  await page.getByTestId('month-dropdown-option-2').click();
  await shot(ctx, page, 'month-year');
  await page.getByTestId('continue-button').click();
  await page.getByText('Marlivo - 03/2025', { exact: true }).waitFor();
  await shot(ctx, page, 'menu');

  // Sign-out: back on the login screen.
  await page.getByTestId('menu-logout').click();
  await page.getByText(loginTitle, { exact: true }).waitFor();
  await page.getByTestId('auth-identifier').waitFor();
  assert.equal(await page.getByTestId('menu-screen').count(), 0, 'the menu is still there');
  await shot(ctx, page, 'login-after-logout');

  // Password reset with the code from the mailbox.
  await page.getByTestId('auth-forgot').click();
  await page.getByText('forgot_title', { exact: true }).waitFor();
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-send').click();
  await expectNotice(page, 'forgot_code_sent');
  const mails = await ctx.mailbox(email);
  assert.ok(mails.length > 0 && mails[0].code, `no code in the mailbox of ${email}`);
  await page.getByTestId('forgot-code').fill(`${mails[0].code} `);
  await page.getByTestId('forgot-new-password').fill(newPassword);
  await shot(ctx, page, 'forgot-password');
  await page.getByTestId('forgot-confirm').click();
  await expectNotice(page, 'forgot_updated');
  await page.getByText(loginTitle, { exact: true }).waitFor();

  // The old password is refused with the backend's own message; the new one signs in (by e-mail this time).
  await signIn(page, boat, firstPassword);
  await expectNotice(page, 'Invalid login credentials');
  assert.equal(await page.getByTestId('auth-identifier').inputValue(), boat, 'typed identifier lost');
  await signIn(page, ` ${email} `, newPassword);
  await page.getByText(`Bienvenue, ${boat}!`, { exact: true }).waitFor();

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
