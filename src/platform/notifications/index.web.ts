import { PUSH_DATA_KEY, pushDataOf, TAP_MESSAGE, type LocalNotificationsPort, type PushData } from './types';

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
  show: async ({ id, title, body, data }) => {
    if (!available() || Notification.permission !== 'granted') return;
    // The same tag replaces the earlier notification, as one id does on a phone; renotify alerts
    // again. The data map goes with it: a tap reaches the service worker, which reads it there.
    const options = {
      body,
      tag: String(id),
      renotify: true,
      data: { [PUSH_DATA_KEY]: { ...data } },
    } as NotificationOptions;
    // Through the worker where there is one: some browsers (Chrome on Android) refuse `new Notification`.
    const registration = await workerRegistration();
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  },
  // a browser has no channels
  nameChannels: async () => {},
  onTap: (handler: (data: PushData) => void) => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const container = navigator.serviceWorker;
    const listener = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (message === null || typeof message !== 'object') return;
      const { type, data } = message as { type?: unknown; data?: unknown };
      if (type === TAP_MESSAGE) handler(pushDataOf(data));
    };
    container.addEventListener('message', listener);
    return () => container.removeEventListener('message', listener);
  },
  // a tap that opens the browser opens the address itself
  lastTap: async () => null,
} satisfies LocalNotificationsPort;
