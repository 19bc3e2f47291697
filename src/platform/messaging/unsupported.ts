import type { MessagingPort } from './types';

// No push service in this build: the app works without notifications.
export const unsupportedMessaging: MessagingPort = {
  isSupported: () => false,
  getToken: async () => '',
  currentToken: async () => '',
  onTokenRefresh: () => () => {},
  requestPermission: async () => false,
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
  onNotificationOpened: () => () => {},
  initialNotification: async () => null,
};
