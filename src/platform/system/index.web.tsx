import { useEffect } from 'react';

import type { SystemBarsProps } from './types';

export function SystemBars({ colour, scheme }: SystemBarsProps) {
  useEffect(() => {
    // the page's own colours (its splash, the browser's scroll bars) follow the app's look
    document.documentElement.dataset.theme = scheme;
    document.documentElement.style.colorScheme = scheme;
  }, [scheme]);
  useEffect(() => {
    // Mobile browsers colour their bar from the theme colour.
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', colour);
  }, [colour]);
  return null;
}
