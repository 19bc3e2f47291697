import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { MessagingPort, PushMessage } from './types';

const configured = () => getApps().length > 0;

export const messagingPort = {
  isSupported: configured,
  getToken: async () => (configured() ? getToken(getMessaging()) : ''),
  requestPermission: async () => {
    if (!configured()) return false;
    const status = await requestPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  onMessage: (handler) =>
    configured() ? onMessage(getMessaging(), (m) => handler(m as PushMessage)) : () => {},
  setBackgroundMessageHandler: (handler) => {
    if (configured()) setBackgroundMessageHandler(getMessaging(), async (m) => handler(m as PushMessage));
  },
} satisfies MessagingPort;
