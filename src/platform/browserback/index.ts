// Phones have their own back (the shell's back handler); Node has none.
import type { BrowserBack, SheetsForBack } from './types';

export const browserBack = {
  install: (_sheets: SheetsForBack) => () => {},
} satisfies BrowserBack;
