// Push messaging in a web page, over the Firebase JS SDK. The SDK and the browser come in as
// arguments, so the rules here run (and are tested) without either.
import type { FirebaseOptions } from '../../config/settings';
import { showLog } from '../../log/log';
import type { MessageHandler, MessagingPort, PushMessage } from './types';
import { unsupportedMessaging } from './unsupported';

/**
 * The app's one service worker (its offline files, and push where configured); served from the site
 * root, so its scope is the whole app. Push and the offline files register the same worker.
 */
export const SERVICE_WORKER_URL = '/sw.js';
export const SERVICE_WORKER_SCOPE = '/';

/** A message as the JS SDK hands it over, as far as the app reads it. */
export interface FcmPayload {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  messageId?: string;
}

export function fromFcmPayload(payload: FcmPayload): PushMessage {
  const message: PushMessage = { data: { ...payload.data } };
  if (payload.messageId) message.messageId = payload.messageId;
  if (payload.notification) {
    const { title, body } = payload.notification;
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }
  return message;
}

/** The browser facilities push needs; null where one of them is missing. */
export interface PushBrowser {
  register(url: string, options: { scope: string }): Promise<ServiceWorkerRegistration>;
  requestPermission(): Promise<NotificationPermission>;
  /** the notification permission as it stands, without asking */
  permission(): NotificationPermission;
}

/** The parts of the Firebase JS SDK used here; M is its messaging instance. */
export interface PushSdk<M> {
  isSupported(): Promise<boolean>;
  /** Whether the start-up sequence has initialised the Firebase app. */
  hasApp(): boolean;
  messaging(): M;
  getToken(
    messaging: M,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
  onMessage(messaging: M, next: (payload: FcmPayload) => void): () => void;
  deleteToken(messaging: M): Promise<boolean>;
}

export interface WebPushSetup<M> {
  options: FirebaseOptions | null;
  browser: PushBrowser | null;
  /** Loads the SDK; called only where push can work, once. */
  loadSdk: () => Promise<PushSdk<M>>;
  /** How long a freshly registered worker may take to become active. */
  activationTimeoutMs?: number;
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Resolves once the registration has an active worker: the push subscription needs one, and a
 * registration straight from `register()` may still be installing.
 */
export function whenActive(registration: ServiceWorkerRegistration, timeoutMs: number): Promise<void> {
  if (registration.active) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.reject(new Error('the push worker is not installing'));
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      incoming.removeEventListener('statechange', onChange);
      if (error) reject(error);
      else resolve();
    };
    const onChange = () => {
      if (incoming.state === 'activated') done();
      else if (incoming.state === 'redundant') done(new Error('the push worker failed to install'));
    };
    const timer = setTimeout(
      () => done(new Error(`the push worker was not active after ${timeoutMs} ms`)),
      timeoutMs,
    );
    incoming.addEventListener('statechange', onChange);
  });
}

/**
 * The page's messaging port. Without web options and a VAPID key, or in a browser that lacks push,
 * it is the not-supported port; until the SDK's own check has said yes, every call behaves like it.
 */
export function createWebPush<M>(setup: WebPushSetup<M>): MessagingPort {
  const { options, browser } = setup;
  const vapidKey = options?.vapidKey ?? '';
  if (!options || vapidKey === '' || !browser) return unsupportedMessaging;
  const activationTimeoutMs = setup.activationTimeoutMs ?? 10_000;

  let sdk: PushSdk<M> | null = null;
  let supported = false;
  const check = setup
    .loadSdk()
    .then((loaded) => {
      sdk = loaded;
      return loaded.isSupported();
    })
    .then(
      (yes) => (supported = yes),
      (e: unknown) => {
        showLog('push messaging is not available in this browser: ' + describe(e));
        return false;
      },
    );
  let instance: M | null = null;
  // Made only when first needed: the Firebase app is initialised after this module loads.
  const messaging = async (): Promise<M | null> => {
    if (!(await check) || !sdk?.hasApp()) return null;
    instance ??= sdk.messaging();
    return instance;
  };

  // The SDK keeps one foreground listener; the port hands each message to every handler.
  const handlers = new Set<MessageHandler>();
  let listening: Promise<void> | null = null;
  const dispatch = (payload: FcmPayload) => {
    const message = fromFcmPayload(payload);
    for (const handler of [...handlers]) {
      Promise.resolve()
        .then(() => handler(message))
        .catch((e: unknown) => showLog('push message handler failed: ' + describe(e)));
    }
  };
  const listen = () =>
    messaging()
      .then((m) => {
        if (m) sdk?.onMessage(m, dispatch);
      })
      .catch((e: unknown) => showLog('push messages cannot be received: ' + describe(e)));

  const port: MessagingPort = {
    isSupported: () => supported && sdk !== null && sdk.hasApp(),
    async getToken() {
      try {
        const m = await messaging();
        if (!m || !sdk) return '';
        const registration = await browser.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE });
        await whenActive(registration, activationTimeoutMs);
        return await sdk.getToken(m, { vapidKey, serviceWorkerRegistration: registration });
      } catch (e) {
        showLog('push token could not be fetched: ' + describe(e));
        return '';
      }
    },
    async deleteToken() {
      try {
        const m = await messaging();
        if (m && sdk) await sdk.deleteToken(m);
      } catch (e) {
        showLog('push token could not be dropped: ' + describe(e));
      }
    },
    async requestPermission() {
      try {
        if (!(await messaging())) return false;
        return (await browser.requestPermission()) === 'granted';
      } catch (e) {
        showLog('notification permission request failed: ' + describe(e));
        return false;
      }
    },
    onMessage(handler) {
      handlers.add(handler);
      listening ??= listen();
      return () => {
        handlers.delete(handler);
      };
    },
    // The SDK asks for the permission when it has none: without it there is no token to be had quietly.
    async currentToken() {
      return browser.permission() === 'granted' ? port.getToken() : '';
    },
    // The SDK tells of no new token: the page compares at each start instead.
    onTokenRefresh: () => () => {},
    // In a browser the background messages reach the service worker, which shows them itself,
    // and a tap on one opens the address it names.
    setBackgroundMessageHandler: () => {},
    onNotificationOpened: () => () => {},
    initialNotification: async () => null,
  };
  return port;
}
