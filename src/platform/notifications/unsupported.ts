/*
 * Answers the notifications port without showing anything or reporting a tap; starting up and
 * showing each leave a line in the log.
 */
import { showLog } from '../../log/log';
import type { LocalNotificationsPort } from './types';

export const unsupportedNotifications = {
  initialize: async () => {
    showLog('local notifications are not available in this build');
  },
  show: async (n) => {
    showLog(`notification not shown (not available in this build): ${n.id}`);
  },
  nameChannels: async () => {},
  onTap: () => () => {},
  lastTap: async () => null,
} satisfies LocalNotificationsPort;
