// Local notifications on phones: one Android channel with the app's own sound, and notifications
// that show (with sound and badge) also while the app is open.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NOTIFICATION_ACCENT } from '../../theme/palette';
import type { LocalNotificationsPort } from './types';

export const CHANNEL_ID = 'channel';
const CHANNEL_NAME = 'this is app notification';
/** the sound the app ships (res/raw/school_bus on Android, school_bus.wav in the iOS bundle) */
const SOUND = 'school_bus.wav';

let channel: Promise<unknown> | null = null;

/** The channel comes into being with the first notification shown on it. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.getNotificationChannelAsync(CHANNEL_ID)
    .then(
      (existing) =>
        existing ??
        Notifications.setNotificationChannelAsync(CHANNEL_ID, {
          name: CHANNEL_NAME,
          importance: Notifications.AndroidImportance.DEFAULT,
          sound: SOUND,
          enableVibrate: true,
          showBadge: true,
          enableLights: false,
        }),
    )
    .catch((e: unknown) => {
      channel = null; // try again with the next notification
      throw e;
    });
  return channel;
}

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};
const NOT_SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * While the app is open, iOS asks whether to present the remote push itself too (the messaging
 * library hands that question on to this handler) after the push has already become a local copy
 * of its own: only the copy shows, or every push would show twice with two sounds.
 */
const isRemotePush = (notification: Notifications.Notification): boolean =>
  (notification.request?.trigger as { type?: unknown } | null | undefined)?.type === 'push';

export const localNotifications = {
  initialize: async () => {
    // no handler for taps: a tap simply opens the app
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => (isRemotePush(notification) ? NOT_SHOWN : SHOWN),
    });
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      });
    }
  },
  show: async ({ id, title, body }) => {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      // the same identifier replaces the notification shown under it
      identifier: String(id),
      content: {
        title,
        body,
        sound: SOUND,
        color: NOTIFICATION_ACCENT,
        autoDismiss: true,
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
} satisfies LocalNotificationsPort;
