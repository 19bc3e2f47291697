import { en_US, type TranslationKey, type TranslationTable } from './en_US';
import { gu_IN } from './gu_IN';
import { hi_IN } from './hi_IN';

export type LocaleName = 'en_US' | 'hi_IN' | 'gu_IN';

/** The three tables by locale name. */
export const TABLES: Readonly<Record<LocaleName, TranslationTable>> = { en_US, hi_IN, gu_IN };

/** The locale for a stored language code: "hi" and "gu" have their own, anything else is English. */
export function localeFor(languageCode: string): LocaleName {
  if (languageCode === 'hi') return 'hi_IN';
  if (languageCode === 'gu') return 'gu_IN';
  return 'en_US';
}

let current = 'en_US';
let version = 0;
const listeners = new Set<() => void>();

export function currentLocale(): string {
  return current;
}

/** Switches the locale; views showing texts redraw. */
export function updateLocale(locale: string): void {
  if (locale === current) return;
  current = locale;
  version++;
  for (const l of [...listeners]) l();
}

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const localeVersion = (): number => version;

const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = TABLES;

/**
 * A key's text in the current locale: the locale's own table, else the first table of the same
 * language, else the key itself.
 */
export function lookup(key: TranslationKey, locale: string = current): string {
  const own = tables[locale];
  if (own && Object.prototype.hasOwnProperty.call(own, key)) return own[key] ?? key;
  const language = locale.split('_')[0];
  for (const [name, table] of Object.entries(tables)) {
    if (name.split('_')[0] === language && Object.prototype.hasOwnProperty.call(table, key)) {
      return table[key] ?? key;
    }
  }
  return key;
}

/** Short form used by the views. */
export const tr = (key: TranslationKey): string => lookup(key);

/** A translated text with its {placeholders} filled in. */
export function fill(key: TranslationKey, values: Record<string, string | number> = {}): string {
  return tr(key).replace(/\{(\w+)\}/g, (hole, name: string) =>
    name in values ? String(values[name]) : hole,
  );
}
