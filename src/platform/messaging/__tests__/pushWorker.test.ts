import {
  openApp,
  showBackgroundMessage,
  startPushWorker,
  type PushWorkerScope,
  type WorkerNotificationOptions,
  type WorkerRegistration,
} from '../pushWorker';
import { notificationId } from '../pushNotification';
import { fromFcmPayload, type FcmPayload } from '../webPush';

interface Tray {
  title: string;
  options: WorkerNotificationOptions;
  data: unknown;
  close(): void;
}

/** A registration whose tray behaves as a browser's: the same tag replaces, close removes. */
function fakeRegistration(scope = 'https://bus.example/') {
  const tray: Tray[] = [];
  const registration: WorkerRegistration & { tray: Tray[]; failNext?: boolean } = {
    scope,
    tray,
    async showNotification(title, options = {}) {
      if (registration.failNext) throw new Error('no permission');
      const old = tray.findIndex((n) => options.tag !== undefined && n.options.tag === options.tag);
      if (old >= 0) tray.splice(old, 1);
      const n: Tray = {
        title,
        options,
        data: options.data ?? null,
        close: () => {
          const i = tray.indexOf(n);
          if (i >= 0) tray.splice(i, 1);
        },
      };
      tray.push(n);
    },
    async getNotifications() {
      return [...tray];
    },
  };
  return registration;
}

/** What the SDK does for a message with a notification part before it calls the handler. */
const sdkShows = (registration: WorkerRegistration, payload: FcmPayload & { fcmMessageId?: string }) =>
  registration.showNotification(payload.notification?.title ?? '', {
    ...payload.notification,
    data: { FCM_MSG: { ...payload, fcmMessageId: payload.messageId } },
  });

test('data-only messages show their data title and body under tag "0", each replacing the last and alerting', async () => {
  const reg = fakeRegistration();
  await showBackgroundMessage(reg, { data: { title: 'Bus 4', body: 'Leaving school' } });
  await showBackgroundMessage(reg, { data: { body: 'About to arrive' } });
  expect(reg.tray.map((n) => [n.title, n.options.body, n.options.tag, n.options.renotify])).toEqual([
    ['', 'About to arrive', '0', true],
  ]);
});

test('a message with a notification part replaces the SDK’s own copy with the app’s, under its own tag', async () => {
  const reg = fakeRegistration();
  const earlier = { notification: { title: 'Older' }, data: {}, messageId: 'old' };
  const payload = {
    notification: { title: 'FCM title', body: 'FCM body' },
    data: { title: 'Bus 4', body: 'About to arrive' },
    messageId: 'm-2',
  };
  await sdkShows(reg, earlier); // an SDK notification of another message, not ours to close
  await sdkShows(reg, payload);
  await showBackgroundMessage(reg, payload);
  await showBackgroundMessage(reg, { ...payload, messageId: 'm-3' });
  // the same message again (a restarted worker, a second delivery) takes the place of its first showing
  await showBackgroundMessage(reg, payload);
  const tag = (p: FcmPayload) => String(notificationId(fromFcmPayload(p)));
  expect(reg.tray.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
    ['Older', undefined, undefined],
    ['Bus 4', 'About to arrive', tag({ ...payload, messageId: 'm-3' })],
    ['Bus 4', 'About to arrive', tag(payload)],
  ]);
});

test('when the app’s notification cannot be shown, the SDK’s copy stays', async () => {
  const reg = fakeRegistration();
  const payload = { notification: { title: 'FCM title' }, data: { title: 'Bus 4' }, messageId: 'm-1' };
  await sdkShows(reg, payload);
  reg.failNext = true;
  await expect(showBackgroundMessage(reg, payload)).rejects.toThrow('no permission');
  expect(reg.tray.map((n) => n.title)).toEqual(['FCM title']);
});

function fakeScope(windows: { url: string; focused?: boolean }[]) {
  const registration = fakeRegistration('https://bus.example/');
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const opened: string[] = [];
  const skipWaiting = jest.fn(async () => {});
  const scope: PushWorkerScope = {
    registration,
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          focus: async () => {
            w.focused = true;
          },
        })),
      openWindow: async (url) => void opened.push(url),
    },
    skipWaiting,
    addEventListener: (type: string, listener: (event: never) => void) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  const fire = async (type: string, event: unknown) => {
    const work: Promise<unknown>[] = [];
    for (const l of listeners[type] ?? []) {
      l({ ...(event as object), waitUntil: (p: Promise<unknown>) => work.push(p) } as never);
    }
    await Promise.all(work);
  };
  return { scope, registration, opened, skipWaiting, fire };
}

test('a tap on the app’s notification closes it and brings the app forward, or opens it', async () => {
  const elsewhere = { url: 'https://other.example/' };
  const app = { url: 'https://bus.example/mainscreen', focused: false };
  const withApp = fakeScope([elsewhere, app]);
  await openApp(withApp.scope);
  expect(app.focused).toBe(true);
  expect(withApp.opened).toEqual([]);

  const without = fakeScope([elsewhere]);
  startPushWorker(without.scope, () => {});
  const close = jest.fn();
  await without.fire('notificationclick', { notification: { data: null, close } });
  expect(close).toHaveBeenCalled();
  expect(without.opened).toEqual(['https://bus.example/']);

  // the SDK handles its own notifications' taps
  const sdkClose = jest.fn();
  await without.fire('notificationclick', { notification: { data: { FCM_MSG: {} }, close: sdkClose } });
  expect(sdkClose).not.toHaveBeenCalled();
  expect(without.opened).toHaveLength(1);
});

test('the worker takes over at install and shows what the SDK hands its background handler', async () => {
  const { scope, registration, skipWaiting, fire } = fakeScope([]);
  let handler!: (payload: FcmPayload) => Promise<void>;
  startPushWorker(scope, (h) => (handler = h));
  await fire('install', {});
  expect(skipWaiting).toHaveBeenCalled();
  await handler({ data: { title: 'Bus 7', body: 'Late by 5 minutes' } });
  expect(registration.tray.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
    ['Bus 7', 'Late by 5 minutes', '0'],
  ]);
  // a failure is logged, not thrown into the SDK's push handling
  registration.failNext = true;
  await expect(handler({ data: { title: 'x' } })).resolves.toBeUndefined();
});
