/*
 * Reads the browser's language list, else its single language, else gives an empty list.
 */
import type { LocalePort } from './types';

export const localePort = {
  preferredLanguages: () => {
    const { languages, language } = globalThis.navigator ?? {};
    if (languages?.length) return languages;
    return language ? [language] : [];
  },
} satisfies LocalePort;
