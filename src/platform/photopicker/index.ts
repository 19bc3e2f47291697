// Node has no photo picker; tests hand in a fake.
import type { PhotoPicker } from './types';

const none = async (): Promise<string | null> => {
  throw new Error('no photo picker in Node');
};

export const photoPicker = { pickFromGallery: none, capture: none } satisfies PhotoPicker;
