/*
 * Joins the browser's push facilities and the lazily loaded Firebase SDK into the page's messaging
 * port.
 */
import { config } from '../../config/config';
import type { MessagingPort } from './types';
import { createWebPush, type PushBrowser } from './webPush';

/**
 * The typeof tests come first, as naming an undeclared global would throw; null makes
 * `createWebPush` return the unsupported port.
 */
const browser: PushBrowser | null =
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window
    ? {
        register: (url, options) => navigator.serviceWorker.register(url, options),
        requestPermission: () => Notification.requestPermission(),
        // Read at each call, since the permission can change while the page is open.
        permission: () => Notification.permission,
      }
    : null;

export const messagingPort = createWebPush({
  options: config.firebase.web,
  browser,
  // only a build with web push configured ever loads it
  loadSdk: async () => {
    const sdk = await import('../firebase/sdk');
    return {
      isSupported: sdk.isSupported,
      // Checked before `messaging()`, because `getApp()` throws while no app is initialised.
      hasApp: () => sdk.getApps().length > 0,
      messaging: () => sdk.getMessaging(sdk.getApp()),
      getToken: sdk.getToken,
      deleteToken: sdk.deleteToken,
      onMessage: sdk.onMessage,
    };
  },
}) satisfies MessagingPort;
