/*
 * Checks what happens from the entry file to the first notification: the order of the start-up
 * steps, the language chosen, and how a push message becomes a local notification. The start-up
 * tests give main fake steps and read the order from a log, while the push tests run the real
 * functions on replaced ports and collect what reaches the notification service. The store, the
 * ports and the notification service are shared by the whole module, so tests reopen the store,
 * restore the ports in finally blocks and empty the collected list before each run.
 */
import { overridePorts } from '../../platform/ports';
import { memoryStorageBackend } from '../../platform/storage/memory';
import { prefs } from '../../prefs/prefs';
import { DATA_ONLY_ID } from '../../platform/messaging/pushNotification';
import { registerBackgroundHandler, showNotification, useLocalNotifications } from '../push';
import { initialLanguageCode, initialLocale } from '../language';
import { defaultSteps, main, type StartupSteps } from '../startup';
import type { MessageHandler } from '../../platform/messaging/types';
import { unsupportedMessaging } from '../../platform/messaging/unsupported';
import { unsupportedNotifications } from '../../platform/notifications/unsupported';

test('start-up runs its steps in order, waiting only for the store and Firebase', async () => {
  const log: string[] = [];
  // Settled by the test itself, after main has returned. The exclamation mark is needed because it
  // gets its value only when the notification step runs.
  let finishNotifications!: () => void;
  const steps: StartupSteps = {
    openStore: async () => {
      // Gives way once before logging. If main did not wait for this step, 'language' would be
      // logged ahead of 'store'; the Firebase step guards 'shell' in the same way.
      await Promise.resolve();
      log.push('store');
    },
    chooseLanguage: () => log.push('language'),
    initializeFirebase: async () => {
      await Promise.resolve();
      log.push('firebase');
    },
    showShell: () => log.push('shell'),
    initializeLocalNotification: () =>
      new Promise<void>((r) => {
        log.push('notifications started');
        finishNotifications = () => {
          log.push('notifications ready');
          r();
        };
      }),
    registerBackgroundHandler: () => log.push('background handler'),
    subscribeForeground: () => log.push('foreground listener'),
    keepPushTokenCurrent: () => log.push('push token'),
  };
  // Resolves while the notification step is still pending. If main waited for that step, this line
  // would hang until the test timed out.
  await main(steps);
  finishNotifications();
  await Promise.resolve();
  expect(log).toEqual([
    'store',
    'language',
    'firebase',
    'shell',
    'notifications started',
    'background handler',
    'foreground listener',
    'push token',
    'notifications ready',
  ]);
});

test('a failing store or Firebase does not stop the app from starting', async () => {
  const shown = jest.fn();
  const foreground = jest.fn();
  const language = jest.fn();
  await main({
    openStore: () => Promise.reject(new Error('no disk')),
    chooseLanguage: language,
    initializeFirebase: () => Promise.reject(new Error('bad options')),
    showShell: shown,
    // A failure in the step main does not wait for must not keep the foreground listener from
    // being subscribed either.
    initializeLocalNotification: () => Promise.reject(new Error('denied')),
    registerBackgroundHandler: () => {},
    subscribeForeground: foreground,
    keepPushTokenCurrent: () => {},
  });
  expect(shown).toHaveBeenCalled();
  expect(language).toHaveBeenCalled();
  expect(foreground).toHaveBeenCalled();
});

describe('language at start', () => {
  test('first start on a phone in none of our languages writes "en" and shows English', async () => {
    await prefs.open(memoryStorageBackend());
    // The phone's languages are passed in, so the result does not depend on the machine running
    // the test. The call also writes its choice to the store, which the last check reads back.
    expect(initialLanguageCode(['fr-FR'])).toBe('en');
    expect(initialLocale()).toBe('en_US');
    expect(prefs.get('language')).toBe('en');
  });

  // A stored code that is not offered falls back only in what is shown: 'fr' starts in en_US, yet
  // remains 'fr' in the store because the fallback is not written back.
  test.each([
    ['hi', 'hi_IN'],
    ['gu', 'gu_IN'],
    ['fr', 'en_US'],
    ['', 'en_US'],
  ])('stored %j starts in %s and stays stored as it was', async (stored, locale) => {
    await prefs.open(memoryStorageBackend({ language: stored }));
    expect(initialLocale()).toBe(locale);
    expect(initialLanguageCode()).toBe(stored);
    expect(prefs.get('language')).toBe(stored);
  });
});

