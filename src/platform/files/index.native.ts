/*
 * Describes a photo on the phone as a form part without reading its bytes here, and reads just its
 * opening bytes when asked.
 */
import { File } from 'expo-file-system';

import { baseName, type FilePartPort } from './types';

const fileAt = (path: string) => new File(path.startsWith('file:') ? path : `file://${path}`);

export const filePartPort = {
  async fromPath(field: string, path: string) {
    const file = fileAt(path);
    if (!file.exists) throw new Error(`Photo no longer readable: ${path}`);
    const filename = baseName(path);
    const type = 'application/octet-stream' as const;
    // React Native streams the file from its uri when the form is sent.
    return {
      field,
      filename,
      contentType: type,
      length: file.size,
      value: { uri: file.uri, name: filename, type },
    };
  },
  async head(path: string, length: number) {
    const handle = fileAt(path).open();
    try {
      // Asks for no more than the file holds; a null size leaves the requested length as the
      // limit.
      return new Uint8Array(handle.readBytes(Math.min(length, handle.size ?? length)));
    } finally {
      handle.close();
    }
  },
} satisfies FilePartPort;
