// Phones (and Node) have the screens after login in the app itself: they are there at once.
import type { LoadedApart } from '../platform/loadApart';
import * as parts from './signedIn';

export type SignedInParts = typeof parts;

export const signedInParts: LoadedApart<SignedInParts> = {
  loaded: () => parts,
  load: () => Promise.resolve(parts),
  prefetch: () => Promise.resolve(),
};
