import { storageBackend as defaultBackend } from '../platform/storage';
import type { StorageBackend } from '../platform/storage/types';
import { showLog } from '../log/log';

export type PrefKey = 'language' | 'device_token' | 'fcm_token' | 'mobile_number' | 'app_version' | 'theme';

let values = new Map<string, string>();
let backend: StorageBackend = defaultBackend;
// Disk writes run one after another, in the order the changes were made.
let queue: Promise<void> = Promise.resolve();

function persist(write: () => Promise<void>): void {
  queue = queue.then(write).catch((e: unknown) => {
    showLog('preference store write failed: ' + String(e));
  });
}

/** The app's persistent map of texts. Reads and writes answer at once; the disk follows behind. */
export const prefs = {
  /** Opens the store: loads every stored value. Call once at start-up and wait for it. */
  async open(storage: StorageBackend = defaultBackend): Promise<void> {
    backend = storage;
    queue = Promise.resolve();
    values = new Map(Object.entries(await storage.readAll()));
  },

  get(key: PrefKey): string {
    return values.get(key) ?? '';
  },

  set(key: PrefKey, value: string): void {
    values.set(key, value);
    const b = backend;
    persist(() => b.set(key, value));
  },

  has(key: PrefKey): boolean {
    return values.has(key);
  },

  remove(key: PrefKey): void {
    values.delete(key);
    const b = backend;
    persist(() => b.remove(key));
  },

  /** Resolves once every write made so far has reached the disk. */
  flush(): Promise<void> {
    return queue;
  },
};
