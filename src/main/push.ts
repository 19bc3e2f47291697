import { pushNotification } from '../platform/messaging/pushNotification';
import type { PushMessage } from '../platform/messaging/types';
import { localNotifications } from '../platform/notifications';
import type { LocalNotificationsPort } from '../platform/notifications/types';
import { ports } from '../platform/ports';

let nextId = 1;
let notifications: LocalNotificationsPort = localNotifications;

/** Tests hand in a fake local-notification service. */
export function useLocalNotifications(port: LocalNotificationsPort): void {
  notifications = port;
}

export function _initializeLocalNotification(): Promise<void> {
  return notifications.initialize();
}

/** Shows one local notification for one push message. */
export async function showNotification(message: PushMessage): Promise<void> {
  const notification = pushNotification(message, ports.os, () => nextId++);
  if (notification) await notifications.show(notification);
}

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await showNotification(message);
}
