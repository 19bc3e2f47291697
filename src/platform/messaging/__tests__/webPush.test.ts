/*
 * Runs createWebPush on a fake browser and a fake SDK, and checks when each is reached, which
 * token comes out and how foreground messages are handed on. world() builds the fakes;
 * registering, fetching and deleting a token are noted in one shared list, so their order can be
 * checked. The port learns from the SDK only later whether push is supported, so tests await
 * settle() or a port call before they rely on the answer or push a message. whenActive is also
 * tested alone, with FakeWorker stepping through its states.
 */
import { captureLogs } from '../../../../test/logs';
import type { FirebaseOptions } from '../../../config/settings';
import type { PushMessage } from '../types';
import {
  createWebPush,
  whenActive,
  type FcmPayload,
  type PushBrowser,
  type PushSdk,
  type WebPushSetup,
} from '../webPush';

const OPTIONS: FirebaseOptions = {
  apiKey: 'api-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'wayfinch-test',
  vapidKey: 'vapid-key',
};
const TOKEN = 'fcm-token-that-must-stay-out-of-logs';

/** A worker whose state moves on when told, like a real one installing. */
class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super();
  }
  moveTo(state: string) {
    // The state changes before the event goes out, because a statechange listener reads it from
    // the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  /**
   * Additions minus removals; 0 after a wait shows that whenActive took its listener back.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

/**
 * Slots that are not given are null, as in a browser, so a test names just the stage its worker is
 * in.
 */
const registrationWith = (worker: Partial<Record<'active' | 'installing' | 'waiting', FakeWorker>>) =>
  ({ active: null, installing: null, waiting: null, ...worker }) as unknown as ServiceWorkerRegistration;

/**
 * Without overrides everything says yes. permission is the answer to the prompt and standing the
 * state before it, kept apart so that a test can tell reading the permission from asking for it.
 */
function world(
  over: {
    supported?: boolean | Error;
    permission?: NotificationPermission;
    /** the permission as it stands before anything is asked */
    standing?: NotificationPermission;
  } = {},
) {
  const calls: string[] = [];
  // Null until the port subscribes with the SDK; a push() before that is dropped silently, hence
  // the settle() before pushing.
  let onMessageNext: ((p: FcmPayload) => void) | null = null;
  const registration = registrationWith({ active: new FakeWorker('activated') });
  const browser: PushBrowser = {
    register: jest.fn(async (url: string, options: { scope: string }) => {
      calls.push(`register ${url} ${options.scope}`);
      return registration;
    }),
    requestPermission: jest.fn(async () => over.permission ?? 'granted'),
    permission: () => over.standing ?? 'granted',
  };
  const sdk: PushSdk<{ name: string }> = {
    isSupported: jest.fn(async () => {
      const s = over.supported ?? true;
      // Thrown inside an async function, so the port sees a rejected promise, as from a check that
      // fails.
      if (s instanceof Error) throw s;
      return s;
    }),
    hasApp: () => true,
    messaging: jest.fn(() => ({ name: 'messaging' })),
    getToken: jest.fn(async (_m, options) => {
      calls.push(`getToken ${options.vapidKey}`);
      // A mismatch throws inside getToken, and the port turns that into '', so in a test it shows
      // as a missing token.
      expect(options.serviceWorkerRegistration).toBe(registration);
      return TOKEN;
    }),
    onMessage: jest.fn((_m, next) => {
      onMessageNext = next;
      return () => {};
    }),
    deleteToken: jest.fn(async () => {
      calls.push('deleteToken');
      return true;
    }),
  };
  const setup: WebPushSetup<{ name: string }> = {
    options: OPTIONS,
    browser,
    loadSdk: jest.fn(async () => sdk),
  };
  return { setup, browser, sdk, calls, push: (p: FcmPayload) => onMessageNext?.(p) };
}

/**
 * A timer fires after the promise callbacks already queued, so chains of settled promises have run
 * by then. It needs real timers: under fake ones it would never resolve.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('without web options, a VAPID key or browser push it is the not-supported port and never loads the SDK', async () => {
  // Each change takes away one requirement and leaves the others, so each must be enough by
  // itself.
  for (const change of [
    { options: null },
    { options: { ...OPTIONS, vapidKey: undefined } },
    { browser: null },
  ] as Partial<WebPushSetup<{ name: string }>>[]) {
    const w = world();
    const port = createWebPush({ ...w.setup, ...change });
    const handler = jest.fn();
    // Subscribing is tried as well, since it too must not load the SDK.
    port.onMessage(handler);
    expect(port.isSupported()).toBe(false);
    expect(await port.getToken()).toBe('');
    expect(await port.requestPermission()).toBe(false);
    expect(w.setup.loadSdk).not.toHaveBeenCalled();
    expect(w.browser.register).not.toHaveBeenCalled();
  }
});

test.each([
  ['says no', false],
  ['fails its check', new Error('indexedDB blocked')],
  ['cannot be loaded', 'no chunk'],
])('when the SDK %s, every call behaves as not supported', async (what, supported) => {
  const w = world({ supported: typeof supported === 'string' ? false : supported });
  // For the row given as text the load itself fails, so isSupported is never reached. It has to be
  // replaced before createWebPush gets the setup.
  if (typeof supported === 'string') w.setup.loadSdk = async () => Promise.reject(new Error(what));
  const port = createWebPush(w.setup);
  const handler = jest.fn();
  port.onMessage(handler);
  // Awaited before isSupported() is read, so the false below is the answer after the check and not
  // just the one from before it.
  expect(await port.getToken()).toBe('');
  expect(port.isSupported()).toBe(false);
  expect(await port.requestPermission()).toBe(false);
  expect(w.browser.register).not.toHaveBeenCalled();
  expect(w.browser.requestPermission).not.toHaveBeenCalled();
  expect(w.sdk.onMessage).not.toHaveBeenCalled();
});

test.each([
  ['granted', TOKEN],
  ['default', ''],
  ['denied', ''],
] as const)(
  'the token at start, with the permission %s, is had without asking anything',
  async (standing, token) => {
    const w = world({ standing });
    const port = createWebPush(w.setup);
    await settle();
    expect(await port.currentToken()).toBe(token);
    expect(w.browser.requestPermission).not.toHaveBeenCalled();
    // the SDK would ask for the permission itself: it is not even reached without one
    expect(w.sdk.getToken).toHaveBeenCalledTimes(token === '' ? 0 : 1);
  },
);

test('supported once the SDK has said yes; the token comes from the registered root worker', async () => {
  const logs = captureLogs();
  try {
    const w = world();
    const port = createWebPush(w.setup);
    expect(port.isSupported()).toBe(false); // the SDK has not answered yet
    await settle();
    expect(port.isSupported()).toBe(true);
    expect(await port.getToken()).toBe(TOKEN);
    // Registration comes first, because the token is asked for with the registration it returns.
    expect(w.calls).toEqual(['register /sw.js /', 'getToken vapid-key']);
    expect(await port.requestPermission()).toBe(true);
    expect(logs.lines.join('\n')).not.toContain(TOKEN);
  } finally {
    logs.restore();
  }
});

test('dropping the token asks the SDK to delete it; a failure to is only logged', async () => {
  const logs = captureLogs();
  try {
    const w = world();
    const port = createWebPush(w.setup);
    await port.deleteToken?.();
    // No 'register' in the list: dropping a token does not put a worker in place.
    expect(w.calls).toEqual(['deleteToken']);
    // Replaces the fake for one call only, the next.
    (w.sdk.deleteToken as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await expect(port.deleteToken?.()).resolves.toBeUndefined();
    expect(logs.lines.join('\n')).toContain('push token could not be dropped: offline');
  } finally {
    logs.restore();
  }
});

test('a denied permission is false', async () => {
  const port = createWebPush(world({ permission: 'denied' }).setup);
  expect(await port.requestPermission()).toBe(false);
});

test('the token waits for a freshly registered worker to become active', async () => {
  const w = world();
  const installing = new FakeWorker('installing');
  // This replacement does not note 'register', so the empty lists below mean exactly that getToken
  // has not been reached.
  (w.browser.register as jest.Mock).mockResolvedValue(registrationWith({ installing }));
  // Replaced too because the usual fake insists on the registration made by world(), which is not
  // the one used here.
  (w.sdk.getToken as jest.Mock).mockImplementation(async () => {
    w.calls.push(`getToken with the worker ${installing.state}`);
    return TOKEN;
  });
  const port = createWebPush(w.setup);
  const token = port.getToken();
  await settle();
  expect(w.calls).toEqual([]);
  // Neither 'installed' nor 'activating' is enough: the list stays empty until 'activated'.
  installing.moveTo('installed');
  installing.moveTo('activating');
  await settle();
  expect(w.calls).toEqual([]);
  installing.moveTo('activated');
  expect(await token).toBe(TOKEN);
  expect(w.calls).toEqual(['getToken with the worker activated']);
  expect(installing.listeners).toBe(0);
});

test.each([
  [
    'the worker script is missing',
    (w: ReturnType<typeof world>) =>
      (w.browser.register as jest.Mock).mockRejectedValue(new Error('404 for /sw.js')),
  ],
  [
    'the SDK cannot subscribe',
    (w: ReturnType<typeof world>) =>
      (w.sdk.getToken as jest.Mock).mockRejectedValue(new Error('messaging/permission-blocked')),
  ],
])('when %s the token is empty and the failure is logged', async (_what, breakIt) => {
  const logs = captureLogs();
  try {
    const w = world();
    breakIt(w);
    // One row fails at registration and the other at the SDK's getToken; the caller gets '' for
    // both and never an exception.
    expect(await createWebPush(w.setup).getToken()).toBe('');
    expect(logs.lines.some((l) => l.includes('push token could not be fetched'))).toBe(true);
  } finally {
    logs.restore();
  }
});

test('a worker that fails to install, or never activates, ends the wait with an error', async () => {
  const failing = new FakeWorker('installing');
  // The wait starts before the move, as a statechange event is not repeated for those who listen
  // later.
  const failed = whenActive(registrationWith({ installing: failing }), 1000);
  failing.moveTo('redundant');
  await expect(failed).rejects.toThrow('failed to install');

  // Fake timers let the limit of 1000 ms pass at once.
  jest.useFakeTimers();
  try {
    const stuck = new FakeWorker('installing');
    // Put in the waiting slot this time, so a worker found there is watched like an installing
    // one.
    const waited = whenActive(registrationWith({ waiting: stuck }), 1000);
    jest.advanceTimersByTime(1000);
    await expect(waited).rejects.toThrow('not active after 1000 ms');
    expect(stuck.listeners).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test('foreground messages reach every handler as push messages; one unsubscribing or failing leaves the rest', async () => {
  const w = world();
  const port = createWebPush(w.setup);
  const first: PushMessage[] = [];
  const second: PushMessage[] = [];
  const stopFirst = port.onMessage((m) => void first.push(m));
  // Stands between the two collecting handlers, so the second one filling up shows that the error
  // did not stop the round.
  port.onMessage(() => {
    throw new Error('broken handler');
  });
  port.onMessage((m) => void second.push(m));
  await settle();
  // Three handlers share one subscription with the SDK; the port does the handing out.
  expect(w.sdk.onMessage).toHaveBeenCalledTimes(1);

  w.push({ notification: { title: 'Bus', body: 'Near' }, data: { title: 'T', body: 'B' }, messageId: 'm1' });
  await settle();
  expect(first).toEqual([
    { messageId: 'm1', notification: { title: 'Bus', body: 'Near' }, data: { title: 'T', body: 'B' } },
  ]);
  expect(second).toEqual(first);

  stopFirst();
  w.push({ data: { title: 'Only data' } });
  await settle();
  // Still 1 after the second push, while second has grown to two: the unsubscribing took out one
  // handler only.
  expect(first).toHaveLength(1);
  expect(second[1]).toEqual({ data: { title: 'Only data' } });
  expect(second[1]!.notification).toBeUndefined();
});
