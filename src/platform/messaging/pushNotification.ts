import { ALERTS_CHANNEL, ARRIVING_CHANNEL, pushDataOf, type LocalNotification } from '../notifications/types';
import type { OsName } from '../os/types';
import type { PushMessage } from './types';

/** Messages without a notification part all share this id, so each replaces the previous one. */
export const DATA_ONLY_ID = 0;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** JSON with object members in key order, so equal content gives equal text. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );

/**
 * The id of a message with a notification part: a hash of its message id, or of its content when it
 * has none, so the same message gets the same id after every start of the app (a counter would
 * start again at 1 and replace an older notification) and a message delivered twice shows once.
 * FNV-1a, folded into 1 … 2^31 - 1: Android's ids are positive 32-bit integers, and 0 is taken.
 */
export function notificationId(message: PushMessage): number {
  const key = message.messageId
    ? `id:${message.messageId}`
    : `content:${canonical({ notification: message.notification, data: message.data ?? {} })}`;
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % 0x7fffffff) + 1;
}

/**
 * The local notification that one push message shows, or null when it shows none. iOS reads the
 * notification part; every other platform the data map's "title" and "body". A message with a
 * notification part shows on its own, under its `notificationId`; the others share one id.
 * It carries the data map, which a tap reads, and goes on the arrival channel when the data map
 * names it. One rule for the app and for the web's service worker.
 */
export function pushNotification(message: PushMessage, os: OsName): LocalNotification | null {
  let title: string;
  let body: string;
  if (os === 'ios') {
    const n = message.notification;
    if (!n) return null;
    title = text(n.title);
    body = text(n.body);
  } else {
    const data = message.data ?? {};
    title = text(data.title);
    body = text(data.body);
  }
  const data = pushDataOf(message.data);
  return {
    id: message.notification ? notificationId(message) : DATA_ONLY_ID,
    title,
    body,
    data,
    channel: data.channel === ARRIVING_CHANNEL ? ARRIVING_CHANNEL : ALERTS_CHANNEL,
  };
}
