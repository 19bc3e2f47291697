import type { DraftStore } from './types';

/** Phones keep a page in memory across what a web reload is; nothing outlives the app here. */
export const drafts: DraftStore = {
  restore: async () => null,
  saveTexts: () => {},
  savePhotos: async () => {},
};
