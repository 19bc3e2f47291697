// The web app's service worker, its offline half: the build's own files are kept in a cache, so a
// reload without network (or without the backend) still opens the app, which then says there is
// no internet. Answers of the backend are never cached: they always come from the network.

/** What the build hands the worker: the files to keep and a name for this set of them. */
export interface OfflineShell {
  /** changes whenever any kept file changes */
  version: string;
  /** paths on the site, "/" being the app's page */
  files: readonly string[];
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** The parts of the service worker's global scope used here. */
export interface OfflineWorkerScope {
  readonly location: { origin: string };
  readonly caches: CacheStorage;
  readonly navigator?: { onLine?: boolean };
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const CACHE_PREFIX = 'wayfinch-app-';
// Files named after their content never change: once fetched they may be kept as they are.
const CONTENT_NAMED = /^\/(?:_expo\/static|assets)\//;
const NETWORK_WAIT_MS = 5000;

/** A page load goes to the network first (a new build shows at once), and to the kept page without one. */
async function page(scope: OfflineWorkerScope, cacheName: string, request: Request): Promise<Response> {
  const kept = () => scope.caches.open(cacheName).then((c) => c.match('/'));
  if (scope.navigator?.onLine === false) {
    const shell = await kept();
    if (shell) return shell;
  }
  try {
    return await Promise.race([
      scope.fetch(request),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no answer from the network')), NETWORK_WAIT_MS),
      ),
    ]);
  } catch (e) {
    const shell = await kept();
    if (shell) return shell;
    throw e;
  }
}

async function buildFile(scope: OfflineWorkerScope, cacheName: string, request: Request, path: string) {
  const cache = await scope.caches.open(cacheName);
  const kept = await cache.match(path);
  if (kept) return kept;
  const fetched = await scope.fetch(request);
  if (fetched.ok && CONTENT_NAMED.test(path)) await cache.put(path, fetched.clone());
  return fetched;
}

/** Wires the worker; must run during the worker script's first evaluation, as listeners must. */
export function startOfflineWorker(
  scope: OfflineWorkerScope,
  shell: OfflineShell,
  isAppPage: (path: string) => boolean,
): void {
  const cacheName = CACHE_PREFIX + shell.version;
  const files = new Set(shell.files);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.addAll([...files]))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheName)
              .map((n) => scope.caches.delete(n)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (request.mode === 'navigate') {
      if (isAppPage(url.pathname)) event.respondWith(page(scope, cacheName, request));
      return;
    }
    if (files.has(url.pathname) || CONTENT_NAMED.test(url.pathname)) {
      event.respondWith(buildFile(scope, cacheName, request, url.pathname));
    }
    // anything else (the backend's answers, photos, the map's tiles) is the network's alone
  });
}
