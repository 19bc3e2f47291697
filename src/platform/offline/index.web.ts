import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { showLog } from '../../utility/log';
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from '../messaging/webPush';
import type { OfflineShellPort } from './types';

export const offlineShell: OfflineShellPort = {
  keepPictures: (pictures) => {
    for (const picture of pictures) {
      // content-named files, which the browser keeps for a year
      Image.prefetch(Asset.fromModule(picture).uri).catch((e: unknown) =>
        showLog('a picture could not be fetched ahead: ' + String(e)),
      );
    }
  },
  register: () => {
    // the development server's files change all the time and are not the build's: nothing to keep
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE })
      .catch((e: unknown) => showLog('the offline worker could not be registered: ' + String(e)));
  },
};
