/*
 * Plays the browser to the push worker: fakes for its notification tray, windows and event
 * listeners are handed to startPushWorker or showBackgroundMessage, and the tests read what became
 * of them. fakeRegistration holds the tray as an array, and fakeScope adds windows, listeners and
 * the list of opened addresses. startPushWorker has to run first, since it puts the listeners in
 * place that fire() then calls. fire() waits for the work given to waitUntil, so the tray, the
 * window objects and the opened list can be read right after it.
 */
import {
  showBackgroundMessage,
  startPushWorker,
  type PushWorkerScope,
  type WorkerNotificationOptions,
  type WorkerRegistration,
} from '../pushWorker';
import { notificationId } from '../pushNotification';
import { fromFcmPayload, type FcmPayload } from '../webPush';

/**
 * One shown notification. Both getNotifications and a tap hand out this very object, so a close()
 * by the worker changes the tray the test reads.
 */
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
      // The flag is not reset here, so each later call fails too. It fails before the tray is
      // touched, which leaves an entry with the same tag standing.
      if (registration.failNext) throw new Error('no permission');
      // Notifications without a tag never match and pile up; with a tag at most one entry can hold
      // it, as each showing first removes the one before.
      const old = tray.findIndex((n) => options.tag !== undefined && n.options.tag === options.tag);
      // The new entry goes to the end, not into the old slot, so the tray is ordered by latest
      // showing. The expected lists below rely on that.
      if (old >= 0) tray.splice(old, 1);
      const n: Tray = {
        title,
        options,
        data: options.data ?? null,
        close: () => {
          // Looked up at closing time because positions shift as other entries leave. An entry
          // that was already replaced or closed gives -1 and nothing happens.
          const i = tray.indexOf(n);
          if (i >= 0) tray.splice(i, 1);
        },
      };
      tray.push(n);
    },
    async getNotifications() {
      // A copy, so that closing entries while looping over the result skips none of them.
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
  // No title in this one: the expected row has '' and not 'Bus 4', so nothing carries over from
  // the message it replaces.
  await showBackgroundMessage(reg, { data: { body: 'About to arrive' } });
  // A browser swaps a notification of the same tag without sound unless renotify is true, so the
  // flag matters as much as the tag.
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
  // The SDK's copies carry no tag, so replacement by tag alone would leave this one beside the
  // app's. After this call the tray holds 'Older' and one 'Bus 4'.
  await showBackgroundMessage(reg, payload);
  // The same words under another message id are another message and get an entry of their own.
  await showBackgroundMessage(reg, { ...payload, messageId: 'm-3' });
  // the same message again (a restarted worker, a second delivery) takes the place of its first showing
  await showBackgroundMessage(reg, payload);
  // Computed with notificationId rather than spelled out, so the test ties the tag to that
  // function without fixing its number.
  const tag = (p: FcmPayload) => String(notificationId(fromFcmPayload(p)));
  // Traced: the tray reads Older, m-2, m-3 before the repeat; showing m-2 again removes its entry
  // and appends it, which gives Older, m-3, m-2.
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
  // Set only now, since the SDK's showing above goes through the same showNotification and would
  // fail as well.
  reg.failNext = true;
  await expect(showBackgroundMessage(reg, payload)).rejects.toThrow('no permission');
  // Holds only if the app's notification is shown before the SDK's copy is closed; the other order
  // would leave the user with nothing.
  expect(reg.tray.map((n) => n.title)).toEqual(['FCM title']);
});

/**
 * One open window, shared by test and worker: the clients made from it write focus, address and
 * messages back here, so a test reads the outcome from the object it passed in.
 */
interface FakeWindow {
  url: string;
  focused?: boolean;
  /** navigate() refuses (a window this worker does not control) */
  refuses?: boolean;
  /** the browser refuses focus() (no tap behind the event) */
  noFocus?: boolean;
  /**
   * Created at the first postMessage, so undefined means that nothing was posted.
   */
  messages?: unknown[];
}

/**
 * The returned parts share one state: what the worker does through scope shows in
 * registration.tray, opened and the given windows. listeners fills through addEventListener, so an
 * event fired before startPushWorker reaches nobody.
 */
