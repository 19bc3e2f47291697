import { localeFor, type LocaleName } from '../lang/translate';
import { prefs } from '../prefs/prefs';

/** The language code at shell start: the stored one, else "en", which is then stored. */
export function initialLanguageCode(): string {
  if (prefs.has('language')) return prefs.get('language');
  prefs.set('language', 'en');
  return 'en';
}

export function initialLocale(): LocaleName {
  return localeFor(initialLanguageCode());
}
