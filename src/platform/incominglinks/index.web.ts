import type { IncomingLinks } from './types';

// A browser opens an address itself: the page reads it from its location.
export const incomingLinks = {
  initialUrl: async () => null,
  onUrl: () => () => {},
} satisfies IncomingLinks;
