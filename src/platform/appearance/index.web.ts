import type { AppearancePort } from './types';

// The browser's prefers-color-scheme, which follows the system's setting as it changes.
const query =
  typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

export const appearance: AppearancePort = {
  scheme: () => (query?.matches ? 'dark' : 'light'),
  subscribe: (listener) => {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
};
