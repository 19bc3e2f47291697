/*
 * Starts nothing in Node: whatever the options, the result is 'unsupported'.
 */
import type { FirebasePort } from './types';

export const firebasePort: FirebasePort = {
  initialize: async () => 'unsupported',
};
