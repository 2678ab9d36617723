import { Observable } from '../core/observable';

export { Observable, useObservable, type Listener } from '../core/observable';
export { currentMonthYear } from '../core/month';

export type Lang = 'fr' | 'en' | 'ar';

/** French at every start; not persisted. */
export const currentLang = new Observable<Lang>('fr');

/** Steps the language fr → en → ar → fr. */
export function nextLang(lang: string): Lang {
  if (lang === 'fr') return 'en';
  if (lang === 'en') return 'ar';
  return 'fr';
}

