// The web app's service worker without the push SDK, served as /sw.js. Never part of the app
// bundle: scripts/build-service-worker.mjs bundles it with the list of the build's files. It still
// shows the pushes the browser hands it (Web Push, no SDK in between) and leads their taps in.
import { startPushWorker, type PushWorkerScope } from '../messaging/pushWorker';
import { isAppPath } from '../../state/routes';
import { startOfflineWorker, type OfflineShell, type OfflineWorkerScope } from './worker';

/** Replaced by the build. */
declare const WAYFINCH_OFFLINE_SHELL: OfflineShell;

startOfflineWorker(globalThis as unknown as OfflineWorkerScope, WAYFINCH_OFFLINE_SHELL, isAppPath);
startPushWorker(globalThis as unknown as PushWorkerScope, null);
