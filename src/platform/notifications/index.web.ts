import type { LocalNotificationsPort } from './types';

const available = () => typeof window !== 'undefined' && 'Notification' in window;

export const localNotifications = {
  initialize: async () => {},
  show: async ({ id, title, body }) => {
    if (!available() || Notification.permission !== 'granted') return;
    // The same tag replaces the earlier notification, as one id does on a phone.
    new Notification(title, { body, tag: String(id) });
  },
} satisfies LocalNotificationsPort;
