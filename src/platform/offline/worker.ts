// The web app's service worker, its offline half: the build's own files are kept in a cache, so a
// reload without network (or without the backend) still opens the app, which then says there is
// no internet. Answers of the backend are never cached: they always come from the network.
// A new build does not take the old one's files from tabs still open on it: they may yet fetch a
// chunk on demand (the map, the feed client), so the old build's cache stays until those tabs are
// gone.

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
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { id: string }[]>;
    get(id: string): Promise<unknown>;
  };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const CACHE_PREFIX = 'wayfinch-app-';
// Files named after their content never change: once fetched they may be kept as they are.
const CONTENT_NAMED = /^\/(?:_expo\/static|assets)\//;
const NETWORK_WAIT_MS = 5000;
/** An entry of an older build's cache: the tabs that were open on it when a newer build took over. */
const TABS_KEY = '/.wayfinch-open-tabs';

/** A page load goes to the network first (a new build shows at once), and to the kept page without one. */
async function page(scope: OfflineWorkerScope, cacheName: string, request: Request): Promise<Response> {
  const kept = () => scope.caches.open(cacheName).then((c) => c.match('/'));
  if (scope.navigator?.onLine === false) {
    const shell = await kept();
    if (shell) return shell;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      scope.fetch(request),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer from the network')), NETWORK_WAIT_MS);
      }),
    ]);
  } catch (e) {
    const shell = await kept();
    if (shell) return shell;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

async function buildFile(scope: OfflineWorkerScope, cacheName: string, request: Request, path: string) {
  const cache = await scope.caches.open(cacheName);
  const kept =
    (await cache.match(path)) ?? (CONTENT_NAMED.test(path) ? await olderBuilds(scope, path) : null);
  // A script as a copy: handed the stored response, Chromium loads with it the full code cache it
  // made at install (megabytes, on the main thread, at every start), instead of compiling the
  // script off the main thread as it streams.
  if (kept) return /\.js$/.test(path) ? new Response(kept.body, kept) : kept;
  const fetched = await scope.fetch(request);
  if (fetched.ok && CONTENT_NAMED.test(path)) await cache.put(path, fetched.clone());
  return fetched;
}

/** A content-named file of an older build still kept: what a tab opened on that build asks for. */
async function olderBuilds(scope: OfflineWorkerScope, path: string): Promise<Response | null> {
  for (const name of await scope.caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX)) continue;
    const kept = await (await scope.caches.open(name)).match(path);
    if (kept) return kept;
  }
  return null;
}

/**
 * Older builds' caches: each is noted with the tabs open now (which run an older build, or none)
 * and kept while one of them is; one with no such tab goes.
 */
async function keepForOpenTabs(scope: OfflineWorkerScope, current: string): Promise<void> {
  const tabs = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((t) => t.id);
  for (const name of await scope.caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX) || name === current) continue;
    if (tabs.length === 0) await scope.caches.delete(name);
    else await (await scope.caches.open(name)).put(TABS_KEY, new Response(JSON.stringify(tabs)));
  }
}

/** Drops the older builds' caches whose tabs have all gone (closed or reloaded into a newer build). */
async function dropUnused(scope: OfflineWorkerScope, current: string): Promise<void> {
  for (const name of await scope.caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX) || name === current) continue;
    const tabs = await openTabsOf(await scope.caches.open(name));
    const alive = await Promise.all(tabs.map((id) => scope.clients.get(id)));
    if (!alive.some(Boolean)) await scope.caches.delete(name);
  }
}

async function openTabsOf(cache: Cache): Promise<string[]> {
  const entry = await cache.match(TABS_KEY);
  if (!entry) return [];
  try {
    const ids: unknown = await entry.json();
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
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
    event.waitUntil(keepForOpenTabs(scope, cacheName).then(() => scope.clients.claim()));
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (request.mode === 'navigate') {
      if (isAppPage(url.pathname)) {
        event.respondWith(page(scope, cacheName, request));
        // a page load is when a tab may have left an older build: its files may go once none is left
        void dropUnused(scope, cacheName).catch(() => {});
      }
      return;
    }
    if (files.has(url.pathname) || CONTENT_NAMED.test(url.pathname)) {
      event.respondWith(buildFile(scope, cacheName, request, url.pathname));
    }
    // anything else (the backend's answers, photos, the map's tiles) is the network's alone
  });
}
