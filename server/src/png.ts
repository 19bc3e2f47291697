/*
 * Draws an avatar pixel by pixel from one hex colour and returns it as PNG bytes in memory. The
 * drawing fills an RGBA array; the encoder puts a filter byte before each row, deflates the rows
 * together and wraps them in chunks. Each chunk carries a CRC-32, computed from a table built once
 * at module load.
 */
import { deflateSync } from 'node:zlib';

// A tiny PNG writer (8-bit RGBA, no interlace) and the generated children's avatars.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; without the unsigned shift, writeUInt32BE would throw on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer has the wrong size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // The view may start partway into its ArrayBuffer, hence byteOffset. At width 128 a row takes
    // 513 bytes, so row 1's pixels start at 514.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hexColour(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** A round avatar: a coloured disc with a light head-and-shoulders figure, soft edges. */
export function avatarPng(colour: string, size = 128): Buffer {
  const [r, g, b] = hexColour(colour);
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  const clamp = (v: number) => Math.max(0, Math.min(1, v));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const fx = x + 0.5;
      const fy = y + 0.5;
      // Distance inside the edge, clamped to 0..1, serves as coverage: at size 128, a pixel centre
      // 63.4 from the middle gets 0.6.
      const disc = clamp(c - Math.hypot(fx - c, fy - c));
      // head: circle; shoulders: the top of a wide ellipse, both cut by the disc
      const head = clamp(size * 0.17 - Math.hypot(fx - c, fy - size * 0.4));
      const ex = (fx - c) / (size * 0.32);
      const ey = (fy - size * 0.92) / (size * 0.3);
      // Scaling by the vertical radius turns the ellipse's unitless distance back into roughly
      // pixels, so this edge softens like the others.
      const shoulders = clamp((1 - Math.hypot(ex, ey)) * size * 0.3);
      const figure = Math.max(head, shoulders) * disc;
      const i = (y * size + x) * 4;
      // Full coverage moves a channel 85% towards white: 100 becomes 232.
      px[i] = Math.round(r + (255 - r) * 0.85 * figure);
      px[i + 1] = Math.round(g + (255 - g) * 0.85 * figure);
      px[i + 2] = Math.round(b + (255 - b) * 0.85 * figure);
      px[i + 3] = Math.round(255 * disc);
    }
  }
  return encodePng(size, size, px);
}
