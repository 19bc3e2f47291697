import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { showLog } from '../../log/log';
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from '../messaging/webPush';
import type { OfflineShellPort } from './types';

/** Once the page has loaded and the main thread is free: then, or after a few seconds at the latest. */
function whenSettled(run: () => void): void {
  const soon = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 5000 })
      : setTimeout(run, 1000);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

/** Resolves once `worker` has taken over (true), or is thrown away, its install failed (false). */
function activated(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'activated') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

export const offlineShell = {
  keepPictures: (pictures) => {
    // fetched once the first screen has what it needs: content-named files, kept for a year
    whenSettled(() => {
      for (const picture of pictures) {
        Image.prefetch(Asset.fromModule(picture).uri).catch((e: unknown) =>
          showLog('a picture could not be fetched ahead: ' + String(e)),
        );
      }
    });
  },
  register: () => {
    // the development server's files change all the time and are not the build's: nothing to keep
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The worker copies every file of the build as it installs: that must not hold up the files and
    // answers that the first screen waits for.
    whenSettled(() => {
      navigator.serviceWorker
        .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE })
        .catch((e: unknown) => showLog('the offline worker could not be registered: ' + String(e)));
    });
  },
  async loadNewBuild() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_SCOPE);
    if (!registration) return false;
    // The worker names every file of its build: a newer worker script is a newer build. The one
    // already installing or waiting may be this very build on a first visit, so only a worker
    // found by this update counts.
    const before = registration.installing ?? registration.waiting;
    const found = new Promise<ServiceWorker | null>((resolve) => {
      registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true });
    });
    try {
      await registration.update();
    } catch (e) {
      showLog('no newer build: the update failed: ' + String(e));
      return false;
    }
    const fresh = registration.installing ?? registration.waiting;
    const worker = fresh !== null && fresh !== before ? fresh : await Promise.race([found, noneFound()]);
    if (!worker || !(await activated(worker))) return false;
    window.location.reload();
    return true;
  },
  async replacedBuild() {
    if (running === null) return false;
    try {
      // an app address the worker leaves to the network (it keeps "/" itself): what the site serves now
      const res = await fetch(`${process.env.EXPO_BASE_URL ?? ''}/loginscreen`, { cache: 'no-store' });
      if (!res.ok) return false;
      const served = buildOf(scriptsIn(await res.text()));
      return served !== null && served !== running;
    } catch (e) {
      showLog('which build is served is not known: ' + String(e));
      return false;
    }
  },
  reload: () => window.location.reload(),
  firstStartOfNewBuild() {
    if (running === null || !window.matchMedia?.('(display-mode: standalone)').matches) return false;
    let before: string | null = null;
    try {
      before = localStorage.getItem(STARTED_BUILD_KEY);
      localStorage.setItem(STARTED_BUILD_KEY, running);
    } catch (e) {
      showLog('the started build is not noted: ' + String(e));
      return false;
    }
    return before !== null && before !== running;
  },
} satisfies OfflineShellPort;

/** A build, known by its page's own content-named scripts, in their order. */
function buildOf(sources: readonly string[]): string | null {
  const own = sources
    .map((src) => new URL(src, globalThis.location.href).pathname)
    .filter((path) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(path));
  return own.length > 0 ? own.join(' ') : null;
}

const scriptsIn = (html: string) => [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);

// The running build: the page's scripts as they are while its first script runs (the chunks
// fetched later add scripts of their own).
const running =
  typeof document === 'undefined' ? null : buildOf(Array.from(document.scripts, (script) => script.src));

/** where an installed web app notes the build it last started */
const STARTED_BUILD_KEY = 'wayfinch-started-build';

/** After an update that found nothing, no worker comes: the update's events are all in by the next task. */
const noneFound = () => new Promise<null>((resolve) => setTimeout(() => resolve(null), 0));
