/*
 * Sends tel: and mailto: addresses through the page's own location and others to `window.open`;
 * asking for the settings page rejects.
 */
import type { LinkOpener } from './types';

export const linkOpener = {
  open: async (url: string) => {
    if (/^(tel|mailto):/i.test(url)) {
      window.location.href = url;
      return;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    if (opened === null) throw new Error(`The browser did not open ${url}`);
  },
  openAppSettings: async () => {
    throw new Error('A browser has no settings page for this app');
  },
} satisfies LinkOpener;
