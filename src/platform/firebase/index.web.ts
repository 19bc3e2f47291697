import type { FirebaseOptions } from '../../config/settings';
import type { FirebasePort } from './types';

export const firebasePort = {
  async initialize(options: FirebaseOptions | null) {
    // In a browser Firebase serves web push alone: without its key nothing of Firebase is loaded.
    if (!options?.vapidKey) return 'not-configured' as const;
    const { getApps, initializeApp } = await import('./sdk');
    if (getApps().length > 0) return 'already-initialized' as const;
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
