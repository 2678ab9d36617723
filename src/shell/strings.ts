/*
 * Holds the app's wording in French, English and Arabic and picks the text for the language set in
 * `currentLang`. The French table is the master: its keys make the `StringKey` type, the other two
 * tables are checked against it, and `S.t` falls back to it at run time. A request goes from `S.t`
 * to the table of the current language, then to the French one, then to the key itself. Month
 * names are kept apart as lists by position, with a fallback of their own. `currentLang` is the
 * only state read here, and nothing in this code changes it.
 */
import { currentLang } from './globals';

/**
 * Left without a type annotation on purpose of the keys: annotated as `Record<string, string>`,
 * `keyof typeof fr` would widen and a mistyped key would compile. `{n}` is plain text here. `S.t`
 * returns it as written, so whoever shows such a text puts the count in, as `unsentWritesText`
 * does.
 */
const fr = {
  app_title: 'Marlivo',
  login_title: 'Connexion',
  login_email_or_boat: 'Email ou Nom du bateau',
  login_password: 'Mot de passe',
  login_button: 'Se connecter',
  forgot_password: 'Mot de passe oublié ?',
  no_account: 'Pas de compte ?',
  create_account: 'Créer un compte',
  login_with_biometrics: 'Connexion par empreinte',
  change_language: 'Langue',
  logout: 'Se déconnecter',
  validator_required: 'Ce champ est obligatoire.',
  validator_password_short: 'Le mot de passe doit contenir au moins 6 caractères.',
  login_error_empty: 'Veuillez saisir vos identifiants.',
  login_error_identifier: 'Email ou nom du bateau introuvable.',
  login_error_invalid: 'Identifiants invalides.',
  login_error_generic: 'Erreur lors de la connexion.',
  login_success: 'Login réussi !',
  bio_dialog_title: 'Connexion par empreinte',
  bio_dialog_body: 'Voulez-vous activer la connexion biométrique pour ce compte ?',
  yes: 'Oui',
  no: 'Non',
  bio_prompt: 'Authentifiez-vous pour vous connecter.',
  bio_failed: 'Authentification biométrique annulée.',
  bio_error: 'Erreur lors de la connexion biométrique.',
  welcome_title: 'Bienvenue',
  welcome_button: 'Entrer',
  update_title: 'Mise à jour',
  update_message: 'Une nouvelle version est disponible. Téléchargez-la depuis le site.',
  update_required_message: 'Cette version est expirée. Téléchargez la nouvelle version pour continuer.',
  update_now: 'Télécharger',
  update_later: 'Plus tard',
  choose_month_year_title: "Choisir le Mois et l'Année",
  select_year: 'Année',
  select_month: 'Mois',
  continue: 'Continuer',
  menu_7rou9: 'Consommation',
  menu_sorties: 'Sorties',
  menu_depenses: 'Dépenses',
  menu_avances: 'Avances',
  menu_calculs: 'Calculs',
  menu_parts: 'Parts',
  menu_bahara: 'Equipage',
  menu_export: 'Exporter le mois',
  // Names of controls that show no text (read out by screen readers).
  back: 'Retour',
  show_password: 'Afficher le mot de passe',
  hide_password: 'Masquer le mot de passe',
  change_month: 'Changer le mois',
  loading: 'Chargement',
  // Working without a network ({n}: a count).
  login_error_offline: 'Pas de réseau : connexion impossible',
  continue_offline: 'Continuer hors ligne',
  unsent_writes: '{n} enregistrements pas encore envoyés',
  unsent_writes_one: '1 enregistrement pas encore envoyé',
  logout_anyway: 'Se déconnecter quand même',
  cancel: 'Annuler',
  unsent_title: 'Envois en attente',
  waiting_writes: "{n} en attente du réseau",
  no_refused_writes: 'Aucun envoi refusé.',
  retry: 'Réessayer',
  discard: 'Abandonner',
  discard_title: 'Abandonner cet envoi ?',
  discard_message: "Il ne sera jamais enregistré sur le serveur.",
};

/**
 * A key exists once it has a row in `fr`. Code that names keys, such as `labelKey` in
 * workAreas.tsx, is checked against this type, so renaming a row stops the build there instead of
 * showing the bare key on screen.
 */
export type StringKey = keyof typeof fr;
/** Every language must carry exactly the French keys: a missing or extra key is a compile error. */
type Table = Record<StringKey, string>;

/**
 * The type checks the keys, not the wording: a translation of `unsent_writes` that loses its `{n}`
 * still compiles and then shows no count.
 */
