import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { showLog } from '../../utility/log';
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from '../messaging/webPush';
import type { OfflineShellPort } from './types';

/** Once the page has loaded and the main thread is free: then, or after a few seconds at the latest. */
function whenSettled(run: () => void): void {
  const soon = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 5000 })
      : setTimeout(run, 1000);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

export const offlineShell = {
  keepPictures: (pictures) => {
    // fetched once the first screen has what it needs: content-named files, kept for a year
    whenSettled(() => {
      for (const picture of pictures) {
        Image.prefetch(Asset.fromModule(picture).uri).catch((e: unknown) =>
          showLog('a picture could not be fetched ahead: ' + String(e)),
        );
      }
    });
  },
  register: () => {
    // the development server's files change all the time and are not the build's: nothing to keep
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The worker copies every file of the build as it installs: that must not hold up the files and
    // answers that the first screen waits for.
    whenSettled(() => {
      navigator.serviceWorker
        .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE })
        .catch((e: unknown) => showLog('the offline worker could not be registered: ' + String(e)));
    });
  },
} satisfies OfflineShellPort;
