import { showLog } from '../log/log';
import { en_US, type TranslationKey, type TranslationTable } from './en_US';
import { tableSource } from './tables';

export type LocaleName = 'en_US' | 'hi_IN' | 'gu_IN';

/** Where the tables come from: those in the app itself, and a fetch for any other. */
export interface TableSource {
  builtIn: Readonly<Record<string, TranslationTable>>;
  /** the locale's table; null for a locale that has none */
  load(locale: string): Promise<TranslationTable | null>;
}

const LOCALES: readonly LocaleName[] = ['en_US', 'hi_IN', 'gu_IN'];

/** The locale for a stored language code: "hi" and "gu" have their own, anything else is English. */
export function localeFor(languageCode: string): LocaleName {
  if (languageCode === 'hi') return 'hi_IN';
  if (languageCode === 'gu') return 'gu_IN';
  return 'en_US';
}

let source = tableSource;
let tables: Record<string, Readonly<Record<string, string>>> = { ...source.builtIn };
const loading = new Map<string, Promise<void>>();

let current = 'en_US';
let version = 0;
const listeners = new Set<() => void>();

const redraw = () => {
  version++;
  for (const l of [...listeners]) l();
};

export function currentLocale(): string {
  return current;
}

/** Whether the locale's texts can be shown now: its table is in (or it has none to wait for). */
export function isLocaleReady(locale: string): boolean {
  return locale in tables || !(LOCALES as readonly string[]).includes(locale);
}

/**
 * Fetches the locale's table where it is not in the app. Resolves once it is in, or once the
 * fetch has failed (logged; the next ask fetches again, and meanwhile its texts show in English).
 */
export function loadLocale(locale: string): Promise<void> {
  if (isLocaleReady(locale)) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    pending = source.load(locale).then(
      (table) => {
        loading.delete(locale);
        if (!table) return;
        tables = { ...tables, [locale]: table };
        // views already drawn in it (had it not been waited for) show it now
        if (locale === current) redraw();
      },
      (e: unknown) => {
        loading.delete(locale);
        showLog(`the ${locale} texts could not be fetched: ` + String(e));
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

/** Switches the locale; views showing texts redraw. Wait for `loadLocale` first. */
export function updateLocale(locale: string): void {
  if (locale === current) return;
  current = locale;
  redraw();
}

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const localeVersion = (): number => version;

/** Puts in other tables (for tests); gives a function that puts the app's own back. */
export function overrideTableSource(next: TableSource): () => void {
  const previous = source;
  const take = (s: TableSource) => {
    source = s;
    tables = { ...s.builtIn };
    loading.clear();
  };
  take(next);
  return () => take(previous);
}

/**
 * A key's text in the current locale: the locale's own table, else the first table of the same
 * language, else the key itself. A table that is not in (its fetch failed) gives English instead.
 */
export function lookup(key: TranslationKey, locale: string = current): string {
  const own = tables[locale] ?? ((LOCALES as readonly string[]).includes(locale) ? en_US : undefined);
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
