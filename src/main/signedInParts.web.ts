// In a browser the screens after login come as a chunk of their own, fetched when the first of them
// opens or, ahead of that, once the login screen is idle.
import { later } from '../platform/later';
import { loadApart, type LoadedApart } from '../platform/loadApart';
import type * as parts from './signedInTable';

export type SignedInParts = typeof parts;

// with the ports that only they use, so whatever of them shows finds those in place
export const signedInParts: LoadedApart<SignedInParts> = loadApart('the screens after login', () =>
  Promise.all([import('./signedIn'), later.load()]).then(([chunk]) => chunk.evaluateSignedIn()),
);
