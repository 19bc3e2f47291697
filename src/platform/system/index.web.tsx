import { useEffect } from 'react';

import type { SystemBarsProps } from './types';

export function SystemBars({ colour, scheme }: SystemBarsProps) {
  useEffect(() => {
    // the page's own colours (its splash, the browser's scroll bars) follow the app's look
    document.documentElement.dataset.theme = scheme;
    document.documentElement.style.colorScheme = scheme;
  }, [scheme]);
  useEffect(() => {
    // Mobile browsers colour their bar from the theme colour; the page has one for each look of the
    // system's, and the app's look is the one in force now.
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    if (metas.length === 0) {
      const meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    document.querySelectorAll('meta[name="theme-color"]').forEach((meta) => {
      meta.setAttribute('content', colour);
    });
  }, [colour]);
  return null;
}
