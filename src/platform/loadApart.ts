// A part of the web app that comes as a chunk of its own: fetched once, by whichever asks first and
// shared by all who ask meanwhile; a failed fetch is tried again by the next one that asks.
import { showLog } from '../log/log';

export interface LoadedApart<T> {
  /** what has arrived, or null until it has */
  loaded(): T | null;
  load(): Promise<T>;
  /** the fetch ahead of need: a failure is only logged, and the next ask tries again */
  prefetch(): Promise<void>;
}

export function loadApart<T>(name: string, fetch: () => Promise<T>): LoadedApart<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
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
  return {
    loaded: () => value,
    load,
    prefetch: () =>
      load().then(
        () => undefined,
        (e: unknown) => showLog(`${name} prefetch failed: ` + String(e)),
      ),
  };
}

/** Runs `work` once the main thread is free (at the latest after two seconds): for loads ahead of need. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}
