// Small rules shared by the phone and browser map views.
import { bytesToBase64 } from '../markerpicture/base64';
import type { Anchor, MapMarker } from './types';

/** The markers to draw, in list order; an id seen again replaces the earlier one and takes its place. */
export function uniqueMarkers(markers: readonly MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) {
    byId.delete(marker.id);
    byId.set(marker.id, marker);
  }
  return [...byId.values()];
}

/** A fully transparent 1 × 1 PNG, drawn while a marker has no usable picture yet. */
export const BLANK_PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00,
  0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00,
  0x0b, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x60, 0x00, 0x02, 0x00, 0x00, 0x05, 0x00, 0x01, 0x7a, 0x5e,
  0xab, 0x3f, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header; null for bytes that are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  // the first chunk must be IHDR: length (4), type (4), then width and height, big-endian
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The picture to draw: its own bytes when they are a PNG, the blank one otherwise. */
export function drawablePicture(bytes: Uint8Array): { png: Uint8Array; width: number; height: number } {
  const size = pngSize(bytes);
  return size ? { png: bytes, ...size } : { png: BLANK_PNG, width: 1, height: 1 };
}

/** Where a picture's top-left corner goes, in pixels from the point it is anchored at. */
export function anchorOffset(anchor: Anchor, width: number, height: number): [number, number] {
  return [-anchor.x * width, -anchor.y * height];
}

/** A bearing in [0, 360). */
export function normalBearing(degrees: number): number {
  return (((degrees % 360) + 360) % 360) + 0; // + 0 turns -0 into 0
}

/**
 * Zoom levels here are Google's (256-pixel world at zoom 0); MapLibre's world is 512 pixels wide at
 * zoom 0, so the same view is one level lower there.
 */
export const toLibreZoom = (zoom: number): number => zoom - 1;
export const fromLibreZoom = (zoom: number): number => zoom + 1;

/** The zoom that shows `longitudeDelta` degrees across `widthPx` logical pixels. */
export function zoomForSpan(longitudeDelta: number, widthPx: number): number {
  if (!(longitudeDelta > 0) || !(widthPx > 0)) return 0;
  return Math.log2((360 * widthPx) / (256 * longitudeDelta));
}

/** PNG bytes as a data address. */
export function pngDataUri(png: Uint8Array): string {
  return 'data:image/png;base64,' + bytesToBase64(png);
}
