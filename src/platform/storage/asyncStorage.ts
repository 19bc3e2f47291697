import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageBackend } from './types';

// Keys are namespaced so nothing else sharing the storage is read back as a preference.
const PREFIX = 'wayfinch.pref.';

export const asyncStorageBackend = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    for (const [k, v] of pairs) if (v !== null) out[k.slice(PREFIX.length)] = v;
    return out;
  },
  set: (key: string, value: string) => AsyncStorage.setItem(PREFIX + key, value),
  remove: (key: string) => AsyncStorage.removeItem(PREFIX + key),
} satisfies StorageBackend;
