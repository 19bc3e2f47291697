// Node has no image codec; tests hand in a fake.
import type { ImageResizePort } from './types';

export const imageResize = {
  forUpload: async () => {
    throw new Error('no image codec in Node');
  },
} satisfies ImageResizePort;