const en: Table = {
  app_title: 'Marlivo',
  login_title: 'Login',
  login_email_or_boat: 'Email or Boat name',
  login_password: 'Password',
  login_button: 'Sign in',
  forgot_password: 'Forgot password?',
  no_account: 'No account?',
  create_account: 'Create one',
  login_with_biometrics: 'Login with biometrics',
  change_language: 'Language',
  logout: 'Logout',
  validator_required: 'This field is required.',
  validator_password_short: 'Password must be at least 6 characters.',
  login_error_empty: 'Please enter your credentials.',
  login_error_identifier: 'Email or boat name not found.',
  login_error_invalid: 'Invalid credentials.',
  login_error_generic: 'Error while logging in.',
  login_success: 'Login successful!',
  bio_dialog_title: 'Biometric login',
  bio_dialog_body: 'Do you want to enable biometric login for this account?',
  yes: 'Yes',
  no: 'No',
  bio_prompt: 'Authenticate to log in.',
  bio_failed: 'Biometric authentication cancelled.',
  bio_error: 'Error during biometric login.',
  welcome_title: 'Welcome',
  welcome_button: 'Enter',
  update_title: 'Update available',
  update_message: 'A newer version is available. Please download it from the website.',
  update_required_message: 'This version is expired. Download the new version to continue.',
  update_now: 'Download',
  update_later: 'Later',
  choose_month_year_title: 'Choose Month and Year',
  select_year: 'Year',
  select_month: 'Month',
  continue: 'Continue',
  menu_7rou9: 'Consumption',
  menu_sorties: 'Trips',
  menu_depenses: 'Expenses',
  menu_avances: 'Advances',
  menu_calculs: 'Calculations',
  menu_parts: 'Parts',
  menu_bahara: 'Sailors',
  menu_export: 'Export the month',
  // Names of controls that show no text (read out by screen readers).
  back: 'Back',
  show_password: 'Show password',
  hide_password: 'Hide password',
  change_month: 'Change month',
  loading: 'Loading',
  // Working without a network ({n}: a count).
  login_error_offline: 'No network: cannot sign in',
  continue_offline: 'Continue offline',
  unsent_writes: '{n} records not sent yet',
  unsent_writes_one: '1 record not sent yet',
  logout_anyway: 'Log out anyway',
  cancel: 'Cancel',
  unsent_title: 'Waiting to be sent',
  waiting_writes: '{n} waiting for the network',
  no_refused_writes: 'No refused records.',
  retry: 'Retry',
  discard: 'Discard',
  discard_title: 'Discard this record?',
  discard_message: 'It will never be saved on the server.',
};

/**
 * A new letter or sign here must exist in the shipped fonts: theme.test.ts looks up every
 * character of these texts in the Arabic face and the Latin one of the same weight. `{n}` stays in
 * Latin letters, because the replacement searches for exactly those three characters.
 */
const ar: Table = {
  app_title: 'Marlivo',
  login_title: 'تسجيل الدخول',
  login_email_or_boat: 'الإيميل أو اسم الفلوكة',
  login_password: 'كلمة السر',
  login_button: 'دخول',
  forgot_password: 'نسيت كلمة السر ؟',
  no_account: 'ما عندكش حساب ؟',
  create_account: 'أنشئ حساب',
  login_with_biometrics: 'الدخول بالبصمة',
  change_language: 'اللغة',
  logout: 'خروج',
  validator_required: 'هذا الحقل إجباري.',
  validator_password_short: 'كلمة السر لازم تكون على الأقل 6 حروف.',
  login_error_empty: 'عبي المعطيات.',
  login_error_identifier: 'الإيميل أو اسم الفلوكة مش موجود.',
  login_error_invalid: 'معلومات الدخول غير صحيحة.',
  login_error_generic: 'صارت غلطة في الدخول.',
  login_success: 'تمّ الدخول بنجاح!',
  bio_dialog_title: 'الدخول بالبصمة',
  bio_dialog_body: 'تحب تفعل الدخول بالبصمة لهذا الحساب ؟',
  yes: 'نعم',
  no: 'لا',
  bio_prompt: 'استعمل البصمة باش تدخل.',
  bio_failed: 'تم إلغاء التحقق بالبصمة.',
  bio_error: 'صارت غلطة في الدخول بالبصمة.',
  welcome_title: 'مرحبا',
  welcome_button: 'دخول',
  update_title: 'تحديث متاح',
  update_message: 'فمّا نسخة جديدة. نزّلها من الموقع.',
  update_required_message: 'النسخة هاذي تقادمت. نزّل الجديدة باش تكمّل.',
  update_now: 'نزّل التحديث',
  update_later: 'لاحقا',
  choose_month_year_title: 'إختر الشهر والسنة',
  select_year: 'السنة',
  select_month: 'الشهر',
  continue: 'متابعة',
  menu_7rou9: 'المحروقات',
  menu_sorties: 'الخرجات',
  menu_depenses: 'المصاريف',
  menu_avances: 'السلفات',
  menu_calculs: 'البايات',
  menu_parts: 'الحسابات',
  menu_bahara: 'البحّارة',
  menu_export: 'تصدير الشهر',
  // Names of controls that show no text (read out by screen readers).
  back: 'رجوع',
  show_password: 'ورّي كلمة السر',
  hide_password: 'خبّي كلمة السر',
  change_month: 'بدّل الشهر',
  loading: 'جاري التحميل',
  // Working without a network ({n}: a count).
  login_error_offline: 'ما فماش شبكة: الدخول مش ممكن',
  continue_offline: 'كمّل بلاش شبكة',
  unsent_writes: '{n} تسجيلات مازالت ما تبعثتش',
  unsent_writes_one: 'تسجيل واحد مازال ما تبعثش',
  logout_anyway: 'اخرج مع ذلك',
  cancel: 'إلغاء',
  unsent_title: 'تسجيلات تستنّى',
  waiting_writes: '{n} تستنّى الشبكة',
  no_refused_writes: 'حتى تسجيل ما ترفض.',
  retry: 'عاود',
  discard: 'اتخلّى عليه',
  discard_title: 'تتخلّى على التسجيل هذا؟',
  discard_message: 'ما يتسجّلش في السيرفر أبدا.',
};

