/*
 * Both methods reject, so a caller in Node learns that nothing was opened.
 */
import type { LinkOpener } from './types';

export const linkOpener = {
  open: async (url: string) => {
    throw new Error(`Opening links is not supported here: ${url}`);
  },
  openAppSettings: async () => {
    throw new Error('No settings page outside a phone');
  },
} satisfies LinkOpener;
