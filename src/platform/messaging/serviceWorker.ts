// The web app's service worker with push messaging, served as /sw.js. Never part of the app bundle:
// scripts/build-service-worker.mjs bundles it with the Firebase SDK, the web options and the list
// of the build's files.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { isAppPath } from '../../state/routes';
import { startOfflineWorker, type OfflineShell, type OfflineWorkerScope } from '../offline/worker';
import { startPushWorker, type PushWorkerScope } from './pushWorker';

/** Replaced by the build. */
declare const WAYFINCH_FIREBASE_WEB: FirebaseOptions;
declare const WAYFINCH_OFFLINE_SHELL: OfflineShell;

startOfflineWorker(globalThis as unknown as OfflineWorkerScope, WAYFINCH_OFFLINE_SHELL, isAppPath);

// Listeners must be added during this first evaluation, so all of this runs at once. The SDK takes
// the push events: the worker adds no listener of its own for them, or each would show twice.
const messaging = getMessaging(initializeApp(WAYFINCH_FIREBASE_WEB));
startPushWorker(globalThis as unknown as PushWorkerScope, (handler) => {
  // the SDK awaits a handler that is a function, so the push event lasts until it is shown; its
  // typings say void
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  onBackgroundMessage(messaging, handler);
});
