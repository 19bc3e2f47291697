import type { LocalNotification } from '../notifications/types';
import type { OsName } from '../os/types';
import type { PushMessage } from './types';

/** Messages without a notification part all share this id, so each replaces the previous one. */
export const DATA_ONLY_ID = 0;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * The local notification that one push message shows, or null when it shows none. iOS reads the
 * notification part; every other platform the data map's "title" and "body". A message with a
 * notification part shows on its own, under an id from `freshId`; the others share one id.
 * One rule for the app and for the web's service worker.
 */
export function pushNotification(
  message: PushMessage,
  os: OsName,
  freshId: () => number,
): LocalNotification | null {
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
  return { id: message.notification ? freshId() : DATA_ONLY_ID, title, body };
}
