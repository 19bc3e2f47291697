import { pushNotification } from '../platform/messaging/pushNotification';
import type { MessagingPort, PushMessage } from '../platform/messaging/types';
import { localNotifications } from '../platform/notifications';
import type { LocalNotificationsPort } from '../platform/notifications/types';
import { ports } from '../platform/ports';

let notifications: LocalNotificationsPort = localNotifications;

/** Tests hand in a fake local-notification service. */
export function useLocalNotifications(port: LocalNotificationsPort): void {
  notifications = port;
}

export function initializeLocalNotifications(): Promise<void> {
  return notifications.initialize();
}

/** Shows one local notification for one push message. */
export async function showNotification(message: PushMessage): Promise<void> {
  const notification = pushNotification(message, ports.os);
  if (notification) await notifications.show(notification);
}

export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  await showNotification(message);
}

let handlerSetOn: MessagingPort | null = null;

/**
 * Registers `handleBackgroundMessage` with the messaging service, once. The entry file
 * calls it first thing: a message that wakes a killed app runs only that file, and finds no handler
 * if registering waits for start-up. Until the service is there (Firebase started from the build
 * settings rather than the platform files) it does nothing, and start-up's own step sets it.
 * Gives whether the handler is set now.
 */
export function registerBackgroundHandler(): boolean {
  const messaging = ports.messaging;
  if (handlerSetOn === messaging) return true;
  if (!messaging.isSupported()) return false;
  messaging.setBackgroundMessageHandler(handleBackgroundMessage);
  handlerSetOn = messaging;
  return true;
}
