import type { StorageBackend } from './types';

/** What the preference backend needs of AsyncStorage: its own calls, so a test can hand in a fake. */
export interface KeyValueStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Keys are namespaced so nothing else sharing the storage is read back as a preference.
export const PREFIX = 'wayfinch.pref.';

/** The preferences as entries of a key-value store, each under its namespaced key. */
export function keyValueBackend(store: KeyValueStore): StorageBackend {
  return {
    async readAll() {
      const keys = (await store.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await store.multiGet(keys);
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v !== null) out[k.slice(PREFIX.length)] = v;
      return out;
    },
    set: (key, value) => store.setItem(PREFIX + key, value),
    remove: (key) => store.removeItem(PREFIX + key),
  };
}
