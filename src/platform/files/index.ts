import { readFile } from 'node:fs/promises';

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
} satisfies FilePartPort;
