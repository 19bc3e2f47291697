/*
 * Makes sure a Firebase app is running on the phone and tells how that came about.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../../config/settings';
import type { FirebasePort } from './types';

export const firebasePort = {
  async initialize(options: FirebaseOptions | null) {
    // A build made with the platform's Firebase config file starts the default app natively.
    if (getApps().length > 0) return 'already-initialized' as const;
    // Comes after the check for running apps, so null options still give 'already-initialized'
    // when one was started natively.
    if (!options) return 'not-configured' as const;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: '',
      storageBucket: '',
      ...(options.iosBundleId ? { iosBundleId: options.iosBundleId } : {}),
    } as Parameters<typeof initializeApp>[0]);
    // Reached only once initializeApp has resolved; if it fails, this call rejects.
    return 'initialized' as const;
  },
} satisfies FirebasePort;
