// Phones (and Node) have the loading of an address's screen in the app itself.
import * as loaded from './restoreLoaded';

export type RestoreParts = typeof loaded;

export const restoreParts = { load: (): Promise<RestoreParts> => Promise.resolve(loaded) };
