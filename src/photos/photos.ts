import { bytesToBase64 } from '../platform/markerpicture/base64';
import { ports } from '../platform/ports';
import { showLog } from '../log/log';

/** One plain GET of a photo address, without the backend's token header: the body's bytes, whatever the status. */
export async function fetchPhoto(address: string): Promise<Uint8Array> {
  const response = await ports.fetch(address, { method: 'GET' });
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Fetches the photos of a list one after the other. `stillCurrent` tells whether the list is still the
 * one on screen: a refresh replaces it, and nothing is written into a list that was replaced. A failed
 * fetch ends the pass; the photos fetched so far stay.
 */
export async function photoPass<T>(
  items: readonly T[],
  address: (item: T) => string | undefined,
  store: (item: T, bytes: Uint8Array) => void,
  stillCurrent: () => boolean,
  /** after a photo that cannot be fetched: end the pass, or leave its placeholder and go on */
  onFailure: 'stop' | 'skip' = 'stop',
): Promise<void> {
  for (const item of items) {
    const url = address(item);
    if (!url) continue;
    let bytes: Uint8Array;
    try {
      bytes = await fetchPhoto(url);
    } catch (e) {
      if (onFailure === 'skip') {
        showLog('photo not fetched: ' + String(e));
        if (!stillCurrent()) return;
        continue;
      }
      showLog('photo pass ended: ' + String(e));
      return;
    }
    if (!stillCurrent()) return;
    store(item, bytes);
  }
}

/** Photo bytes as an address an image view can show. */
export function photoUri(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  return `data:${png ? 'image/png' : 'image/jpeg'};base64,${bytesToBase64(bytes)}`;
}
