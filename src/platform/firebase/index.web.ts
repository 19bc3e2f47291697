import { getApps, initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../../utility/settings';
import type { FirebasePort } from './types';

export const firebasePort = {
  async initialize(options: FirebaseOptions | null) {
    if (getApps().length > 0) return 'already-initialized' as const;
    if (!options) return 'not-configured' as const;
    initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      ...(options.authDomain ? { authDomain: options.authDomain } : {}),
    });
    return 'initialized' as const;
  },
} satisfies FirebasePort;