function fakeScope(windows: FakeWindow[]) {
  const registration = fakeRegistration('https://bus.example/');
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const opened: string[] = [];
  const skipWaiting = jest.fn(async () => {});
  const scope: PushWorkerScope = {
    registration,
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          // A getter, so a client obtained earlier still reports the address after a navigate().
          get url() {
            return w.url;
          },
          focus: async () => {
            if (w.noFocus) throw new Error('Not allowed to focus a window');
            w.focused = true;
          },
          navigate: async (url: string) => {
            if (w.refuses) throw new TypeError('This service worker is not the client’s active one');
            w.url = url;
          },
          postMessage: (m: unknown) => void (w.messages ??= []).push(m),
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
      // waitUntil only collects the promises, so the listeners run one after the other without
      // waiting. A listener that throws, or a collected promise that rejects, fails the test
      // through fire().
      l({ ...(event as object), waitUntil: (p: Promise<unknown>) => work.push(p) } as never);
    }
    await Promise.all(work);
  };
  /** A push event whose body is `text`, as the browser hands it over. */
  const push = (text: string) => fire('push', { data: { json: () => JSON.parse(text) as unknown } });
  return { scope, registration, opened, skipWaiting, fire, push, listeners };
}

/**
 * The ids are strings because an FCM data map carries strings only.
 */
const ARRIVAL = {
  type: 'arrival',
  title: 'Bus arriving',
  body: 'Aarav: Bus 7 is 5 minutes from Vijay Cross Roads.',
  student_id: '25',
  route_id: '1',
  business_device_id: '867530',
  channel: 'bus_arriving',
};
/**
 * Made from ARRIVAL: 867530 becomes the path segment, 25 and 1 go into the query.
 */
const TRACKING = 'https://bus.example/livescreen/867530?student_id=25&route_id=1';

/** Taps the tray's notification at `index`, as the browser does. */
async function tap(w: ReturnType<typeof fakeScope>, index = 0) {
  const n = w.registration.tray[index]!;
  await w.fire('notificationclick', { notification: n });
}

test('without the SDK a Web Push of the messaging service’s JSON is shown, also with a page open, and keeps its data map', async () => {
  const w = fakeScope([{ url: 'https://bus.example/mainscreen/home' }]);
  startPushWorker(w.scope, null);
  expect(w.listeners.install).toBeUndefined(); // the offline half installs the worker
  await w.push(JSON.stringify({ data: ARRIVAL }));
  expect(w.registration.tray.map((n) => [n.title, n.options.body, n.options.tag, n.data])).toEqual([
    ['Bus arriving', ARRIVAL.body, '0', { wayfinch_push: ARRIVAL }],
  ]);
  // a body that is not the messaging service's JSON shows nothing of it
  await w.fire('push', { data: { json: () => JSON.parse('not json') as unknown } });
  // A push may come without a body; data is then null and has no json() to call.
  await w.fire('push', { data: null });
  expect(w.registration.tray).toHaveLength(1);
});

test('with the SDK the worker leaves the push events to it: a message shows once', async () => {
  const w = fakeScope([]);
  let handler!: (payload: FcmPayload) => Promise<void>;
  // Keeps the handler that the worker registers, so that the test can call it in the SDK's place.
  startPushWorker(w.scope, (h) => (handler = h));
  // A push listener of the worker's own would show the same message a second time.
  expect(w.listeners.push).toBeUndefined();
  await handler({ data: ARRIVAL });
  expect(w.registration.tray).toHaveLength(1);
});

