/*
 * Runs the offline worker in Node against an in-memory browser and checks which build's files
 * survive a release. The caches, tabs and network belong to the browser, so two worker scripts
 * made from it meet the same state, as an old and a new build do on one site. Each simulated event
 * calls the listener the worker registered and waits for the work it handed over. A test installs
 * and activates the first build, swaps the network's files, then does the same with the second.
 */
import { startOfflineWorker, type OfflineWorkerScope } from '../worker';

const ORIGIN = 'https://bus.example';
type Listener = (event: {
  request?: Request;
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<Response>): void;
}) => void;

/** The browser's side of the worker: caches by name, the open tabs, the network's files. */
function browser(network: Record<string, string>) {
  const caches = new Map<string, Map<string, Response>>();
  const pathOf = (r: RequestInfo | URL) => new URL(String(r instanceof Request ? r.url : r), ORIGIN).pathname;
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      // A response body can be read only once, so a copy goes out and the kept one can answer
      // again.
      match: async (r: RequestInfo) => entries.get(pathOf(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => void entries.set(pathOf(r), res),
      addAll: async (paths: string[]) => {
        for (const p of paths) entries.set(p, new Response(network[p] ?? 'missing'));
      },
    }) as unknown as Cache;
  const tabs = new Set<string>();
  const fetched: string[] = [];
  let work: Promise<unknown>[] = [];
  /** one worker script: its build's files, and how it answers */
  const worker = (version: string, files: string[]) => {
    const listeners: Record<string, Listener> = {};
    const scope: OfflineWorkerScope = {
      location: { origin: ORIGIN },
      caches: {
        open: async (name: string) => {
          if (!caches.has(name)) caches.set(name, new Map());
          return cacheOf(caches.get(name)!);
        },
        keys: async () => [...caches.keys()],
        delete: async (name: string) => caches.delete(name),
      } as unknown as CacheStorage,
      clients: {
        claim: async () => {},
        matchAll: async () => [...tabs].map((id) => ({ id })),
        get: async (id: string) => (tabs.has(id) ? { id } : undefined),
      },
      fetch: async (request: Request) => {
        const path = pathOf(request);
        fetched.push(path);
        // A file that is gone resolves with a 404, as a real fetch does, rather than rejecting.
        return path in network ? new Response(network[path]) : new Response('gone', { status: 404 });
      },
      skipWaiting: async () => {},
      addEventListener: (type: string, listener: Listener) => void (listeners[type] = listener),
    } as OfflineWorkerScope;
    // The last argument decides which paths are the app's own pages; here that is '/' alone.
    startOfflineWorker(scope, { version, files }, (p) => p === '/');
    const run = async (type: string, request?: Request) => {
      let answer: Promise<Response> | undefined;
      listeners[type]!({
        request,
        waitUntil: (w) => void work.push(w),
        respondWith: (a) => void (answer = a),
      });
      // The list is swapped before the wait, so work handed over later counts for the next event.
      const pending = work;
      work = [];
      await Promise.all(pending);
      return answer;
    };
    return {
      install: () => run('install'),
      activate: () => run('activate'),
      get: async (path: string, mode: RequestMode = 'no-cors') => {
        const request = new Request(ORIGIN + path, { mode: mode === 'navigate' ? 'same-origin' : mode });
        // The Request constructor refuses the mode 'navigate', so the request is built with
        // another and the property is then laid over it.
        Object.defineProperty(request, 'mode', { value: mode });
        const answer = await run('fetch', request);
        // Gives promise work still under way one turn of the event loop before a test looks at the
        // caches.
        await new Promise((r) => setImmediate(r));
        // Null means the worker did not answer and left the request to the browser.
        return answer ? (await answer).text() : null;
      },
    };
  };
  return { caches, tabs, fetched, worker };
}

const OLD_MAP = '/_expo/static/js/web/MapLibreView-aaa.js';
const NEW_MAP = '/_expo/static/js/web/MapLibreView-bbb.js';

/** The release: the backend now has only the new build's files. */
function release(network: Record<string, string>) {
  // Emptied in place, because the simulated browser holds this same object.
  for (const key of Object.keys(network)) delete network[key];
  Object.assign(network, { '/': 'page 2', [NEW_MAP]: 'new map' });
}

test("a tab open on the old build still gets the old build's chunks after a release, until it is gone", async () => {
  const network: Record<string, string> = { '/': 'page 1', [OLD_MAP]: 'old map' };
  const b = browser(network);
  const first = b.worker('v1', ['/', OLD_MAP]);
  await first.install();
  await first.activate();
  // Opened under v1 and still open when v2 activates, which is what keeps the v1 cache.
  b.tabs.add('tab-1');

  release(network);
  const second = b.worker('v2', ['/', NEW_MAP]);
  await second.install();
  await second.activate();
  expect([...b.caches.keys()].sort()).toEqual(['wayfinch-app-v1', 'wayfinch-app-v2']);
  // the old tab, now served by the new worker, asks for its map: kept, not fetched (it is gone)
  expect(await second.get(OLD_MAP)).toBe('old map');
  expect(b.fetched).not.toContain(OLD_MAP);

  // a page load while the tab is open keeps the old build
  await second.get('/', 'navigate');
  expect(b.caches.has('wayfinch-app-v1')).toBe(true);
  // the tab reloads into the new build (a new tab); the next page load lets the old build go
  b.tabs.delete('tab-1');
  b.tabs.add('tab-2');
  // Of the tabs seen when v2 took over none is left; 'tab-2' came later and does not hold v1 back.
  await second.get('/', 'navigate');
  expect([...b.caches.keys()]).toEqual(['wayfinch-app-v2']);
});

test('with no tab open at the release, the old build goes at once', async () => {
  const network: Record<string, string> = { '/': 'page 1', [OLD_MAP]: 'old map' };
  const b = browser(network);
  const first = b.worker('v1', ['/', OLD_MAP]);
  await first.install();
  await first.activate();
  release(network);
  const second = b.worker('v2', ['/', NEW_MAP]);
  await second.install();
  await second.activate();
  // Activation alone drops v1 here, with no page load needed.
  expect([...b.caches.keys()]).toEqual(['wayfinch-app-v2']);
  expect(await second.get(NEW_MAP)).toBe('new map');
});
