/*
 * Fetches a photo's URL to build a form part or read its first bytes. A map from URL to file name
 * is shared with the draft store, which registers restored photos there. A URL not registered
 * before its part is built is named by its last path segment.
 */
import { baseName, type FilePartPort } from './types';

// In the browser a picked photo is addressed by an object URL; its name is remembered at pick time.
const names = new Map<string, string>();

export function rememberFileName(url: string, name: string): void {
  names.set(url, name);
}

export function rememberedFileName(url: string): string | undefined {
  return names.get(url);
}

export const filePartPort = {
  async fromPath(field: string, path: string) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Photo no longer readable: ${path}`);
    const data = await response.blob();
    // Wrapped again so that the blob's own type agrees with contentType, whatever type the fetch
    // gave.
    const value = new Blob([data], { type: 'application/octet-stream' });
    return {
      field,
      filename: rememberedFileName(path) ?? baseName(path),
      contentType: 'application/octet-stream' as const,
      length: value.size,
      value,
    };
  },
  async head(path: string, length: number) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Photo not readable: ${path}`);
    const blob = await response.blob();
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  },
} satisfies FilePartPort;
