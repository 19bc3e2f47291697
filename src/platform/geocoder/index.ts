// Node has no geocoder; tests hand in a fake.
import type { Geocoder } from './types';

export const geocoder = {
  reverse: async () => {
    throw new Error('no geocoder in Node');
  },
} satisfies Geocoder;
