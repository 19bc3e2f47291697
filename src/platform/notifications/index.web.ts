import type { LocalNotificationsPort } from './types';

const available = () => typeof window !== 'undefined' && 'Notification' in window;

/** The push worker's registration, when the page has one (push configured). */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration('/');
  } catch {
    return undefined;
  }
}

export const localNotifications = {
  initialize: async () => {},
  show: async ({ id, title, body }) => {
    if (!available() || Notification.permission !== 'granted') return;
    // The same tag replaces the earlier notification, as one id does on a phone; renotify alerts again.
    const options = { body, tag: String(id), renotify: true } as NotificationOptions;
    // Through the worker where there is one: some browsers (Chrome on Android) refuse `new Notification`.
    const registration = await workerRegistration();
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  },
} satisfies LocalNotificationsPort;
