// The web app's service worker without push messaging, served as /sw.js. Never part of the app
// bundle: scripts/build-service-worker.mjs bundles it with the list of the build's files.
import { isAppPath } from '../../state/routes';
import { startOfflineWorker, type OfflineShell, type OfflineWorkerScope } from './worker';

/** Replaced by the build. */
declare const WAYFINCH_OFFLINE_SHELL: OfflineShell;

startOfflineWorker(globalThis as unknown as OfflineWorkerScope, WAYFINCH_OFFLINE_SHELL, isAppPath);
