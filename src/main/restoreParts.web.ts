// In a browser the loading of an address's screen comes with the screens after login, which that
// screen needs next anyway.
import type * as loaded from './restoreLoaded';
import { signedInParts } from './signedInParts';

export type RestoreParts = typeof loaded;

export const restoreParts = { load: (): Promise<RestoreParts> => signedInParts.load() };
