// What the web app's service worker does with push messages: shows those that arrive while no page
// of the app is visible, and leads a tap on one to the screen it names. The SDK and the worker's
// global scope come in as arguments, so this runs under test as well.
import { showLog } from '../../log/log';
import { pushTargetOf } from '../../state/pushTarget';
import { PUSH_DATA_KEY, TAP_MESSAGE, pushDataOf } from '../notifications/types';
import { pushNotification } from './pushNotification';
import { fromFcmPayload, type FcmPayload } from './webPush';

/** The data key under which the SDK marks the notifications it shows itself. */
const SDK_MARK = 'FCM_MSG';

type Shown = Pick<Notification, 'data' | 'close'>;

/** `renotify` is standard but missing from TypeScript's DOM library. */
export type WorkerNotificationOptions = NotificationOptions & { renotify?: boolean };

export interface WorkerRegistration {
  readonly scope: string;
  showNotification(title: string, options?: WorkerNotificationOptions): Promise<void>;
  getNotifications(): Promise<readonly Shown[]>;
}

export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationClick {
  readonly notification: Shown;
  waitUntil(work: Promise<unknown>): void;
}

/** A push as the browser hands it to the worker (Web Push, no SDK in between). */
interface PushArrival {
  readonly data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of the service worker's global scope used here (the app's programs type the DOM). */
export interface PushWorkerScope {
  readonly registration: WorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  addEventListener(type: 'push', listener: (event: PushArrival) => void): void;
}

/** How background messages reach the worker: through the SDK, or as the browser's own push events. */
export type BackgroundMessages = (handler: (payload: FcmPayload) => Promise<void>) => void;

function isSdkNotification(data: unknown, messageId: string | undefined): boolean {
  if (data === null || typeof data !== 'object' || !(SDK_MARK in data)) return false;
  const payload = (data as Record<string, unknown>)[SDK_MARK] as { fcmMessageId?: unknown } | undefined;
  return messageId === undefined || payload?.fcmMessageId === messageId;
}

/**
 * Shows one background message by the app's rule (the data map's title and body), with the data
 * map kept on it for a tap. For a message with a notification part the SDK has already shown its
 * own notification; ours replaces it, so the parent sees one. Ours goes up first: if it fails,
 * the SDK's stays.
 */
export async function showBackgroundMessage(
  registration: WorkerRegistration,
  payload: FcmPayload,
): Promise<void> {
  const message = fromFcmPayload(payload);
  const shown = pushNotification(message, 'web');
  if (!shown) return;
  // renotify: a data-only message that replaces the previous one still alerts, as on a phone
  await registration.showNotification(shown.title, {
    body: shown.body,
    tag: String(shown.id),
    renotify: true,
    data: { [PUSH_DATA_KEY]: shown.data ?? {} },
  });
  if (!message.notification) return;
  for (const n of await registration.getNotifications()) {
    if (isSdkNotification(n.data, payload.messageId)) n.close();
  }
}

/** The push's data map that a notification keeps for its tap (none: an empty one). */
export function tapDataOf(notificationData: unknown): Readonly<Record<string, string>> {
  return notificationData !== null && typeof notificationData === 'object'
    ? pushDataOf((notificationData as Record<string, unknown>)[PUSH_DATA_KEY])
    : {};
}

/** The address a tap opens: the screen the data map names, else the app's start. */
export function tapAddress(scope: PushWorkerScope, data: Readonly<Record<string, string>>): string {
  return new URL(pushTargetOf(data) ?? '/', scope.registration.scope).href;
}

/**
 * A tap leads to `address`: an open window of the app comes to the front and moves there (a
 * window that refuses the move, one this worker does not control, is told by a message and moves
 * itself), else a new window opens on it. `data`: the tapped notification's data map.
 */
export async function openApp(
  scope: PushWorkerScope,
  address = scope.registration.scope,
  data: Readonly<Record<string, string>> = {},
): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope.registration.scope));
  if (!open) {
    await scope.clients.openWindow(address);
    return;
  }
  // the browser may refuse the focus (no tap of the parent's behind it): the move still goes on
  await open.focus().catch((e: unknown) => showLog('the app could not come to the front: ' + String(e)));
  if (address === scope.registration.scope) return;
  try {
    await open.navigate(address);
  } catch (e) {
    showLog('the app could not be moved, it is told instead: ' + String(e));
    open.postMessage({ type: TAP_MESSAGE, data });
  }
}

/** A push's payload, `{"data":{…}}` as the messaging service sends it; null when it is not one. */
export function payloadOf(event: PushArrival): FcmPayload | null {
  let json: unknown;
  try {
    json = event.data?.json();
  } catch {
    return null; // not JSON: not ours
  }
  if (json === null || typeof json !== 'object') return null;
  const { data, notification, messageId } = json as Record<string, unknown>;
  const payload: FcmPayload = { data: { ...pushDataOf(data) } };
  if (notification !== null && typeof notification === 'object') {
    const { title, body } = notification as Record<string, unknown>;
    payload.notification = {
      ...(typeof title === 'string' && { title }),
      ...(typeof body === 'string' && { body }),
    };
  }
  if (typeof messageId === 'string') payload.messageId = messageId;
  return payload;
}

/**
 * Without the SDK the worker takes the browser's push events itself and shows each message, also
 * while a page of the app is open (no page listens for them there).
 */
export const ownPushEvents =
  (scope: PushWorkerScope): BackgroundMessages =>
  (handler) => {
    scope.addEventListener('push', (event) => {
      const payload = payloadOf(event);
      if (payload) event.waitUntil(handler(payload));
    });
  };

/**
 * Wires the worker; must run during the worker script's first evaluation, as listeners must.
 * `sdk`: the build has the SDK, which hands the background messages over; without it the worker
 * takes the push events itself.
 */
export function startPushWorker(scope: PushWorkerScope, sdk: BackgroundMessages | null): void {
  if (sdk) {
    // A new build's worker (new options) takes over at once instead of after every tab has closed.
    scope.addEventListener('install', () => {
      void scope.skipWaiting();
    });
  }
  scope.addEventListener('notificationclick', (event) => {
    // the SDK handles the taps on its own notifications
    if (isSdkNotification(event.notification.data, undefined)) return;
    const data = tapDataOf(event.notification.data);
    event.notification.close();
    event.waitUntil(
      openApp(scope, tapAddress(scope, data), data).catch((e: unknown) =>
        showLog('opening the app failed: ' + String(e)),
      ),
    );
  });
  (sdk ?? ownPushEvents(scope))((payload) =>
    showBackgroundMessage(scope.registration, payload).catch((e: unknown) =>
      showLog('push message could not be shown: ' + String(e)),
    ),
  );
}
