/*
 * Scales a packaged picture on a phone: the asset is made available as a file, resized natively,
 * and returned as PNG bytes by way of base64. The size is checked first, so a bad request costs no
 * download or decoding.
 */
import { Asset } from 'expo-asset';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MARKER_ASSETS } from './assets';
import { checkSize } from './size';
import { base64ToBytes } from './base64';
import type { MarkerPicturePort } from './types';

export const markerPicturePort = {
  async scaledPng(asset, width, height) {
    checkSize(width, height);
    const file = await Asset.fromModule(MARKER_ASSETS[asset] as number).downloadAsync();
    const uri = file.localUri ?? file.uri;
    // Both sides are given, so the picture is stretched to exactly that size, as the map draws it.
    const context = ImageManipulator.manipulate(uri).resize({ width, height });
    let saved;
    try {
      const image = await context.renderAsync();
      saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
      image.release();
    } finally {
      // Runs on failure too, so the native context is not held until garbage collection.
      context.release();
    }
    if (!saved.base64) throw new Error(`${asset}: the resized picture came back without its bytes`);
    return base64ToBytes(saved.base64);
  },
} satisfies MarkerPicturePort;
