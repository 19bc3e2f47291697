// Small photos of every accepted kind, byte by byte: just the headers that carry their size, and a body.
import { encodePng } from '../src/png.ts';

const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};
const ascii = (s: string) => Buffer.from(s, 'latin1');

export const png = (width = 3, height = 2) =>
  encodePng(width, height, new Uint8Array(width * height * 4).fill(120));

/** SOI, a JFIF segment, a baseline frame header (SOF0) with the size, and EOI. */
export function jpeg(width = 4, height = 3): Buffer {
  const app0 = Buffer.concat([ascii('JFIF\0'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])]);
  const sof0 = Buffer.concat([
    Buffer.from([8]),
    u16be(height),
    u16be(width),
    Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
  ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0]),
    u16be(app0.length + 2),
    app0,
    Buffer.from([0xff, 0xc0]),
    u16be(sof0.length + 2),
    sof0,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A GIF89a screen of that size with an empty image and the trailer. */
export function gif(width = 2, height = 2): Buffer {
  return Buffer.concat([
    ascii('GIF89a'),
    u16le(width),
    u16le(height),
    Buffer.from([0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0]),
    u16le(width),
    u16le(height),
    Buffer.from([0, 2, 2, 0x44, 0x01, 0]),
    ascii(';'),
  ]);
}

/** A lossless WebP: RIFF, the VP8L chunk with its signature and the 14-bit sizes. */
export function webp(width = 5, height = 4): Buffer {
  const bits = (width - 1) | ((height - 1) << 14);
  const vp8l = Buffer.concat([Buffer.from([0x2f]), u32le(bits), Buffer.alloc(8)]);
  const chunk = Buffer.concat([ascii('VP8L'), u32le(vp8l.length), vp8l]);
  return Buffer.concat([ascii('RIFF'), u32le(4 + chunk.length), ascii('WEBP'), chunk]);
}

const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32be(8 + body.length), ascii(type), body]);
};
const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);

/** HEIC as iPhones write it, cut down to the boxes that say its size: ftyp, then meta/iprp/ipco/ispe. */
export function heic(width = 4032, height = 3024, brand = 'heic'): Buffer {
  const ftyp = box('ftyp', ascii(brand), u32be(0), ascii('mif1'), ascii('heic'));
  const meta = fullBox(
    'meta',
    fullBox('hdlr', u32be(0), ascii('pict'), Buffer.alloc(13)),
    box('iprp', box('ipco', fullBox('ispe', u32be(width), u32be(height)))),
  );
  return Buffer.concat([ftyp, meta, box('mdat', Buffer.alloc(16, 0x5a))]);
}
