// Phones install the app's files with the app; Node has nothing to keep.
import type { OfflineShellPort } from './types';

export const offlineShell: OfflineShellPort = {
  register: () => {},
  keepPictures: () => {},
  // a phone's new build comes from its store
  loadNewBuild: async () => false,
  replacedBuild: async () => false,
  reload: () => {},
  // a store update says so itself
  firstStartOfNewBuild: () => false,
};