/**
 * Keyed by plain `string` so that any language code can be asked for. The type then promises a
 * table for every code, which is not so at run time; `S.table` does the check and returns
 * undefined for the others.
 */
const _values: Record<string, Table> = { fr, en, ar };

/**
 * Returns undefined for a key without a row, not the key itself, so that `S.t` can chain a second
 * table with `??`.
 */
function lookup(table: Table, key: string): string | undefined {
  // Only the table's own rows count. A bare `table['toString']` would return the function
  // inherited from `Object.prototype`; with this check the answer is undefined and `S.t` shows the
  // text 'toString'.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as StringKey] : undefined;
}

/**
 * Keeps no language of its own: `t` reads `currentLang` at each call. A text stored in a constant
 * therefore stays in the language it was read in, so ask for it again after a change.
 */
export const S = {
  /**
   * The text of `key` in the current language, else in French, else the key itself. Keys are typed, so a
   * text shown through here has its row in every language; a text meant to read the same in every language
   * is written as it is, not passed through here.
   */
  t(key: StringKey): string {
    // A code without a table takes the French one whole: 'de' with `menu_bahara` gives 'Equipage',
    // and so does the empty code.
    const table = S.table(currentLang.value) ?? fr;
    // `??` moves on only when a row is absent, so an empty text in a table would be shown empty,
    // not replaced by French; strings.test.ts keeps such rows out. With 'ar' and 'forgot_title',
    // both lookups give undefined and the key comes back.
    return lookup(table, key) ?? lookup(fr, key) ?? key;
  },
  // The French keys stand for all languages, since the `Table` type gives the others the same set.
  // theme.test.ts walks them to collect the texts of each language.
  keys(): StringKey[] {
    return Object.keys(fr) as StringKey[];
  },
  // Unlike `t`, this has no French fallback: an unknown code gives undefined, and the caller
  // decides. What it returns is the table itself, not a copy; `Readonly` guards it at compile time
  // only.
  table(lang: string): Readonly<Table> | undefined {
    // The same own-key check as in `lookup`: a code such as 'toString' must not bring back an
    // inherited function as if it were a table.
    return Object.prototype.hasOwnProperty.call(_values, lang) ? _values[lang] : undefined;
  },
};

/**
 * Position is meaning here: January is at index 0 and December at 11. The type asks for the three
 * languages but not for twelve names, so a name left out compiles and shifts the months after it.
 */
const monthNames: Record<'fr' | 'en' | 'ar', readonly string[]> = {
  fr: ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'],
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  ar: ['جانفي', 'فيفري', 'مارس', 'أفريل', 'ماي', 'جوان', 'جويلية', 'أوت', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
};

/** The name of month 1..12 in the current language (Arabic for any language other than fr/en). */
export function monthLabel(month: number): string {
  const lang = currentLang.value;
  // The fallback differs from that of `S.t`: for 'xx', texts come in French while months come from
  // the Arabic list. strings.test.ts fixes both.
  const names = lang === 'fr' ? monthNames.fr : lang === 'en' ? monthNames.en : monthNames.ar;
  // Month 8 in French reads index 7, 'Août'. Outside 1..12 there is no entry, so 0 gives '0' and
  // 13 gives '13' instead of an error.
  return names[month - 1] ?? String(month);
}

/** "N enregistrements pas encore envoyés" in the current language (one: the singular). */
export function unsentWritesText(count: number): string {
  // Only exactly 1 takes the singular, which has no placeholder. 0 takes the plural: '0 records
  // not sent yet' in English. `replace` with a text pattern changes the first `{n}` only, so each
  // translation should carry it once.
  return count === 1 ? S.t('unsent_writes_one') : S.t('unsent_writes').replace('{n}', String(count));
}
