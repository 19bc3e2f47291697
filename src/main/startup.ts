import { firebasePort } from '../platform/firebase';
import { ports } from '../platform/ports';
import { firebaseOptions } from '../config/firebaseOptions';
import { loadLocale } from '../lang/translate';
import { prefs } from '../prefs/prefs';
import { installPresenter } from './presenter';
import { initializeLocalNotifications, registerBackgroundHandler, showNotification } from './push';
import { keepPushTokenCurrent } from './pushToken';
import { initialLocale } from './language';
import { showLog } from '../log/log';

export interface StartupSteps {
  openStore(): Promise<void>;
  /** Decides the language (on a first start the phone's) and starts fetching its texts. */
  chooseLanguage(): void;
  initializeFirebase(): Promise<unknown>;
  /** Hands the shell to the toolkit: from now on it builds the first screen. */
  showShell(): void;
  initializeLocalNotification(): Promise<void>;
  registerBackgroundHandler(): void;
  subscribeForeground(): void;
  /** The push token at start and its rotations reach the backend's session. */
  keepPushTokenCurrent(): void;
}

export const defaultSteps: StartupSteps = {
  openStore: () => prefs.open(),
  // the shell waits for the texts; a browser fetches Hindi and Gujarati apart
  chooseLanguage: () => void loadLocale(initialLocale()),
  initializeFirebase: () => firebasePort.initialize(firebaseOptions()),
  showShell: () => shellGate.open(),
  initializeLocalNotification: () => initializeLocalNotifications(),
  // usually already set by the entry file; this sets it where Firebase has only just started
  registerBackgroundHandler: () => {
    registerBackgroundHandler();
  },
  subscribeForeground: () => {
    ports.messaging.onMessage(showNotification);
  },
  keepPushTokenCurrent: () => {
    keepPushTokenCurrent();
  },
};

/** The start-up sequence, in its fixed order. A failing step is logged and the app goes on. */
export async function main(steps: StartupSteps = defaultSteps): Promise<void> {
  // before any request: the shell shows what an outcome asks of it (the no-internet sheet)
  installPresenter();
  try {
    await steps.openStore();
  } catch (e) {
    showLog('preference store could not be opened, starting empty: ' + String(e));
  }
  steps.chooseLanguage();
  try {
    showLog('firebase: ' + String(await steps.initializeFirebase()));
  } catch (e) {
    showLog('firebase initialisation failed: ' + String(e));
  }
  steps.showShell();
  steps.initializeLocalNotification().catch((e: unknown) => showLog('local notifications: ' + String(e)));
  try {
    steps.registerBackgroundHandler();
    steps.subscribeForeground();
    steps.keepPushTokenCurrent();
  } catch (e) {
    showLog('push messaging set-up failed: ' + String(e));
  }
}

/** Opens once the steps before it are done; the root component waits on it. */
export const shellGate = (() => {
  let opened = false;
  const listeners = new Set<() => void>();
  return {
    isOpen: () => opened,
    open: () => {
      opened = true;
      for (const l of [...listeners]) l();
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
})();
