import type { StorageBackend } from './types';

/** Keeps everything in memory: nothing survives the process. */
export function memoryStorageBackend(initial: Record<string, string> = {}): StorageBackend {
  const data = { ...initial };
  return {
    readAll: async () => ({ ...data }),
    set: async (key, value) => {
      data[key] = value;
    },
    remove: async (key) => {
      delete data[key];
    },
  };
}
