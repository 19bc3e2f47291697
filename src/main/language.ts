import { localeFor, type LocaleName } from '../lang/translate';
import { localePort } from '../platform/locale';
import { prefs } from '../prefs/prefs';
import { showLog } from '../log/log';

// The languages the app has texts in, with the script of those texts.
const OURS: Readonly<Record<string, string>> = { en: 'latn', hi: 'deva', gu: 'gujr' };

/**
 * The language to start in when none is stored: the first of the phone's (or browser's) languages
 * that the app has, by its language subtag ("hi-IN", "hi" and "gu-IN" count; "hi-Latn" does not,
 * its texts being in Devanagari), else English.
 */
export function firstStartLanguage(preferred: readonly string[]): 'en' | 'hi' | 'gu' {
  for (const tag of preferred) {
    const [language = '', second] = tag.toLowerCase().split(/[-_]/);
    const script = OURS[language];
    if (script === undefined) continue;
    if (second !== undefined && /^[a-z]{4}$/.test(second) && second !== script) continue;
    return language as 'en' | 'hi' | 'gu';
  }
  return 'en';
}

function phoneLanguages(): readonly string[] {
  try {
    return localePort.preferredLanguages();
  } catch (e) {
    showLog('the phone’s languages could not be read: ' + String(e));
    return [];
  }
}

/**
 * The language code at shell start: the stored one; else the phone's first language that the app
 * has (English otherwise), which is then stored.
 */
export function initialLanguageCode(preferred?: readonly string[]): string {
  if (prefs.has('language')) return prefs.get('language');
  const code = firstStartLanguage(preferred ?? phoneLanguages());
  prefs.set('language', code);
  return code;
}

export function initialLocale(): LocaleName {
  return localeFor(initialLanguageCode());
}
