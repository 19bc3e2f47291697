import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { MessagingPort, PushMessage } from './types';

const configured = () => getApps().length > 0;

/** The parts of a message from the messaging service that the app reads. */
interface Received {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

/** A message as the app reads it: its id, the notification part's title and body, the data map. */
export function pushMessageOf(m: Received): PushMessage {
  const message: PushMessage = {};
  if (m.messageId !== undefined) message.messageId = m.messageId;
  if (m.notification) message.notification = { title: m.notification.title, body: m.notification.body };
  if (m.data !== undefined) message.data = m.data;
  return message;
}

const token = async () => (configured() ? getToken(getMessaging()) : '');

export const messagingPort = {
  isSupported: configured,
  getToken: token,
  // a phone hands out its token without asking the parent
  currentToken: token,
  onTokenRefresh: (handler) =>
    configured() ? onTokenRefresh(getMessaging(), (t: string) => handler(t)) : () => {},
  requestPermission: async () => {
    if (!configured()) return false;
    const status = await requestPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  onMessage: (handler) =>
    configured() ? onMessage(getMessaging(), (m) => handler(pushMessageOf(m))) : () => {},
  setBackgroundMessageHandler: (handler) => {
    if (configured()) setBackgroundMessageHandler(getMessaging(), async (m) => handler(pushMessageOf(m)));
  },
  onNotificationOpened: (handler) =>
    configured() ? onNotificationOpenedApp(getMessaging(), (m) => handler(pushMessageOf(m))) : () => {},
  initialNotification: async () => {
    if (!configured()) return null;
    const m = await getInitialNotification(getMessaging());
    return m ? pushMessageOf(m) : null;
  },
} satisfies MessagingPort;
