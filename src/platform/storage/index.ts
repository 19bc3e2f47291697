/*
 * Chooses where preferences live under Node: a JSON file if WAYFINCH_PREF_FILE is non-empty at
 * import, otherwise memory.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { memoryStorageBackend } from './memory';
import type { StorageBackend } from './types';

export { memoryStorageBackend };

/** A JSON file, rewritten whole on each change (Node runs and tests). */
export function fileStorageBackend(path: string): StorageBackend {
  const read = (): Record<string, string> => {
    try {
      return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    } catch {
      // A file that is missing or does not parse counts as empty.
      return {};
    }
  };
  const write = (data: Record<string, string>) => {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.tmp`;
    writeFileSync(tmp, JSON.stringify(data));
    // Renaming swaps in the finished file, so a crash during the write above leaves the old
    // contents.
    renameSync(tmp, path);
  };
  return {
    readAll: async () => read(),
    // Read and write are synchronous with no await between, so overlapping calls cannot lose each
    // other's change.
    set: async (key, value) => write({ ...read(), [key]: value }),
    remove: async (key) => {
      const data = read();
      delete data[key];
      write(data);
    },
  };
}

export const storageBackend: StorageBackend = process.env.WAYFINCH_PREF_FILE
  ? fileStorageBackend(process.env.WAYFINCH_PREF_FILE)
  : memoryStorageBackend();