describe('a push message becomes a local notification', () => {
  const shown: { id: number; title: string; body: string }[] = [];
  beforeAll(() =>
    useLocalNotifications({
      ...unsupportedNotifications,
      initialize: async () => {},
      // The void drops the number push returns, so the promise resolves to nothing as the port
      // expects.
      show: async (n) => void shown.push(n),
    }),
  );
  beforeEach(() => {
    // Emptied in place, since the service handed in above keeps writing to this same array.
    shown.length = 0;
  });

  test('Android and web read the data map; data-only messages share one id', async () => {
    const restore = overridePorts({ os: 'android' });
    try {
      await showNotification({ data: { title: 'Bus 4', body: 'About to arrive' } });
      await showNotification({ data: { body: 'No title here' } });
      // The data map wins over the notification part, so 'ignored' never appears. Having a
      // notification part at all is what takes this message off the shared id.
      await showNotification({ notification: { title: 'ignored' }, data: { title: 'T', body: 'B' } });
    } finally {
      restore();
    }
    expect(shown.slice(0, 2)).toMatchObject([
      { id: DATA_ONLY_ID, title: 'Bus 4', body: 'About to arrive' },
      { id: DATA_ONLY_ID, title: '', body: 'No title here' },
    ]);
    expect(shown[2]).toMatchObject({ title: 'T', body: 'B' });
    expect(shown[2]!.id).not.toBe(DATA_ONLY_ID);
  });

  test('iOS reads the notification part, and shows nothing without one', async () => {
    const restore = overridePorts({ os: 'ios' });
    try {
      await showNotification({ notification: { body: 'Only a body' } });
      await showNotification({ notification: { title: 'A', body: 'B' } });
      // Carries only a data map, which iOS does not read, so the list below ends at two entries.
      await showNotification({ data: { title: 'x', body: 'y' } });
    } finally {
      restore();
    }
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['', 'Only a body'],
      ['A', 'B'],
    ]);
    // Different ids keep the second notification from replacing the first.
    expect(shown[0]!.id).not.toBe(shown[1]!.id);
  });

  test('a message in the foreground and one in the background are both shown as notifications', async () => {
    const handlers: Record<string, MessageHandler> = {};
    const restore = overridePorts({
      os: 'android',
      messaging: {
        ...unsupportedMessaging,
        isSupported: () => true,
        getToken: async () => 'token',
        requestPermission: async () => true,
        // Keeps the handler and returns an empty unsubscribe function in one expression.
        onMessage: (h) => ((handlers.foreground = h), () => {}),
        setBackgroundMessageHandler: (h) => void (handlers.background = h),
      },
    });
    try {
      // These are the real steps, not fakes: they register with the port replaced above, so they
      // have to run before the handlers can be called.
      defaultSteps.registerBackgroundHandler();
      defaultSteps.subscribeForeground();
      await handlers.foreground!({ data: { title: 'Bus 4', body: 'In the foreground' } });
      await handlers.background!({ data: { title: 'Bus 4', body: 'In the background' } });
    } finally {
      restore();
    }
    expect(shown.map((n) => n.body)).toEqual(['In the foreground', 'In the background']);
  });

  test('the handler is set once: by the entry file where Firebase is already there, else by start-up', () => {
    const service = (started: boolean) => {
      const port = {
        ...unsupportedMessaging,
        started,
        // Read from the port at each call, so changing started later turns the same port from
        // unsupported to supported.
        isSupported: () => port.started,
        getToken: async () => '',
        requestPermission: async () => true,
        onMessage: () => () => {},
        setBackgroundMessageHandler: jest.fn(),
      };
      return port;
    };
    // Firebase started natively from the platform files: the entry file sets it, start-up finds it set
    const native = service(true);
    let restore = overridePorts({ messaging: native });
    try {
      expect(registerBackgroundHandler()).toBe(true);
      // The entry file's call above has already set the handler on this port, so this one must
      // leave it alone: two calls, one registration.
      defaultSteps.registerBackgroundHandler();
    } finally {
      restore();
    }
    expect(native.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);

    // Firebase started from the build settings in start-up: the entry file cannot, start-up's step does
    const late = service(false);
    restore = overridePorts({ messaging: late });
    try {
      // False tells the caller that nothing was set, because messaging is not supported at this
      // point.
      expect(registerBackgroundHandler()).toBe(false);
      late.started = true;
      // The first call sets the handler now that the port is supported, and the second finds it
      // set. The registration made on the other port does not count for this one.
      defaultSteps.registerBackgroundHandler();
      defaultSteps.registerBackgroundHandler();
    } finally {
      restore();
    }
    expect(late.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});

test('the entry file sets the background handler before it registers the app component', () => {
  const order: string[] = [];
  // The entry file does its work on being loaded, so it needs a fresh module registry in which the
  // mocks are the modules it gets. doMock is not hoisted, unlike jest.mock, which lets the
  // factories use the order array.
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ registerRootComponent: () => order.push('app component') }));
    jest.doMock('../push', () => ({ registerBackgroundHandler: () => order.push('background handler') }));
    jest.doMock('../Root', () => ({ Root: () => null }));
    // Logs as soon as main is called, so its place in the list is the moment of the call and not
    // of its completion.
    jest.doMock('../startup', () => ({ main: async () => void order.push('start-up') }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../index');
  });
  expect(order).toEqual(['background handler', 'app component', 'start-up']);
});
