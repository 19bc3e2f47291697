import type { PushMessage } from '../platform/messaging/types';
import { localNotifications } from '../platform/notifications';
import type { LocalNotificationsPort } from '../platform/notifications/types';
import { ports } from '../platform/ports';

/** Messages without a notification part all share this id, so each replaces the previous one. */
export const DATA_ONLY_ID = 0;

let nextId = 1;
let notifications: LocalNotificationsPort = localNotifications;

/** Tests hand in a fake local-notification service. */
export function useLocalNotifications(port: LocalNotificationsPort): void {
  notifications = port;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

export function _initializeLocalNotification(): Promise<void> {
  return notifications.initialize();
}

/** Shows one local notification for one push message. */
export async function showNotification(message: PushMessage): Promise<void> {
  let title: string;
  let body: string;
  if (ports.os === 'ios') {
    const n = message.notification;
    if (!n) return;
    title = text(n.title);
    body = text(n.body);
  } else {
    const data = message.data ?? {};
    title = text(data.title);
    body = text(data.body);
  }
  const id = message.notification ? nextId++ : DATA_ONLY_ID;
  await notifications.show({ id, title, body });
}

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await showNotification(message);
}
