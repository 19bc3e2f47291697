/*
 * Scales a packaged picture in the browser: its address is resolved, the image decoded, drawn onto
 * a canvas of the requested size and read back as PNG bytes. Each stage that can yield nothing
 * throws, so a caller gets either bytes or a rejected promise.
 */
import { Asset } from 'expo-asset';

import { MARKER_ASSETS } from './assets';
import { checkSize } from './size';
import type { MarkerPicturePort } from './types';

/** The address of a bundled picture, whichever form the bundler gave it in. */
export function moduleUri(mod: unknown): string {
  if (typeof mod === 'number') return Asset.fromModule(mod).uri;
  if (typeof mod === 'string') return mod;
  if (mod !== null && typeof mod === 'object') {
    const { uri, default: inner } = mod as { uri?: unknown; default?: unknown };
    if (typeof uri === 'string') return uri;
    // A module object may wrap the address, as in { default: { uri: 'x' } }, so the inner value
    // goes through the same checks.
    if (inner !== undefined) return moduleUri(inner);
  }
  throw new Error(`not a bundled picture: ${String(mod)}`);
}

async function decoded(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = uri;
  // Waits until the pixels are ready to draw, and rejects when the picture cannot be fetched or
  // decoded.
  await image.decode();
  return image;
}

export const markerPicturePort = {
  async scaledPng(asset, width, height) {
    // Must come before the canvas, which would silently turn a width of 2.5 into 2.
    checkSize(width, height);
    const image = await decoded(moduleUri(MARKER_ASSETS[asset]));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('this browser gives no 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error(`${asset}: the canvas gave no PNG`);
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies MarkerPicturePort;
