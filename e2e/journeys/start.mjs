// Start-up: the intro video plays, gives way to the login screen, and the language button steps the visible
// texts fr → en → ar → fr, the names of the login's fields and buttons with them.
import assert from 'node:assert/strict';

import { layoutFaults } from '../lib/layout.mjs';

const loginTitle = { fr: 'Connexion', en: 'Login', ar: 'تسجيل الدخول' };
const languageButton = { fr: 'Langue', en: 'Language', ar: 'اللغة' };
/** What a screen reader says for each control of the login, in each language. */
const loginNames = {
  fr: { textbox: ['Email ou Nom du bateau', 'Mot de passe'], button: ['Afficher le mot de passe', 'Se connecter', 'Mot de passe oublié ?', 'Créer un compte'] },
  en: { textbox: ['Email or Boat name', 'Password'], button: ['Show password', 'Sign in', 'Forgot password?', 'Create one'] },
  ar: { textbox: ['الإيميل أو اسم الفلوكة', 'كلمة السر'], button: ['ورّي كلمة السر', 'دخول', 'نسيت كلمة السر ؟', 'أنشئ حساب'] },
};

async function expectLoginNames(page, lang) {
  for (const [role, names] of Object.entries(loginNames[lang])) {
    for (const name of names) {
      assert.equal(await page.getByRole(role, { name, exact: true }).count(), 1, `${lang}: no ${role} named "${name}"`);
    }
  }
}

export default async function start(ctx) {
  const page = await ctx.newPage();
  await page.goto('/');

  // Splash: a video of the intro asset that actually plays.
  const video = page.locator('video');
  await video.waitFor({ state: 'attached', timeout: 10_000 });
  const opened = Date.now();
  const src = await video.evaluate((v) => v.currentSrc || v.src || v.querySelector('source')?.src || '');
  assert.match(src, /intro.*\.mp4/, `splash video source: ${src}`);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, null, { timeout: 6_000 });
  await ctx.screenshot(page, 'splash');

  // Login screen, in French at every start; the splash is gone, not underneath.
  const title = (lang) => page.getByText(loginTitle[lang], { exact: true });
  await title('fr').waitFor({ timeout: 10_000 });
  // The intro lasts 3 s: the splash ends with it, well before its 6-second limit.
  const leftAfter = (Date.now() - opened) / 1000;
  console.log(`      splash shown for ${leftAfter.toFixed(1)} s`);
  assert.ok(leftAfter > 2 && leftAfter < 5.5, `the splash gave way after ${leftAfter.toFixed(1)} s, not at the end of its 3-second video`);
  await page.locator('video').waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await page.title(), 'Marlivo');
  await ctx.screenshot(page, 'login-fr');
  await expectLoginNames(page, 'fr');

  // Whatever was typed (when the screen has fields) stays across the language changes.
  const field = page.getByRole('textbox').first();
  const typed = (await field.count()) ? 'La Goulette' : null;
  if (typed) await field.fill(typed);

  for (const [from, to] of [['fr', 'en'], ['en', 'ar'], ['ar', 'fr']]) {
    await page.getByRole('button', { name: languageButton[from], exact: true }).click();
    await title(to).waitFor();
    assert.equal(await title(from).count(), 0, `"${loginTitle[from]}" still shown after switching to ${to}`);
    assert.equal(await page.title(), 'Marlivo');
    if (typed) assert.equal(await field.inputValue(), typed, `typed text lost after switching to ${to}`);
    await expectLoginNames(page, to);
    if (to !== 'fr') await ctx.screenshot(page, `login-${to}`);
    assert.deepEqual(await layoutFaults(page), [], `layout of the login in ${to}`);
  }
}
