import { pushNotification } from '../platform/messaging/pushNotification';
import type { MessagingPort, PushMessage } from '../platform/messaging/types';
import { tr } from '../lang/translate';
import { localNotifications } from '../platform/notifications';
import {
  ALERTS_CHANNEL,
  ARRIVING_CHANNEL,
  type LocalNotificationsPort,
} from '../platform/notifications/types';
import { ports } from '../platform/ports';

let notifications: LocalNotificationsPort = localNotifications;

/** Tests hand in a fake local-notification service. */
export function useLocalNotifications(port: LocalNotificationsPort): void {
  notifications = port;
}

/** The local-notification service in use. */
export const notificationsPort = (): LocalNotificationsPort => notifications;

/** Names the Android channels in the current language (the shell calls it at start and on a change). */
export function nameNotificationChannels(): Promise<void> {
  return notifications.nameChannels({
    [ALERTS_CHANNEL]: tr('lbl_channel_alerts'),
    [ARRIVING_CHANNEL]: tr('lbl_channel_bus_arriving'),
  });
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
