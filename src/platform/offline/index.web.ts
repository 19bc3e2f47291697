import { showLog } from '../../utility/log';
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from '../messaging/webPush';
import type { OfflineShellPort } from './types';

export const offlineShell = {
  register: () => {
    // the development server's files change all the time and are not the build's: nothing to keep
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE })
      .catch((e: unknown) => showLog('the offline worker could not be registered: ' + String(e)));
  },
} satisfies OfflineShellPort;
