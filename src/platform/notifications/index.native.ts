// Local notifications on phones: two Android channels with the app's own sound (every alert, and
// arrival alerts apart at high importance), notifications that show (with sound and badge) also
// while the app is open, and the taps on them.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { en_US } from '../../lang/en_US';
import { NOTIFICATION_ACCENT } from '../../theme/palette';
import {
  ALERTS_CHANNEL,
  ARRIVING_CHANNEL,
  pushDataOf,
  type ChannelNames,
  type LocalNotificationsPort,
  type NotificationChannel,
} from './types';

export const CHANNEL_ID = ALERTS_CHANNEL;
/** the sound the app ships (res/raw/school_bus on Android, school_bus.wav in the iOS bundle) */
const SOUND = 'school_bus.wav';

const IMPORTANCE: Record<NotificationChannel, Notifications.AndroidImportance> = {
  [ALERTS_CHANNEL]: Notifications.AndroidImportance.DEFAULT,
  [ARRIVING_CHANNEL]: Notifications.AndroidImportance.HIGH,
};
const PRIORITY: Record<NotificationChannel, Notifications.AndroidNotificationPriority> = {
  [ALERTS_CHANNEL]: Notifications.AndroidNotificationPriority.DEFAULT,
  [ARRIVING_CHANNEL]: Notifications.AndroidNotificationPriority.HIGH,
};

// Until the shell names them in the parent's language (a message that wakes a killed app finds
// no shell): English.
let names: ChannelNames = {
  [ALERTS_CHANNEL]: en_US.lbl_channel_alerts,
  [ARRIVING_CHANNEL]: en_US.lbl_channel_bus_arriving,
};

const settingsOf = (id: NotificationChannel): Notifications.NotificationChannelInput => ({
  name: names[id],
  importance: IMPORTANCE[id],
  sound: SOUND,
  enableVibrate: true,
  showBadge: true,
  enableLights: false,
});

const channels = new Map<NotificationChannel, Promise<unknown>>();

/** A channel comes into being with the first notification shown on it. */
function ensureChannel(id: NotificationChannel): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  let made = channels.get(id);
  if (!made) {
    made = Notifications.getNotificationChannelAsync(id)
      .then((existing) => existing ?? Notifications.setNotificationChannelAsync(id, settingsOf(id)))
      .catch((e: unknown) => {
        channels.delete(id); // try again with the next notification
        throw e;
      });
    channels.set(id, made);
  }
  return made;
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

/** A tap on the notification itself (not on one of its actions, nor a dismissal). */
const isTap = (response: Notifications.NotificationResponse): boolean =>
  response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;

const dataOf = (response: Notifications.NotificationResponse) =>
  pushDataOf(response.notification.request.content.data);

export const localNotifications = {
  initialize: async () => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => (isRemotePush(notification) ? NOT_SHOWN : SHOWN),
    });
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      });
    }
  },
  show: async ({ id, title, body, data, channel = ALERTS_CHANNEL }) => {
    await ensureChannel(channel);
    await Notifications.scheduleNotificationAsync({
      // the same identifier replaces the notification shown under it
      identifier: String(id),
      content: {
        title,
        body,
        // what a tap on it reads
        data: { ...data },
        sound: SOUND,
        color: NOTIFICATION_ACCENT,
        autoDismiss: true,
        priority: PRIORITY[channel],
      },
      trigger: Platform.OS === 'android' ? { channelId: channel } : null,
    });
  },
  nameChannels: async (next) => {
    names = next;
    if (Platform.OS !== 'android') return;
    // Android keeps a channel's importance once made, but takes a new name
    for (const id of [ALERTS_CHANNEL, ARRIVING_CHANNEL] as const) {
      const naming = Notifications.setNotificationChannelAsync(id, settingsOf(id));
      channels.set(id, naming);
      await naming.catch((e: unknown) => {
        channels.delete(id);
        throw e;
      });
    }
  },
  onTap: (handler) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isTap(response)) handler(dataOf(response));
    });
    return () => subscription.remove();
  },
  lastTap: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // handed out once: a later start of the app is not this tap's
    await Notifications.clearLastNotificationResponseAsync();
    return isTap(response) ? dataOf(response) : null;
  },
} satisfies LocalNotificationsPort;
