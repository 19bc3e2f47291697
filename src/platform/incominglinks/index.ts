import type { IncomingLinks } from './types';

// Nothing hands links to the app here (Node); the browser opens its addresses itself.
export const incomingLinks = {
  initialUrl: async () => null,
  onUrl: () => () => {},
} satisfies IncomingLinks;
