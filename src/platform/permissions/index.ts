import type { MediaLocationPermission, NotificationPermission } from './types';

// Outside a phone nothing asks; tests hand in their own.
export const notificationPermission: NotificationPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

// Only Android asks for it; here picking needs no permission of the app's own.
export const mediaLocationPermission: MediaLocationPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => {},
};
