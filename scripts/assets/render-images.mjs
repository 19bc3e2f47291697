#!/usr/bin/env node
// Renders the hand-drawn SVGs in assets/src/ to the PNGs the app loads.
// Usage: node scripts/assets/render-images.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// [source svg in assets/src, output png under assets, width, height, kind]
// Sizes are about 3x the size each picture is shown at. Opaque ones are saved
// without an alpha channel: the App Store rejects icons that have one. A
// silhouette must be pure white wherever it is not clear: Android keeps only
// the alpha of a notification's small icon and draws anything else as a blot.
const images = [
  ['logo-mark.svg', 'logo/app_icon.png', 512, 512],
  ['avatar-mark.svg', 'icons/app_icon.png', 256, 256, 'opaque'],
  ['app-update.svg', 'icons/app_update.png', 300, 300],
  ['no-internet.svg', 'icons/ic_no_internet.png', 300, 300],
  ['marker-bus.svg', 'icons/ic_marker_bus.png', 105, 240],
  ['pin-start.svg', 'icons/start_location.png', 120, 200],
  ['pin-stop.svg', 'icons/stop_location.png', 120, 200],
  ['stop-flag.svg', 'icons/stop_flag.png', 120, 200],
  ['pin-pick.svg', 'icons/ic_map_location_marker.png', 120, 160],
  ['support.svg', 'image/ic_support.png', 600, 400],
  ['otp-verification.svg', 'image/otp_verification.png', 600, 450],
  ['icon.svg', 'icon.png', 1024, 1024, 'opaque'],
  ['adaptive-icon.svg', 'adaptive-icon.png', 1024, 1024],
  ['splash-icon.svg', 'splash-icon.png', 512, 512],
  ['favicon.svg', 'favicon.png', 48, 48],
  ['notification-icon.svg', 'notification-icon.png', 96, 96, 'silhouette'],
  // the web app's install icons (the mark sits inside the central circle that maskable icons keep)
  ['icon.svg', 'web/icon-192.png', 192, 192, 'opaque'],
  ['icon.svg', 'web/icon-512.png', 512, 512, 'opaque'],
  ['icon.svg', 'web/apple-touch-icon.png', 180, 180, 'opaque'],
];

let failed = false;
for (const [src, out, width, height, kind] of images) {
  const svg = readFileSync(join(root, 'assets', 'src', src), 'utf8');
  // No text in our art, so skip system fonts: faster and identical on every machine.
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  // A viewBox with the wrong aspect would silently give the wrong height.
  if (png.width !== width || png.height !== height) {
    console.error(`${src}: got ${png.width}x${png.height}, want ${width}x${height}`);
    failed = true;
    continue;
  }
  const target = join(root, 'assets', out);
  mkdirSync(dirname(target), { recursive: true });
  let bytes;
  if (kind === 'silhouette' && !isWhiteOnClear(png.pixels)) {
    console.error(`${src}: must be white wherever it is not transparent`);
    failed = true;
    continue;
  }
  if (kind === 'opaque') {
    bytes = encodeRgbPng(png.pixels, width, height);
    if (!bytes) {
      console.error(`${src}: must be opaque but has transparent pixels`);
      failed = true;
      continue;
    }
  } else {
    bytes = png.asPng();
  }
  writeFileSync(target, bytes);
  console.log(`${relative(root, target)}  ${width}x${height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
process.exit(failed ? 1 : 0);

// resvg's pixels are premultiplied: white at any opacity has every channel equal to its alpha.
function isWhiteOnClear(rgba) {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (rgba[i] !== a || rgba[i + 1] !== a || rgba[i + 2] !== a) return false;
  }
  return true;
}

// Minimal RGB (colour type 2) PNG writer; returns null if any pixel is not fully opaque.
function encodeRgbPng(rgba, width, height) {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) return null;
      rgba.copy(row, x * 3, i, i + 3);
    }
    // Per-row "Up" filter: flat art has long vertical runs, so this shrinks well.
    raw[y * (stride + 1)] = 2;
    for (let j = 0; j < stride; j++) raw[y * (stride + 1) + 1 + j] = (row[j] - prev[j]) & 0xff;
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
