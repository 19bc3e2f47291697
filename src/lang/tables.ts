// Phones (and Node) carry all three tables in the app: every locale is there at once.
import { en_US, type TranslationTable } from './en_US';
import { gu_IN } from './gu_IN';
import { hi_IN } from './hi_IN';
import type { TableSource } from './translate';

const TABLES: Readonly<Record<string, TranslationTable>> = { en_US, hi_IN, gu_IN };

export const tableSource: TableSource = {
  builtIn: TABLES,
  load: (locale) => Promise.resolve(TABLES[locale] ?? null),
};