describe('a tap', () => {
  test('on an arrival alert moves the open window of the app to that route’s tracking', async () => {
    // A window of another origin stands first in the list, so taking simply the first client would
    // move the wrong one.
    const elsewhere: FakeWindow = { url: 'https://other.example/' };
    const app: FakeWindow = { url: 'https://bus.example/mainscreen/alerts', noFocus: true };
    const w = fakeScope([elsewhere, app]);
    startPushWorker(w.scope, null);
    await w.push(JSON.stringify({ data: ARRIVAL }));
    await tap(w);
    expect(w.registration.tray).toEqual([]); // the tap closed it
    // the focus was refused, the move went on
    expect([app.url, elsewhere.url, w.opened]).toEqual([TRACKING, 'https://other.example/', []]);
  });

  test('a window that refuses the move is told where to go, with the data map', async () => {
    const app: FakeWindow = { url: 'https://bus.example/', refuses: true };
    const w = fakeScope([app]);
    startPushWorker(w.scope, null);
    await w.push(JSON.stringify({ data: ARRIVAL }));
    await tap(w);
    expect(app.focused).toBe(true);
    // The page gets the bare data map, without the wayfinch_push wrapper it had inside the
    // notification.
    expect(app.messages).toEqual([{ type: 'wayfinch-notification-tap', data: ARRIVAL }]);
  });

  // Good ids on an arrival or a school notice give the tracking address, bad ids on an arrival
  // fall back to the home screen, and a message of another type or without ids opens the root. An
  // id must be digits as a whole: '25 OR 1' starts with some and is still turned down.
  test.each([
    ['an arrival alert', ARRIVAL, TRACKING],
    [
      'a school notice',
      { ...ARRIVAL, type: 'school_left', channel: 'alerts' },
      'https://bus.example/livescreen/867530?student_id=25&route_id=1',
    ],
    ['ids that are not digits', { ...ARRIVAL, student_id: '25 OR 1' }, 'https://bus.example/mainscreen/home'],
    [
      'a device id with a path in it',
      { ...ARRIVAL, business_device_id: '1/../x' },
      'https://bus.example/mainscreen/home',
    ],
    [
      'an address of its own, never followed',
      { ...ARRIVAL, business_device_id: 'x', url: 'https://evil.example/' },
      'https://bus.example/mainscreen/home',
    ],
    ['another kind of message', { ...ARRIVAL, type: 'fees_due' }, 'https://bus.example/'],
    ['a message without ids', { title: 'Bus 4', body: 'Leaving school' }, 'https://bus.example/'],
  ])('on %s with no window open opens one on the address its ids make', async (_what, data, address) => {
    // The one window open belongs to another origin, so it does not count as the app's.
    const w = fakeScope([{ url: 'https://other.example/' }]);
    startPushWorker(w.scope, null);
    await w.push(JSON.stringify({ data }));
    await tap(w);
    expect(w.opened).toEqual([address]);
  });

  test('on a page’s own notification (shown while open) leads in as well', async () => {
    const w = fakeScope([]);
    startPushWorker(w.scope, null);
    // what the page's notifications port shows
    await w.registration.showNotification('Bus arriving', { tag: '0', data: { wayfinch_push: ARRIVAL } });
    await tap(w);
    expect(w.opened).toEqual([TRACKING]);
  });

  test('on a notification without a target only brings the app forward', async () => {
    const app: FakeWindow = { url: 'https://bus.example/mainscreen/home' };
    const w = fakeScope([app]);
    startPushWorker(w.scope, null);
    const close = jest.fn();
    await w.fire('notificationclick', { notification: { data: null, close } });
    expect(close).toHaveBeenCalled();
    // Focused, with the address unchanged: without a target the user stays on the screen they were
    // on.
    expect([app.focused, app.url, w.opened]).toEqual([true, 'https://bus.example/mainscreen/home', []]);
  });

  test('on the SDK’s own notification is left to the SDK', async () => {
    const w = fakeScope([]);
    startPushWorker(w.scope, null);
    const sdkClose = jest.fn();
    // FCM_MSG in the data marks the SDK's own, as in sdkShows. Even closing is left alone, so that
    // one tap is not handled twice.
    await w.fire('notificationclick', { notification: { data: { FCM_MSG: {} }, close: sdkClose } });
    expect(sdkClose).not.toHaveBeenCalled();
    expect(w.opened).toEqual([]);
  });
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
  // The same failure rejects when showBackgroundMessage is called directly; the handler given to
  // the SDK turns it into a resolved promise.
  await expect(handler({ data: { title: 'x' } })).resolves.toBeUndefined();
});
