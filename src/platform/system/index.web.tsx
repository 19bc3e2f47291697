import { useEffect } from 'react';

import type { SystemBarsProps } from './types';

export function SystemBars({ colour }: SystemBarsProps) {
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
