// The web push worker, served as /firebase-messaging-sw.js. Never part of the app bundle:
// scripts/build-push-worker.mjs bundles it with the Firebase SDK and bakes the web options in.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { startPushWorker, type PushWorkerScope } from './pushWorker';

/** Replaced by the build with the web Firebase options. */
declare const WAYFINCH_FIREBASE_WEB: FirebaseOptions;

// Listeners must be added during this first evaluation, so all of this runs at once.
const messaging = getMessaging(initializeApp(WAYFINCH_FIREBASE_WEB));
startPushWorker(globalThis as unknown as PushWorkerScope, (handler) => {
  onBackgroundMessage(messaging, handler);
});
