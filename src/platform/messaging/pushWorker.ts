// What the web push worker does with a message that arrives while no page of the app is visible.
// The SDK and the worker's global scope come in as arguments, so this runs under test as well.
import { showLog } from '../../log/log';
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

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

interface NotificationClick {
  readonly notification: Shown;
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
}

function isSdkNotification(data: unknown, messageId: string | undefined): boolean {
  if (data === null || typeof data !== 'object' || !(SDK_MARK in data)) return false;
  const payload = (data as Record<string, unknown>)[SDK_MARK] as { fcmMessageId?: unknown } | undefined;
  return messageId === undefined || payload?.fcmMessageId === messageId;
}

/**
 * Shows one background message by the app's rule (the data map's title and body). For a message
 * with a notification part the SDK has already shown its own notification; ours replaces it, so
 * the parent sees one. Ours goes up first: if it fails, the SDK's stays.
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
  });
  if (!message.notification) return;
  for (const n of await registration.getNotifications()) {
    if (isSdkNotification(n.data, payload.messageId)) n.close();
  }
}

/** A tap opens the app: an open window of it comes to the front, or a new one opens. */
export async function openApp(scope: PushWorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope.registration.scope));
  if (open) await open.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}

/** Wires the worker; must run during the worker script's first evaluation, as listeners must. */
export function startPushWorker(
  scope: PushWorkerScope,
  onBackgroundMessage: (handler: (payload: FcmPayload) => Promise<void>) => void,
): void {
  // A new build's worker (new options) takes over at once instead of after every tab has closed.
  scope.addEventListener('install', () => {
    void scope.skipWaiting();
  });
  scope.addEventListener('notificationclick', (event) => {
    // the SDK handles the taps on its own notifications
    if (isSdkNotification(event.notification.data, undefined)) return;
    event.notification.close();
    event.waitUntil(openApp(scope).catch((e: unknown) => showLog('opening the app failed: ' + String(e))));
  });
  onBackgroundMessage((payload) =>
    showBackgroundMessage(scope.registration, payload).catch((e: unknown) =>
      showLog('push message could not be shown: ' + String(e)),
    ),
  );
}
