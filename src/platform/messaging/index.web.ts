import { getApp, getApps } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';

import { config } from '../../utility/config';
import type { MessagingPort } from './types';
import { createWebPush, type PushBrowser } from './webPush';

const browser: PushBrowser | null =
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window
    ? {
        register: (url, options) => navigator.serviceWorker.register(url, options),
        requestPermission: () => Notification.requestPermission(),
      }
    : null;

export const messagingPort = createWebPush({
  options: config.firebase.web,
  browser,
  sdk: {
    isSupported,
    hasApp: () => getApps().length > 0,
    messaging: () => getMessaging(getApp()),
    getToken,
    onMessage,
  },
}) satisfies MessagingPort;
