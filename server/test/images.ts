// Photos of every accepted kind. PNG and GIF are encoded here; the JPEG, WebP and HEIC files in
// photos/ are a 97 × 61 picture drawn by a script of ours and encoded with Debian's cjpeg, cwebp and
// heif-enc (photos/README.md). HEIC containers are also built here box by box, with stand-in HEVC
// units, where a test needs a layout the encoder does not write (an iPhone's grid of tiles).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../src/png.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** One of the encoded photos in photos/. */
export const photo = (name: string): Buffer => fs.readFileSync(path.join(here, 'photos', name));

const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const ascii = (s: string) => Buffer.from(s, 'latin1');

export const png = (width = 3, height = 2) =>
  encodePng(width, height, new Uint8Array(width * height * 4).fill(120));

export const jpeg = () => photo('baseline.jpg');
export const webp = () => photo('lossless.webp');

/** SOI, a JFIF segment, a baseline frame header (SOF0) with the size, and EOI: a header, no picture. */
export function jpegHeader(width = 4, height = 3): Buffer {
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

/** A GIF89a screen of that size holding one frame of up to 4 × 4 pixels, LZW-coded as literals. */
export function gif(width = 2, height = 2): Buffer {
  const w = Math.min(width, 4);
  const h = Math.min(height, 4);
  // 2-bit colours: codes of 3 bits, a clear code before the table would make them 4 bits wide
  const codes = [4];
  for (let i = 0; i < w * h; i++) {
    if (codes.length % 3 === 0) codes.push(4);
    codes.push(i % 4);
  }
  codes.push(5);
  let bits = 0;
  let count = 0;
  const data: number[] = [];
  for (const c of codes) {
    bits |= c << count;
    count += 3;
    while (count >= 8) {
      data.push(bits & 0xff);
      bits >>= 8;
      count -= 8;
    }
  }
  if (count > 0) data.push(bits & 0xff);
  return Buffer.concat([
    ascii('GIF89a'),
    u16le(width),
    u16le(height),
    Buffer.from([0x81, 0, 0]), // a global table of 4 colours
    Buffer.from([0, 0, 0, 255, 255, 255, 200, 60, 60, 60, 60, 200]),
    Buffer.from([0x2c, 0, 0, 0, 0]),
    u16le(w),
    u16le(h),
    Buffer.from([0, 2, data.length]),
    Buffer.from(data),
    Buffer.from([0]),
    ascii(';'),
  ]);
}

const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32be(8 + body.length), ascii(type), body]);
};
const fullBox = (type: string, version: number, ...content: Buffer[]) =>
  box(type, Buffer.from([version, 0, 0, 0]), ...content);

// HEVC units with a header of their type (forbidden bit 0, layer 0, temporal id 1) and some payload
const unit = (type: number, length: number) =>
  Buffer.concat([Buffer.from([type << 1, 1]), Buffer.alloc(length - 2, 0x5a)]);
const hvcC = () => {
  const array = (type: number) =>
    Buffer.concat([Buffer.from([0x80 | type]), u16be(1), u16be(12), unit(type, 12)]);
  const head = Buffer.alloc(23);
  head[0] = 1;
  head[21] = 0xfc | 3; // 4-byte unit lengths
  head[22] = 3;
  return box('hvcC', head, array(32), array(33), array(34));
};
/** An item's data: one coded slice (an IDR unit) behind its 4-byte length. */
const slice = (length = 40) => Buffer.concat([u32be(length), unit(19, length)]);

/**
 * A HEIC file as phones write it: ftyp, meta (handler, primary item, item infos, locations, properties
 * with their associations) and mdat. With `tiles`, the primary item is a grid of that many HEVC tiles
 * (columns × rows) referenced by dimg, as iPhones write it; else it is one HEVC image.
 */
export function heic(width = 4032, height = 3024, brand = 'heic', tiles?: [number, number]): Buffer {
  const ftyp = box('ftyp', ascii(brand), u32be(0), ascii('mif1'), ascii('heic'));
  const [columns, rows] = tiles ?? [1, 1];
  const tileIds = tiles ? Array.from({ length: columns * rows }, (_, i) => i + 2) : [1];
  const infe = (id: number, type: string) =>
    fullBox('infe', 2, u16be(id), u16be(0), ascii(type), Buffer.from([0]));
  const items = [...(tiles ? [infe(1, 'grid')] : []), ...tileIds.map((id) => infe(id, 'hvc1'))];
  const iinf = fullBox('iinf', 0, u16be(items.length), ...items);
  const tileW = Math.ceil(width / columns);
  const tileH = Math.ceil(height / rows);
  const ipco = box(
    'ipco',
    hvcC(),
    fullBox('ispe', 0, u32be(tileW), u32be(tileH)),
    fullBox('ispe', 0, u32be(width), u32be(height)),
  );
  const assoc = (id: number, ...props: number[]) =>
    Buffer.concat([u16be(id), Buffer.from([props.length, ...props])]);
  const associations = tiles
    ? [assoc(1, 3), ...tileIds.map((id) => assoc(id, 0x81, 2))]
    : [assoc(1, 0x81, 3)];
  const ipma = fullBox('ipma', 0, u32be(associations.length), ...associations);
  const grid = Buffer.concat([Buffer.from([0, 0, rows - 1, columns - 1]), u16be(width), u16be(height)]);
  const iref = tiles
    ? [fullBox('iref', 0, box('dimg', u16be(1), u16be(tileIds.length), ...tileIds.map(u16be)))]
    : [];
  const idat = tiles ? [box('idat', grid)] : [];
  const data = slice();
  // iloc version 1: 4-byte offsets and lengths, no base offset; the grid from idat (method 1)
  const ilocFor = (mdatStart: number) => {
    const entries = [
      ...(tiles
        ? [Buffer.concat([u16be(1), u16be(1), u16be(0), u16be(1), u32be(0), u32be(grid.length)])]
        : []),
      ...tileIds.map((id, i) =>
        Buffer.concat([
          u16be(id),
          u16be(0),
          u16be(0),
          u16be(1),
          u32be(mdatStart + i * data.length),
          u32be(data.length),
        ]),
      ),
    ];
    return fullBox('iloc', 1, Buffer.from([0x44, 0x00]), u16be(entries.length), ...entries);
  };
  const metaFor = (mdatStart: number) =>
    fullBox(
      'meta',
      0,
      fullBox('hdlr', 0, u32be(0), ascii('pict'), Buffer.alloc(13)),
      fullBox('pitm', 0, u16be(1)),
      iinf,
      ...iref,
      ilocFor(mdatStart),
      ...idat,
      box('iprp', ipco, ipma),
    );
  const mdatStart = ftyp.length + metaFor(0).length + 8;
  const mdat = box('mdat', ...tileIds.map(() => data));
  return Buffer.concat([ftyp, metaFor(mdatStart), mdat]);
}
