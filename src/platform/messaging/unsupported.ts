import type { MessagingPort } from './types';

// No push service in this build: the app works without notifications.
export const unsupportedMessaging: MessagingPort = {
  isSupported: () => false,
  getToken: async () => '',
  requestPermission: async () => false,
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
};
