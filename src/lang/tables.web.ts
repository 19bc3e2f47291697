// In a browser only English is in the first script: Hindi and Gujarati are chunks of their own,
// fetched for a parent who chose one (at start, for the stored language; in Settings, before the
// switch). Each holds the whole table, so any screen can show it once it is in.
import { en_US } from './en_US';
import type { TableSource } from './translate';

export const tableSource: TableSource = {
  builtIn: { en_US },
  load: (locale) => {
    if (locale === 'hi_IN') return import('./hi_IN').then((m) => m.hi_IN);
    if (locale === 'gu_IN') return import('./gu_IN').then((m) => m.gu_IN);
    return Promise.resolve(null);
  },
};
