/** The Android channels: every alert on the first, arrival alerts on their own, at high importance. */
export const ALERTS_CHANNEL = 'channel';
export const ARRIVING_CHANNEL = 'bus_arriving';
export type NotificationChannel = typeof ALERTS_CHANNEL | typeof ARRIVING_CHANNEL;

/** A push's data map: text keys, text values. */
export type PushData = Readonly<Record<string, string>>;

/**
 * Where a notification shown in a browser keeps the push's data map, for the service worker's
 * tap: under a key of its own, apart from what the Firebase SDK keeps on the notifications it shows.
 */
export const PUSH_DATA_KEY = 'wayfinch_push';

/** What the service worker posts to an open page of the app when it cannot move that page itself. */
export const TAP_MESSAGE = 'wayfinch-notification-tap';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** the push's data map, which a tap on the notification reads */
  data?: PushData;
  /** Android's channel; the alerts' channel unless told */
  channel?: NotificationChannel;
}

/** The channels' names as the phone's settings list them, in the parent's language. */
export type ChannelNames = Readonly<Record<NotificationChannel, string>>;

export interface LocalNotificationsPort {
  initialize(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Names the channels (Android); a channel that is not there yet is made with its name. */
  nameChannels(names: ChannelNames): Promise<void>;
  /** Taps on the app's notifications while it runs: the tapped one's data map. Gives an unsubscribe. */
  onTap(handler: (data: PushData) => void): () => void;
  /** The data map of the notification whose tap started the app, handed out once; null otherwise. */
  lastTap(): Promise<PushData | null>;
}

/** The text members of a data map (the messaging service's values are all texts). */
export function pushDataOf(data: unknown): PushData {
  if (data === null || typeof data !== 'object') return {};
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
