// In a browser the screens after login come as a chunk of their own, fetched when the first of them
// opens or, ahead of that, once the login screen is idle.
import { loadApart, type LoadedApart } from '../platform/loadApart';
import type * as parts from './signedIn';

export type SignedInParts = typeof parts;

export const signedInParts: LoadedApart<SignedInParts> = loadApart(
  'the screens after login',
  () => import('./signedIn'),
);
