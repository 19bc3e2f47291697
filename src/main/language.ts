import { localeFor, type LocaleName } from '../lang/TranslationService';
import { sharedPref } from '../prefs/prefs';

/** The language code at shell start: the stored one, else "en", which is then stored. */
export function initialLanguageCode(): string {
  if (sharedPref.containKey('language')) return sharedPref.getStringPref('language');
  sharedPref.saveStringPref('language', 'en');
  return 'en';
}

export function initialLocale(): LocaleName {
  return localeFor(initialLanguageCode());
}
