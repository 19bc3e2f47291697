import type { NotificationPermission } from './types';

// Outside a phone nothing asks; tests hand in their own.
export const notificationPermission: NotificationPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};
