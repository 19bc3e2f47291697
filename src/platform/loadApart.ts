// A part of the web app that comes as a chunk of its own: fetched once, by whichever asks first and
// shared by all who ask meanwhile; a failed fetch is tried again by the next one that asks.
import { showLog } from '../log/log';

declare global {
  /**
   * Metro's ask for the chunk of an `import()` of the same path, without evaluating it: the build
   * turns it into a call of its async-require's `prefetch` with the chunk's path from its own table.
   */
  function __prefetchImport(path: string): void;
  var __METRO_GLOBAL_PREFIX__: string | undefined;
}

export interface LoadedApart<T> {
  /** what has arrived, or null until it has */
  loaded(): T | null;
  load(): Promise<T>;
  /**
   * The fetch ahead of need: only the files' bytes, into the browser's cache, where the part was
   * given a way to fetch them so (evaluating a large library would hold up the page at hand); else
   * the whole load. A failure is only logged, and the next ask tries again.
   */
  prefetch(): Promise<void>;
}

export function loadApart<T>(
  name: string,
  fetch: () => Promise<T>,
  fetchBytes?: () => Promise<void>,
): LoadedApart<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  let fetching: Promise<void> | null = null;
  const load = () => {
    loading ??= fetch().then(
      (v) => (value = v),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const failed = (e: unknown) => showLog(`${name} prefetch failed: ` + String(e));
  return {
    loaded: () => value,
    load,
    prefetch: () => {
      if (loading || !fetchBytes) return load().then(() => undefined, failed);
      fetching ??= fetchBytes().catch((e: unknown) => {
        fetching = null;
        failed(e);
      });
      return fetching;
    },
  };
}

/**
 * The address of the chunk that `ask` names with `__prefetchImport`, as the build wrote it into its
 * table of chunk paths (so no content hash is written down here); null where the part is not a
 * chunk of its own. Metro's prefetch would load the chunk as a script: its loader is lent a stand-in
 * that only takes the path.
 */
export function chunkUrl(ask: () => void): string | null {
  const key = `${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const scope = globalThis as unknown as Record<string, unknown>;
  const loader = scope[key];
  if (typeof loader !== 'function') return null;
  let path: unknown = null;
  scope[key] = (p: unknown) => {
    path = p;
    return Promise.resolve();
  };
  try {
    ask();
  } finally {
    scope[key] = loader;
  }
  if (typeof path !== 'string') return null;
  return globalThis.location ? new URL(path, globalThis.location.href).href : path;
}

/**
 * Fetches files into the browser's cache without running or applying them (`<link rel=prefetch>`):
 * a script or stylesheet added later is then served from there. Resolves once all have arrived.
 */
export function fetchAhead(urls: readonly (string | null)[]): Promise<void> {
  const fetchOne = (href: string) =>
    new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      link.onload = () => {
        link.remove();
        resolve();
      };
      link.onerror = () => {
        link.remove();
        reject(new Error(`${href} could not be fetched`));
      };
      document.head.appendChild(link);
    });
  return Promise.all(urls.filter((u): u is string => u !== null).map(fetchOne)).then(() => undefined);
}

/** Runs `work` once the main thread is free (at the latest after two seconds): for loads ahead of need. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}
