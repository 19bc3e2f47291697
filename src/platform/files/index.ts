/*
 * Reads photos from disk in Node: the whole file for a form part, but only the opening bytes for a
 * head.
 */
import { open, readFile } from 'node:fs/promises';

import { baseName, type FilePartPort } from './types';

export const filePartPort = {
  async fromPath(field: string, path: string) {
    const bytes = await readFile(path);
    return {
      field,
      filename: baseName(path),
      contentType: 'application/octet-stream' as const,
      length: bytes.length,
      value: new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    };
  },
  async head(path: string, length: number) {
    const file = await open(path, 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await file.read(buffer, 0, length, 0);
      // Cut to what was read: 5 bytes from a request for 12, without seven trailing zeros.
      return buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  },
} satisfies FilePartPort;
