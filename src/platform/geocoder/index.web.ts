// Browsers have no geocoder of their own, and none is configured: the lookup says so plainly.
import type { Geocoder } from './types';

export const geocoder = {
  reverse: async () => {
    throw new Error('no geocoder on the web');
  },
} satisfies Geocoder;
