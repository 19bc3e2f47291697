import type { MarkerPicturePort } from './types';

// Node has no image decoder here; tests hand the controllers a fake port instead.
export const markerPicturePort = {
  scaledPng: async (asset) => {
    throw new Error(`marker pictures are not supported outside a phone or browser (${asset})`);
  },
} satisfies MarkerPicturePort;
