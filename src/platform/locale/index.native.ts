import { getLocales } from 'expo-localization';

import type { LocalePort } from './types';

export const localePort = {
  // in the order of the phone's settings
  preferredLanguages: () => getLocales().map((l) => l.languageTag),
} satisfies LocalePort;
