import { currentLang, type Lang } from './globals';
import { S, monthLabel, type StringKey } from './strings';

afterEach(() => currentLang.set('fr'));

const setLang = (lang: string) => currentLang.set(lang as Lang);

describe('S.t', () => {
  it.each<[string, string, string]>([
    ['fr', 'menu_bahara', 'Equipage'],
    ['en', 'menu_bahara', 'Sailors'],
    ['ar', 'menu_bahara', 'البحّارة'],
    ['en', 'choose_month_year_title', 'Choose Month and Year'],
    ['ar', 'login_title', 'تسجيل الدخول'],
    // A language without a table reads French.
    ['de', 'menu_bahara', 'Equipage'],
    ['', 'login_button', 'Se connecter'],
    // A key without a row is shown as it stands, in every language.
    ['fr', 'forgot_title', 'forgot_title'],
    ['en', 'forgot_title', 'forgot_title'],
    ['ar', 'forgot_title', 'forgot_title'],
    ['ar', 'Mot de Passe', 'Mot de Passe'],
    ['en', '', ''],
    // Inherited object members are not keys.
    ['fr', 'toString', 'toString'],
    ['fr', '__proto__', '__proto__'],
  ])('[%s] %p → %p', (lang, key, text) => {
    setLang(lang);
    // Keys are typed; the cast reaches the lookup's answer for a text that is not a key.
    expect(S.t(key as StringKey)).toBe(text);
  });

  it('has no empty text, and "Marlivo" as the title, in every language', () => {
    for (const lang of ['fr', 'en', 'ar']) {
      expect(Object.values(S.table(lang) ?? {}).every((v) => v.length > 0)).toBe(true);
      setLang(lang);
      expect(S.t('app_title')).toBe('Marlivo');
    }
  });
});

describe('monthLabel', () => {
  it.each<[string, number, string]>([
    ['fr', 1, 'Janvier'],
    ['fr', 8, 'Août'],
    ['en', 12, 'December'],
    ['ar', 3, 'مارس'],
    ['ar', 7, 'جويلية'],
    // Any language other than fr/en reads the Arabic list.
    ['xx', 1, 'جانفي'],
  ])('[%s] %p → %p', (lang, month, label) => {
    setLang(lang);
    expect(monthLabel(month)).toBe(label);
  });
});
