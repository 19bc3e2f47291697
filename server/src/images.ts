// Whether an uploaded photo really is one: each format is read the way a decoder reads it, down to
// its coded data where that can be done without a codec (PNG's deflate stream, JPEG's Huffman-coded
// blocks, GIF's LZW codes, lossless WebP's prefix codes and back references), and its framing byte by
// byte where it cannot (lossy WebP's frame header and partitions, HEIC's boxes, items and HEVC
// units). Random bytes behind a valid header never pass.
import { createInflate, crc32 } from 'node:zlib';

/**
 * 'heic' and 'heif' lead to the same check in checkPhoto; the other kinds each have a checker of
 * their own.
 */
export type PhotoKind = 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'heif';

/**
 * The sizes are the declared ones: the canvas for GIF and extended WebP, the primary item's size
 * property for HEIC. Exif data is skipped unread, so a photo stored sideways is reported sideways.
 */
export interface PhotoCheck {
  width: number;
  height: number;
  /** where the image ends: bytes after it (a trailer some cameras append) are not kept */
  end: number;
}

/** The largest width or height a photo may have (phone panoramas stay well below it). */
export const MAX_IMAGE_SIDE = 20_000;
/** The most pixels a photo may have: decoding cost grows with them, not with the file's size. */
export const MAX_IMAGE_PIXELS = 80_000_000;

/**
 * Marks a rejected photo, so that checkPhoto can tell it from a programming error, which must
 * still surface.
 */
class Unreadable extends Error {}
/**
 * The return type never lets this stand inside an expression, as in `items.get(id) ?? fail('tile
 * item')`, where the result keeps the item's type.
 */
const fail = (why: string): never => {
  throw new Unreadable(why);
};
/**
 * This is not a TypeScript assertion function, so the compiler narrows nothing after a call; that
 * is why callers still write `frame!` or `image!` afterwards.
 */
const need = (condition: boolean, why: string) => {
  if (!condition) fail(why);
};
/**
 * Both limits are inclusive: 10,000 × 8,000 is exactly 80,000,000 pixels and passes, while 20,000
 * × 20,000 passes the side limit and fails on pixels.
 */
const sane = (width: number, height: number) => {
  need(width >= 1 && height >= 1 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE, 'image size');
  need(width * height <= MAX_IMAGE_PIXELS, 'too many pixels');
};

// Long checks hand the event loop back now and then, so that other requests are not held up.
const YIELD_EVERY_MS = 8;
/**
 * setImmediate lets waiting I/O run before the check goes on. An already resolved promise would
 * not, since microtasks run before the event loop moves on.
 */
const breathe = () => new Promise<void>((r) => setImmediate(r));
/**
 * Gives each check a clock of its own. The returned function is cheap to call often: it waits only
 * when at least YIELD_EVERY_MS have gone by since the last pause.
 */
function pacer() {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < YIELD_EVERY_MS) return;
    await breathe();
    // The clock is read again after the wait, so time spent on other requests does not count
    // against the next slice.
    since = performance.now();
  };
}

/** The photo's size and end if it reads as the kind its first bytes announce; null if it does not. */
export async function checkPhoto(bytes: Buffer, kind: PhotoKind): Promise<PhotoCheck | null> {
  // The checkers throw on the first broken rule. The `await` in each `return await` matters:
  // without it a rejected promise would leave this try block before the catch could turn it into
  // null.
  try {
    switch (kind) {
      case 'png':
        return await checkPng(bytes);
      case 'jpg':
        return await checkJpeg(bytes);
      case 'gif':
        return await checkGif(bytes);
      case 'webp':
        return await checkWebp(bytes);
      case 'heic':
      case 'heif':
        return checkHeif(bytes);
    }
  } catch (e) {
    // Buffer's read methods throw a RangeError when an offset lies outside the buffer, so a file
    // cut short in a place without its own length test also ends as null.
    if (e instanceof Unreadable || e instanceof RangeError) return null;
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------- PNG

const PNG_BITS: Record<number, { depths: number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
};

/** The length of each filtered row, in order (Adam7 passes one after another). */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  // One filter byte, then the pixels packed without gaps and rounded up to a whole byte. Ten
  // pixels of 1 bit take 1 + 2 = 3 bytes; 100 pixels of 24 bits take 301.
  const rowBytes = (w: number) => 1 + Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return Array<number>(height).fill(rowBytes(width));
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: number[] = [];
  // Each pass is a first column and row, then a column and row step. A small image leaves some
  // passes empty: at width 3 the pass starting at column 4 gives ceil(-1 / 8), which is not above
  // 0, so it adds no rows and no filter bytes.
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) for (let y = 0; y < h; y++) rows.push(rowBytes(w));
  }
  return rows;
}

async function checkPng(bytes: Buffer): Promise<PhotoCheck> {
  // Chunks start after the 8-byte signature.
  let at = 8;
  let width = 0;
  let height = 0;
  let rows: number[] = [];
  let palette = false;
  let colourType = -1;
  const idat: Buffer[] = [];
  let idatDone = false;
  for (let first = true; ; first = false) {
    // Twelve bytes is the smallest chunk: a length, a type and a CRC of four bytes each around
    // empty data.
    need(at + 12 <= bytes.length, 'chunk past the end');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    need(/^[A-Za-z]{4}$/.test(type), 'chunk type');
    // The length has to be tested before the slice, because subarray shortens a range that runs
    // past the buffer instead of throwing.
    need(length <= bytes.length - at - 12, 'chunk length');
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length. The inner call's result seeds the
    // outer one, which gives the CRC of both parts without joining them.
    need(crc32(data, crc32(bytes.subarray(at + 4, at + 8))) === bytes.readUInt32BE(at + 8 + length), 'CRC');
    at += 12 + length;
    // One comparison covers two rules: the first chunk must be IHDR, and no later chunk may be.
    need(first === (type === 'IHDR'), 'IHDR first');
    // The IDAT chunks form one deflate stream and must follow one another. The first other chunk
    // after them closes the run, and a further IDAT is then refused.
    if (idat.length > 0 && type !== 'IDAT') idatDone = true;
    if (type === 'IHDR') {
      need(length === 13, 'IHDR length');
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The size must be checked before pngRows, which builds an array with an entry for each row.
      sane(width, height);
      const [depth, colour, compression, filter, interlace] = data.subarray(8, 13);
      const bits = PNG_BITS[colour];
      need(bits !== undefined && bits.depths.includes(depth), 'colour type and depth');
      need(compression === 0 && filter === 0 && interlace <= 1, 'IHDR methods');
      colourType = colour;
      rows = pngRows(width, height, depth * bits.channels, interlace === 1);
    } else if (type === 'PLTE') {
      // A palette holds 1 to 256 entries of three bytes, hence the limit of 768, and has to come
      // before the image data that refers to it.
      need(length % 3 === 0 && length > 0 && length <= 768 && idat.length === 0, 'PLTE');
      palette = true;
    } else if (type === 'IDAT') {
      need(!idatDone, 'IDAT chunks apart');
      idat.push(data);
    } else if (type === 'IEND') {
      need(length === 0, 'IEND length');
      // `at` already lies past IEND's CRC, so the end given back leaves out whatever follows the
      // last chunk.
      break;
    } else {
      // an unknown chunk that a decoder must understand (its first letter upper case)
      need(type.charCodeAt(0) >= 97, `unknown critical chunk ${type}`);
    }
  }
  need(idat.length > 0, 'no image data');
  // Colour type 3 stores palette indexes, which mean nothing without a PLTE chunk.
  need(colourType !== 3 || palette, 'palette missing');
  await inflatedRowsMatch(idat, rows);
  return { width, height, end: at };
}

/** Inflates the image data as a stream: exactly the rows the header promises, each with a filter 0..4. */
function inflatedRowsMatch(parts: Buffer[], rows: number[]): Promise<void> {
  // The exact inflated size. A 100 × 50 image of 8-bit RGB without interlacing needs 50 rows of
  // 301 bytes, 15,050 in all.
  const expected = rows.reduce((a, b) => a + b, 0);
  return new Promise((resolve, reject) => {
    const inflate = createInflate();
    let seen = 0;
    let row = 0;
    let nextRowAt = 0; // offset of the next row's filter byte
    let settled = false;
    // The first verdict wins. Destroying the stream stops further inflating, and events that still
    // arrive find `settled` set and change nothing.
    const done = (e?: Error) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      if (e) reject(e);
      else resolve();
    };
    inflate.on('data', (chunk: Buffer) => {
      // Tested on each chunk as it arrives, so a small stream that would inflate to far more than
      // the header promises is dropped at the first excess.
      if (seen + chunk.length > expected) return done(new Unreadable('more image data than rows'));
      // Offsets count from the start of the inflated data, since rows and chunks do not line up.
      // With 301-byte rows and 16,384-byte chunks, the filter byte at 16,555 is found at index 171
      // of the second chunk.
      while (row < rows.length && nextRowAt < seen + chunk.length) {
        if (chunk[nextRowAt - seen] > 4) return done(new Unreadable('filter type'));
        nextRowAt += rows[row++];
      }
      seen += chunk.length;
    });
    inflate.on('error', () => done(new Unreadable('deflate stream')));
    // The data handler has already refused any excess, so a difference here means that rows are
    // missing.
    inflate.on('end', () => done(seen === expected ? undefined : new Unreadable('image data too short')));
    for (const part of parts) inflate.write(part);
    inflate.end();
  });
}

// --------------------------------------------------------------------------------------------- JPEG

interface Huffman {
  /** per code length 1..16: the largest code of that length (-1: none), and where its values start */
  maxCode: Int32Array;
  /**
   * Index in `values` of the first value whose code has this length.
   */
  valPtr: Int32Array;
  /**
   * The first code of each length; the distance from it to a code that was read is the offset into
   * that length's values.
   */
  minCode: Int32Array;
  values: Uint8Array;
}

/**
 * Builds a canonical table: codes of one length are consecutive, and moving to the next length
 * doubles the running code. With no code of length 1, two of length 2 and one of length 3, the
 * codes are 00, 01 and 100. `values` is a slice of the file, not a copy.
 */
function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    valPtr[len] = k;
    minCode[len] = code;
    code += counts[len - 1];
    k += counts[len - 1];
    if (counts[len - 1] > 0) maxCode[len] = code - 1;
    // the codes of a length must fit in it, and one code of all ones stays free
    need(code <= 1 << len, 'Huffman table overfull');
    code <<= 1;
  }
  return { maxCode, valPtr, minCode, values };
}

/**
 * What the frame header says of one colour component, together with the progress that the scans
 * make on it. The objects outlive a scan, because a progressive image spreads one component over
 * several.
 */
interface Component {
  id: number;
  /**
   * Horizontal and vertical sampling factors, 1 to 4: how many blocks wide and high this component
   * is in one MCU of a scan with several components.
   */
  h: number;
  v: number;
  /**
   * The component's own size in blocks, without the padding blocks that fill up the last MCUs. It
   * is worked out once all components are known, as it depends on the largest factors.
   */
  blocksW: number;
  blocksH: number;
  /** progressive AC scans: which coefficients of each block are non-zero so far (64 bits a block) */
  nonZero: Uint32Array | null;
  dcDone: boolean;
  acBands: number;
}

/** Reads the entropy-coded bits of a scan; a marker ends them (bits after it read as an error). */
class BitReader {
  private bits = 0;
  private count = 0;
  /** the marker that stopped the data, or -1 */
  marker = -1;

  constructor(
    private readonly bytes: Buffer,
    public at: number,
  ) {}

  /**
   * Gives bits from the highest of each byte down. In coded data a literal 0xff is followed by a
   * stuffed 0x00, which is stepped over; 0xff before another byte is a marker, and asking for a
   * bit there fails.
   */
  bit(): number {
    if (this.count === 0) {
      need(this.marker === -1 && this.at < this.bytes.length, 'coded data ends early');
      const b = this.bytes[this.at++];
      if (b === 0xff) {
        const next = this.bytes[this.at];
        if (next === 0x00) this.at++;
        else {
          this.marker = next;
          this.at--;
          fail('coded data ends early');
        }
      }
      this.bits = b;
      this.count = 8;
    }
    this.count--;
    return (this.bits >> this.count) & 1;
  }

  /**
   * The value is left unsigned, without the sign extension a decoder applies, because callers use
   * it for run lengths or just to move past the bits. Zero bits give 0 and read nothing.
   */
  receive(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | this.bit();
    return v;
  }

  /**
   * Lengthens the code bit by bit until it is no larger than the last code of that length. With
   * codes 00, 01 and 100, the bits 1, 0, 0 pass 1 and 10 by and stop at 100, which gives values[2
   * + 4 - 4], the third value. A length without codes has maxCode -1 and cannot match.
   */
  decode(table: Huffman | undefined): number {
    need(table !== undefined, 'Huffman table missing');
    let code = 0;
    for (let len = 1; len <= 16; len++) {
      code = (code << 1) | this.bit();
      if (code <= table!.maxCode[len]) return table!.values[table!.valPtr[len] + code - table!.minCode[len]];
    }
    return fail('no such Huffman code');
  }

  /** Drops the bits left in the current byte (before a restart marker or the end of the scan). */
  align(): void {
    // `at` already points past the byte being read, so forgetting its remaining bits is enough.
    this.count = 0;
  }

  /** Skips to the marker that ends the coded data; returns how many data bytes were passed over. */
  skipToMarker(): number {
    let passed = 0;
    for (;;) {
      need(this.at + 1 < this.bytes.length, 'no marker after coded data');
      // The marker is left unread: `at` stays on its 0xff, where both checkJpeg and the restart
      // step carry on.
      if (this.bytes[this.at] === 0xff && this.bytes[this.at + 1] !== 0x00) {
        this.marker = this.bytes[this.at + 1];
        return passed;
      }
      // A stuffed pair, 0xff then 0x00, stands for one data byte and is counted as one.
      this.at += this.bytes[this.at] === 0xff ? 2 : 1;
      passed++;
    }
  }
}

// an encoder may leave a few bytes of padding after a scan's last block
const SCAN_SLACK = 16;
// encoders write up to a dozen scans; a decoder's time grows with scans times blocks
const MAX_SCANS = 100;
/**
 * Comes to 50,000,000 blocks: 40 passes over the 1,250,000 blocks of one component at the largest
 * allowed size.
 */
const MAX_BLOCK_VISITS = 40 * (MAX_IMAGE_PIXELS / 64);

/**
 * Walks the marker segments. Tables and the restart interval stay in force until replaced, a scan
 * needs the frame header before it, and after each scan the walk resumes at the marker that ended
 * the coded data.
 */
async function checkJpeg(bytes: Buffer): Promise<PhotoCheck> {
  const pace = pacer();
  const dc: (Huffman | undefined)[] = [];
  const ac: (Huffman | undefined)[] = [];
  const quant = [false, false, false, false];
  let frame: { progressive: boolean; width: number; height: number; hMax: number; vMax: number } | null =
    null;
  const components: Component[] = [];
  let restartInterval = 0;
  let scans = 0;
  let blockVisits = 0;
  let at = 2;
  for (;;) {
    need(at + 1 < bytes.length && bytes[at] === 0xff, 'marker expected');
    // A marker may be preceded by any number of 0xff bytes; this moves to the last of them.
    while (bytes[at] === 0xff && at + 1 < bytes.length && bytes[at + 1] === 0xff) at++; // fill bytes
    const marker = bytes[at + 1];
    at += 2;
    if (marker === 0xd9) break; // EOI
    // A second start of image, a TEM marker or a restart marker has no place between segments.
    // Restart markers inside a scan are consumed by decodeScan.
    need(marker !== 0xd8 && marker !== 0x01 && !(marker >= 0xd0 && marker <= 0xd7), 'stray marker');
    need(at + 2 <= bytes.length, 'segment past the end');
    const length = bytes.readUInt16BE(at);
    // The length counts its own two bytes, so 2 means an empty segment and anything lower is
    // impossible.
    need(length >= 2 && at + length <= bytes.length, 'segment length');
    const seg = bytes.subarray(at + 2, at + length);
    at += length;
    if (marker === 0xc4) {
      let p = 0;
      // One segment may hold several tables, each a byte for class and slot, 16 counts and then
      // the values. A table for a slot in use replaces the earlier one for the scans that follow.
      while (p < seg.length) {
        need(p + 17 <= seg.length, 'DHT');
        const tc = seg[p] >> 4;
        const th = seg[p] & 15;
        need(tc <= 1 && th <= 3, 'DHT class');
        const counts = seg.subarray(p + 1, p + 17);
        const total = counts.reduce((a, b) => a + b, 0);
        need(total <= 256 && p + 17 + total <= seg.length, 'DHT values');
        const table = buildHuffman(counts, seg.subarray(p + 17, p + 17 + total));
        (tc === 0 ? dc : ac)[th] = table;
        p += 17 + total;
      }
    } else if (marker === 0xdb) {
      let p = 0;
      while (p < seg.length) {
        const pq = seg[p] >> 4;
        const tq = seg[p] & 15;
        // A table has 64 entries of one or two bytes, so it takes 65 or 129 bytes with its leading
        // byte.
        need(pq <= 1 && tq <= 3 && p + 1 + 64 * (pq + 1) <= seg.length, 'DQT');
        quant[tq] = true;
        p += 1 + 64 * (pq + 1);
      }
    } else if (marker === 0xdd) {
      need(seg.length === 2, 'DRI');
      // Counted in MCUs; 0 turns restart markers off.
      restartInterval = seg.readUInt16BE(0);
    } else if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      // A second frame header is refused, since it would change the block counts and component
      // state that scans rely on.
      need(frame === null && seg.length >= 6, 'SOF');
      const precision = seg[0];
      need(precision === 8 || (precision === 12 && marker !== 0xc0), 'sample precision');
      const height = seg.readUInt16BE(1);
      const width = seg.readUInt16BE(3);
      const n = seg[5];
      need(n >= 1 && n <= 4 && seg.length === 6 + 3 * n, 'SOF components');
      sane(width, height);
      for (let i = 0; i < n; i++) {
        const h = seg[6 + 3 * i + 1] >> 4;
        const v = seg[6 + 3 * i + 1] & 15;
        need(h >= 1 && h <= 4 && v >= 1 && v <= 4 && seg[6 + 3 * i + 2] <= 3, 'sampling');
        // Scans name their components by id, so a repeated id would make that lookup ambiguous.
        need(!components.some((c) => c.id === seg[6 + 3 * i]), 'component ids');
        components.push({
          id: seg[6 + 3 * i],
          h,
          v,
          blocksW: 0,
          blocksH: 0,
          nonZero: null,
          dcDone: false,
          acBands: 0,
        });
      }
      const hMax = Math.max(...components.map((c) => c.h));
      const vMax = Math.max(...components.map((c) => c.v));
      for (const c of components) {
        // Rounds up twice, first to the component's own samples and then to blocks. At width 100
        // with hMax 2, a component with h = 1 has 50 samples and 7 blocks, and one with h = 2 has
        // 100 samples and 13 blocks.
        c.blocksW = Math.ceil(Math.ceil((width * c.h) / hMax) / 8);
        c.blocksH = Math.ceil(Math.ceil((height * c.v) / vMax) / 8);
      }
      frame = { progressive: marker === 0xc2, width, height, hMax, vMax };
    } else if (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      fail('a JPEG process phones do not use (lossless, hierarchical or arithmetic)');
    } else if (marker === 0xda) {
      need(frame !== null, 'scan before frame');
      const f = frame!;
      const ns = seg[0];
      need(ns >= 1 && ns <= 4 && seg.length === 4 + 2 * ns, 'SOS');
      const scan: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }[] = [];
      for (let i = 0; i < ns; i++) {
        const c = components.find((x) => x.id === seg[1 + 2 * i]);
        need(c !== undefined && !scan.some((s) => s.c === c), 'scan component');
        // The tables are bound as they stand now, so a later redefinition does not touch this
        // scan. A missing one is no error yet: decode refuses it if a block asks for it, and DC
        // refinement, for one, uses no table at all.
        scan.push({ c: c!, dc: dc[seg[2 + 2 * i] >> 4], ac: ac[seg[2 + 2 * i] & 15] });
      }
      const ss = seg[1 + 2 * ns];
      const se = seg[2 + 2 * ns];
      const ah = seg[3 + 2 * ns] >> 4;
      const al = seg[3 + 2 * ns] & 15;
      if (f.progressive) {
        // A progressive scan carries either the DC coefficient alone (0 to 0) or a band of AC
        // coefficients from 1 to 63, not a mixture.
        need(ss <= se && se <= 63 && (ss === 0) === (se === 0) && ah <= 13 && al <= 13, 'spectral selection');
        // decodeScan relies on this: the end-of-band run and the record of non-zero coefficients
        // are kept for a single component's blocks.
        need(ss === 0 || ns === 1, 'AC scans hold one component');
      } else {
        // A sequential scan carries all 64 coefficients at full precision in one go.
        need(ss === 0 && se === 63 && ah === 0 && al === 0, 'sequential scan');
      }
      // An interleaved MCU holds at most ten blocks. Common 4:2:0 colour has 4 + 1 + 1 = 6.
      if (ns > 1) need(scan.reduce((a, s) => a + s.c.h * s.c.v, 0) <= 10, 'blocks per MCU');
      const reader = new BitReader(bytes, at);
      // each scan walks every block of its components: many scans of a large frame cost too much
      blockVisits += scan.reduce((a, x) => a + x.c.blocksW * x.c.blocksH, 0);
      // The cost is added up and tested before the scan is decoded, so a scan over the limit costs
      // no decoding time.
      need(scans < MAX_SCANS && blockVisits <= MAX_BLOCK_VISITS, 'too many scans');
      await decodeScan(reader, f, scan, { ss, se, ah, al }, restartInterval, pace);
      // The last byte's unused bits go first; then the next marker must follow within SCAN_SLACK
      // bytes, or the scan held more data than its blocks account for.
      reader.align();
      need(reader.skipToMarker() <= SCAN_SLACK, 'data after the scan');
      at = reader.at;
      scans++;
    } else if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      // application data and comments: Exif, ICC profiles, XMP
    } else {
      fail(`marker ${marker.toString(16)}`);
    }
  }
  // Header and tables alone are not a photo; at least one scan must have been decoded to its end.
  need(frame !== null && scans > 0, 'no image');
  need(
    components.every((c) => c.dcDone),
    'a component without data',
  );
  if (frame!.progressive) need(quant.some(Boolean), 'no quantisation table');
  return { width: frame!.width, height: frame!.height, end: at };
}

/**
 * Reads every code of one scan without rebuilding coefficients. The rules on scan order are
 * settled first, then the blocks are walked in the order the encoder wrote them: raster order for
 * one component, MCU by MCU for several.
 */
async function decodeScan(
  reader: BitReader,
  frame: { progressive: boolean; hMax: number; vMax: number; width: number; height: number },
  scan: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }[],
  band: { ss: number; se: number; ah: number; al: number },
  restartInterval: number,
  pace: () => Promise<void>,
): Promise<void> {
  // `al` only scales coefficient values, and none are made here, so it is left out.
  const { ss, se, ah } = band;
  // Number of coming blocks whose band is already known to hold no new coefficients. It carries
  // over from one call of `block` to the next, and a restart clears it.
  let eobRun = 0;
  const dcOnly = ss === 0;
  if (frame.progressive) {
    for (const { c } of scan) {
      if (dcOnly) {
        // The first DC scan of a component has ah = 0 and may come once; each refinement has ah
        // above 0 and must come after it.
        need(ah === 0 ? !c.dcDone : c.dcDone, 'DC scans out of order');
        c.dcDone = true;
      } else {
        need(c.dcDone, 'AC before DC');
        // Allocated at the component's first AC scan and kept for later ones, because a refinement
        // scan reads a number of bits that depends on which coefficients earlier scans made
        // non-zero.
        c.nonZero ??= new Uint32Array(c.blocksW * c.blocksH * 2);
        c.acBands++;
      }
    }
  } else {
    for (const { c } of scan) {
      // In sequential mode one scan delivers a component completely, so a second is refused.
      need(!c.dcDone, 'a component coded twice');
      c.dcDone = true;
    }
  }

  const setNonZero = (c: Component, block: number, k: number) => {
    // Two 32-bit words for each block: `k >> 5` picks the word and `k & 31` the bit, so
    // coefficient 40 is bit 8 of the second word.
    c.nonZero![block * 2 + (k >> 5)] |= 1 << (k & 31);
  };
  const isNonZero = (c: Component, block: number, k: number) =>
    (c.nonZero![block * 2 + (k >> 5)] >>> (k & 31)) & 1;

  // Reads the codes of one block. `index` matters only to progressive AC scans, where it finds the
  // block's bits in `nonZero`.
  const block = (s: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }, index: number) => {
    if (!frame.progressive) {
      const t = reader.decode(s.dc);
      need(t <= 15, 'DC size');
      reader.receive(t);
      // Each symbol packs a run of zeros and a size. At k = 1 the symbol 0x23 skips two zeros,
      // reads 3 bits for coefficient 3 and goes on at 4.
      for (let k = 1; k < 64;) {
        const rs = reader.decode(s.ac);
        const r = rs >> 4;
        const size = rs & 15;
        if (size === 0) {
          // Size 0 with run 15 stands for sixteen zeros; with any other run it ends the block.
          if (r !== 15) return;
          k += 16;
        } else {
          k += r;
          need(k < 64, 'coefficient past the block');
          reader.receive(size);
          k++;
        }
        need(k <= 64, 'coefficient past the block');
      }
      return;
    }
    if (dcOnly) {
      if (ah === 0) {
        const t = reader.decode(s.dc);
        need(t <= 15, 'DC size');
        reader.receive(t);
      } else reader.bit();
      return;
    }
    const c = s.c;
    if (ah === 0) {
      if (eobRun > 0) {
        eobRun--;
        return;
      }
      for (let k = ss; k <= se;) {
        const rs = reader.decode(s.ac);
        const r = rs >> 4;
        const size = rs & 15;
        if (size === 0) {
          if (r < 15) {
            // The run covers this block and the ones after it, and this one is finished on return,
            // hence the - 1. With r = 3 and extra bits 101 it is 8 - 1 + 5 = 12 further blocks.
            eobRun = (1 << r) - 1 + (r > 0 ? reader.receive(r) : 0);
            return;
          }
          k += 16;
          need(k <= se + 1, 'coefficient past the band');
        } else {
          k += r;
          need(k <= se, 'coefficient past the band');
          reader.receive(size);
          setNonZero(c, index, k);
          k++;
        }
      }
      return;
    }
    // refinement of AC coefficients: a correction bit for each already non-zero one in the band
    let k = ss;
    // With a run still open from an earlier block there are no new codes here, just the correction
    // bits read below.
    if (eobRun === 0) {
      for (; k <= se; k++) {
        const rs = reader.decode(s.ac);
        let r = rs >> 4;
        const size = rs & 15;
        if (size !== 0) {
          // A coefficient that first appears in a refinement is plus or minus one step, so its
          // size must be 1 and the single bit read next is its sign.
          need(size === 1, 'refinement size');
          reader.bit();
        } else if (r !== 15) {
          // Unlike in a first pass, the current block is counted in, because its remaining
          // correction bits are still to be read below, where the run is then lowered by one.
          eobRun = (1 << r) + (r > 0 ? reader.receive(r) : 0);
          break;
        }
        // Moves over r coefficients that are still zero and stops on the one after them. Non-zero
        // ones on the way do not count towards the run but each take a correction bit. For r = 15
        // and size 0 the stop is on the sixteenth zero, which the outer loop then steps past.
        for (; k <= se; k++) {
          if (isNonZero(c, index, k)) reader.bit();
          else if (--r < 0) break;
        }
        if (size !== 0) {
          need(k <= se, 'coefficient past the band');
          // Marked after the walk, so a coefficient that is new in this scan takes no correction
          // bit until a later one.
          setNonZero(c, index, k);
        }
      }
    }
    if (eobRun > 0) {
      for (; k <= se; k++) if (isNonZero(c, index, k)) reader.bit();
      eobRun--;
    }
  };

  let expectRst = 0;
  // Restart markers cut a scan into parts that decode independently. They must number 0 to 7 in
  // turn and start again at 0, so a missing or repeated one shows. Clearing reader.marker is what
  // allows bits to be read again.
  const restart = () => {
    reader.align();
    need(reader.skipToMarker() <= SCAN_SLACK, 'data before a restart marker');
    need(reader.marker === 0xd0 + expectRst, 'restart marker');
    reader.at += 2;
    reader.marker = -1;
    expectRst = (expectRst + 1) & 7;
    eobRun = 0;
  };

  let done = 0;
  const step = async () => {
    // Even reading the clock costs something, so the pacer is asked once every 1024 blocks or
    // MCUs.
    if (++done % 1024 === 0) await pace();
  };
  if (scan.length === 1) {
    // one component: its blocks in raster order, each an MCU of its own
    const c = scan[0].c;
    const total = c.blocksW * c.blocksH;
    for (let i = 0; i < total; i++) {
      // The restart falls before a block rather than after one, so no marker is expected behind
      // the last block.
      if (restartInterval > 0 && i > 0 && i % restartInterval === 0) restart();
      block(scan[0], i);
      await step();
    }
    return;
  }
  // Here the grid is one of whole MCUs, so components are walked beyond their own edge. At width
  // 100 with hMax 2 there are 7 MCUs, covering 14 columns of which 13 are real.
  const mcusX = Math.ceil(frame.width / (8 * frame.hMax));
  const mcusY = Math.ceil(frame.height / (8 * frame.vMax));
  for (let m = 0; m < mcusX * mcusY; m++) {
    if (restartInterval > 0 && m > 0 && m % restartInterval === 0) restart();
    for (const s of scan) {
      const mx = m % mcusX;
      const my = Math.floor(m / mcusX);
      for (let v = 0; v < s.c.v; v++) {
        for (let h = 0; h < s.c.h; h++) {
          const row = my * s.c.v + v;
          const col = mx * s.c.h + h;
          // Padding blocks are coded and must be read. Passing 0 for them changes nothing, as
          // scans with several components have no AC bands to record.
          block(s, row < s.c.blocksH && col < s.c.blocksW ? row * s.c.blocksW + col : 0);
        }
      }
    }
    await step();
  }
}

// ---------------------------------------------------------------------------------------------- GIF

async function checkGif(bytes: Buffer): Promise<PhotoCheck> {
  const pace = pacer();
  need(bytes.length >= 13, 'GIF header');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  sane(width, height);
  let at = 13;
  // A colour table holds 2 to 256 entries of three bytes: size bits of 7 give 3 << 8 = 768 bytes.
  // The loop below tests the new position before it reads there.
  if (bytes[10] & 0x80) at += 3 << ((bytes[10] & 7) + 1);
  // Collects a chain of length-prefixed pieces up to the empty one that closes it, and leaves `at`
  // on the byte after that.
  const subBlocks = (): Buffer[] => {
    const parts: Buffer[] = [];
    for (;;) {
      need(at < bytes.length, 'sub-block past the end');
      const n = bytes[at++];
      if (n === 0) return parts;
      need(at + n <= bytes.length, 'sub-block past the end');
      parts.push(bytes.subarray(at, at + n));
      at += n;
    }
  };
  let frames = 0;
  for (;;) {
    need(at < bytes.length, 'no trailer');
    const b = bytes[at++];
    if (b === 0x3b) break;
    if (b === 0x21) {
      need(at < bytes.length, 'extension');
      // Steps over the extension's label. All extensions share the sub-block layout, so their
      // contents can be skipped without knowing their kind.
      at++;
      subBlocks();
    } else if (b === 0x2c) {
      need(at + 9 <= bytes.length, 'image descriptor');
      const left = bytes.readUInt16LE(at);
      const top = bytes.readUInt16LE(at + 2);
      const w = bytes.readUInt16LE(at + 4);
      const h = bytes.readUInt16LE(at + 6);
      const flags = bytes[at + 8];
      at += 9;
      // The frame is held to the general side limit, not to the canvas: its offset plus its size
      // may reach MAX_IMAGE_SIDE.
      need(w >= 1 && h >= 1 && left + w <= MAX_IMAGE_SIDE && top + h <= MAX_IMAGE_SIDE, 'frame size');
      need(w * h <= MAX_IMAGE_PIXELS, 'too many pixels');
      if (flags & 0x80) at += 3 << ((flags & 7) + 1);
      need(at < bytes.length, 'LZW code size');
      const minSize = bytes[at++];
      need(minSize >= 2 && minSize <= 8, 'LZW code size');
      lzwPixels(Buffer.concat(subBlocks()), minSize, w * h);
      frames++;
      // The codes of one frame are read in a single stretch; between frames other requests may get
      // a turn.
      await pace();
    } else {
      fail('GIF block');
    }
  }
  need(frames > 0, 'no frame');
  return { width, height, end: at };
}

/** Runs the LZW codes: every code must be one the decoder knows, and no more pixels than the frame. */
function lzwPixels(data: Buffer, minSize: number, most: number): void {
  // The two codes after the literals are reserved, and new strings come after them. At minSize 8
  // these are 256 and 257, and the first string gets 258.
  const clear = 1 << minSize;
  const stop = clear + 1;
  const lengths = new Int32Array(4096);
  let size = minSize + 1;
  let next = clear + 2;
  let previous = -1;
  let pixels = 0;
  let bits = 0;
  let count = 0;
  let p = 0;
  for (;;) {
    // Codes are packed from the lowest bit up. At most 11 bits are left over when a byte is added,
    // so the buffer stays well inside 32 bits.
    while (count < size && p < data.length) {
      bits |= data[p++] << count;
      count += 8;
    }
    if (count < size) return; // the codes ran out without an end code, which decoders accept
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    count -= size;
    if (code === clear) {
      size = minSize + 1;
      next = clear + 2;
      previous = -1;
      continue;
    }
    if (code === stop) return;
    // A code may name a known string or the very next one, which the decoder is about to add. That
    // second case needs a previous code, so right after a clear code it is refused.
    need(code <= next && (code < next || previous !== -1), 'LZW code');
    const length = code < clear ? 1 : code < next ? lengths[code] : lengths[previous] + 1;
    pixels += length;
    need(pixels <= most, 'more pixels than the frame');
    // Each code after the first adds one string: the previous one and a single pixel more. At 4096
    // entries the table is full and stays as it is until a clear code.
    if (previous !== -1 && next < 4096) {
      lengths[next] = (previous < clear ? 1 : lengths[previous]) + 1;
      next++;
      // The width grows once the next free entry no longer fits in it. From minSize 8 codes have 9
      // bits until the table reaches 512, then 10, and so on up to 12.
      if (next === 1 << size && size < 12) size++;
    }
    previous = code;
  }
}

// --------------------------------------------------------------------------------------------- WebP

/** A VP8 boolean decoder, just far enough to read the frame header. */
class BoolDecoder {
  /**
   * Holds a window of two bytes. The decision is made on the upper one, and the lower one holds
   * bits waiting to move up.
   */
  private value: number;
  private range = 255;
  private bitCount = 0;
  private at: number;

  constructor(
    private readonly data: Buffer,
    from: number,
    private readonly end: number,
  ) {
    need(end - from >= 2, 'first partition');
    this.value = (data[from] << 8) | data[from + 1];
    this.at = from + 2;
  }

  /**
   * Divides the range by the probability of a 0 and sees in which part the value lies. From 255 at
   * probability 128 the split is 1 + 127 = 128: a 0 leaves 128, and a 1 leaves 127, which is
   * doubled to 254.
   */
  read(probability = 128): number {
    const split = 1 + (((this.range - 1) * probability) >> 8);
    const bigSplit = split << 8;
    let bit: number;
    if (this.value >= bigSplit) {
      bit = 1;
      this.range -= split;
      this.value -= bigSplit;
    } else {
      bit = 0;
      this.range = split;
    }
    while (this.range < 128) {
      this.value <<= 1;
      this.range <<= 1;
      if (++this.bitCount === 8) {
        this.bitCount = 0;
        // One new byte is due after eight shifts. Past the partition's end zeros come in instead,
        // so reading on there does not fail.
        if (this.at < this.end) this.value |= this.data[this.at++];
      }
    }
    return bit;
  }

  literal(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | this.read();
    return v;
  }

  /**
   * A magnitude of n bits followed by a sign bit, both read just to keep the decoder in step.
   */
  signed(n: number): void {
    this.literal(n);
    this.read();
  }
}

function checkVp8(d: Buffer): { width: number; height: number } {
  need(d.length >= 10, 'VP8 frame');
  // Three bytes, lowest first: a key-frame bit (0 for a key frame), three version bits, a shown
  // bit and 19 bits for the first partition's size.
  const tag = d[0] | (d[1] << 8) | (d[2] << 16);
  need((tag & 1) === 0, 'a key frame');
  need(((tag >> 1) & 7) <= 3, 'VP8 version');
  need(((tag >> 4) & 1) === 1, 'shown frame');
  const firstPartition = tag >>> 5;
  need(d[3] === 0x9d && d[4] === 0x01 && d[5] === 0x2a, 'VP8 start code');
  // The lower 14 bits are the size; the upper two are a scaling hint for display.
  const width = d.readUInt16LE(6) & 0x3fff;
  const height = d.readUInt16LE(8) & 0x3fff;
  sane(width, height);
  need(10 + firstPartition <= d.length, 'first partition past the chunk');
  // Starts behind the ten header bytes. Fields whose values are not needed must still be read in
  // order, since each read changes the state that the next depends on, up to the partition count
  // wanted below.
  const bd = new BoolDecoder(d, 10, 10 + firstPartition);
  bd.literal(2); // colour space, clamping
  if (bd.read()) {
    // segmentation
    const updateMap = bd.read();
    if (bd.read()) {
      bd.read();
      for (let i = 0; i < 4; i++) if (bd.read()) bd.signed(7);
      for (let i = 0; i < 4; i++) if (bd.read()) bd.signed(6);
    }
    // The three probabilities follow the segment data in the stream, so the flag read earlier is
    // kept until here.
    if (updateMap) for (let i = 0; i < 3; i++) if (bd.read()) bd.literal(8);
  }
  bd.literal(1 + 6 + 3); // filter type, level, sharpness
  if (bd.read() && bd.read()) {
    for (let i = 0; i < 8; i++) if (bd.read()) bd.signed(6);
  }
  // Two bits give 1, 2, 4 or 8 data partitions. With 4, three sizes of three bytes each come
  // before the data.
  const partitions = 1 << bd.literal(2);
  // the sizes of all but the last data partition follow the first partition; the last takes the rest
  let at = 10 + firstPartition + 3 * (partitions - 1);
  need(at <= d.length, 'partition sizes past the chunk');
  for (let i = 0; i < partitions - 1; i++) {
    const p = 10 + firstPartition + 3 * i;
    at += d[p] | (d[p + 1] << 8) | (d[p + 2] << 16);
  }
  need(at <= d.length, 'partitions past the chunk');
  return { width, height };
}

/** Reads a VP8L bit stream: least significant bit first. */
class LsbReader {
  private bits = 0;
  private count = 0;

  constructor(
    private readonly data: Buffer,
    private at: number,
  ) {}

  /** n bits, at most 24 */
  read(n: number): number {
    // Whole bytes are fetched as needed. With n at most 24 the buffer never holds more than 31
    // bits, so no bit is shifted out at the top.
    while (this.count < n) {
      need(this.at < this.data.length, 'lossless data ends early');
      this.bits = (this.bits | (this.data[this.at++] << this.count)) >>> 0;
      this.count += 8;
    }
    const v = this.bits & ((1 << n) - 1);
    this.bits >>>= n;
    this.count -= n;
    return v;
  }

  /** Bytes of the stream not yet read (none may be missing). */
  left(): number {
    // Whole bytes only: unused bits of a byte already fetched are not counted.
    return this.data.length - this.at;
  }
}

/** A canonical prefix code; a code of one symbol takes no bits. */
interface PrefixCode {
  /**
   * The code's one symbol, or -1 when there are several and the tables apply.
   */
  single: number;
  maxCode: Int32Array;
  minCode: Int32Array;
  valPtr: Int32Array;
  symbols: Uint16Array;
}

/**
 * Turns code lengths into canonical tables, as buildHuffman does from counts. Symbols of equal
 * length get their codes in rising symbol order. A length of 0 means the symbol does not occur.
 */
function prefixCode(lengths: Uint8Array): PrefixCode {
  const used: number[] = [];
  for (let s = 0; s < lengths.length; s++) if (lengths[s] > 0) used.push(s);
  need(used.length > 0, 'an empty prefix code');
  const maxCode = new Int32Array(17).fill(-1);
  const minCode = new Int32Array(17);
  const valPtr = new Int32Array(17);
  // The given length is ignored here: with nothing to choose between, readSymbol returns the
  // symbol without taking a bit.
  if (used.length === 1) return { single: used[0], maxCode, minCode, valPtr, symbols: new Uint16Array(0) };
  const symbols = new Uint16Array(used.length);
  let k = 0;
  let code = 0;
  let kraft = 0;
  for (let len = 1; len <= 15; len++) {
    valPtr[len] = k;
    minCode[len] = code;
    for (const s of used) if (lengths[s] === len) symbols[k++] = s;
    const n = k - valPtr[len];
    code += n;
    // Adds up the share of all 15-bit patterns that the codes take. Lengths 1, 2 and 2 give 16,384
    // + 8,192 + 8,192 = 32,768, exactly the full space.
    kraft += n << (15 - len);
    if (n > 0) maxCode[len] = code - 1;
    code <<= 1;
  }
  // the code must be complete, as a decoder builds it
  need(kraft === 1 << 15, 'an incomplete or overfull prefix code');
  return { single: -1, maxCode, minCode, valPtr, symbols };
}

function readSymbol(r: LsbReader, code: PrefixCode): number {
  if (code.single >= 0) return code.single;
  let c = 0;
  for (let len = 1; len <= 15; len++) {
    // The stream itself is read from the lowest bit, but a prefix code arrives with its highest
    // bit first, hence one bit at a time.
    c = (c << 1) | r.read(1);
    if (c <= code.maxCode[len]) return code.symbols[code.valPtr[len] + c - code.minCode[len]];
  }
  return fail('no such prefix code');
}

/**
 * The order in which the lengths of the code-length code are stored. Those at the end of the list
 * may be left out of the stream and then stay 0.
 */
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

function readPrefixCode(r: LsbReader, alphabet: number): PrefixCode {
  const lengths = new Uint8Array(alphabet);
  // The short form names one or two symbols directly, and each gets length 1. The first takes 1 or
  // 8 bits, the second 8.
  if (r.read(1) === 1) {
    const two = r.read(1) === 1;
    const first = r.read(r.read(1) === 1 ? 8 : 1);
    need(first < alphabet, 'symbol past the alphabet');
    lengths[first] = 1;
    if (two) {
      const second = r.read(8);
      need(second < alphabet, 'symbol past the alphabet');
      lengths[second] = 1;
    }
    return prefixCode(lengths);
  }
  const lengthLengths = new Uint8Array(19);
  // Between 4 and 19 lengths, so the index into CODE_LENGTH_ORDER stays inside it.
  const n = 4 + r.read(4);
  for (let i = 0; i < n; i++) lengthLengths[CODE_LENGTH_ORDER[i]] = r.read(3);
  const lengthCode = prefixCode(lengthLengths);
  let maxSymbol = alphabet;
  if (r.read(1) === 1) {
    // A limit on how many code-length symbols follow, not on the alphabet. A repeat uses up one of
    // them however many entries it fills, and entries not reached keep length 0.
    maxSymbol = 2 + r.read(2 + 2 * r.read(3));
    need(maxSymbol <= alphabet, 'more code lengths than symbols');
  }
  // The length that a repeat uses when no non-zero length has come before it.
  let previous = 8;
  for (let s = 0; s < alphabet && maxSymbol-- > 0;) {
    const len = readSymbol(r, lengthCode);
    if (len < 16) {
      lengths[s++] = len;
      if (len !== 0) previous = len;
      continue;
    }
    // Symbol 16 repeats the last non-zero length 3 to 6 times, 17 writes 3 to 10 zeros and 18
    // writes 11 to 138.
    const repeat = len === 16 ? 3 + r.read(2) : len === 17 ? 3 + r.read(3) : 11 + r.read(7);
    need(s + repeat <= alphabet, 'code lengths past the alphabet');
    lengths.fill(len === 16 ? previous : 0, s, s + repeat);
    s += repeat;
  }
  return prefixCode(lengths);
}

// (xi, yi) of the 120 short distance codes, in order
const DISTANCE_PLANE = [
  0x18, 0x07, 0x17, 0x19, 0x28, 0x06, 0x27, 0x29, 0x16, 0x1a, 0x26, 0x2a, 0x38, 0x05, 0x37, 0x39, 0x15, 0x1b,
  0x36, 0x3a, 0x25, 0x2b, 0x48, 0x04, 0x47, 0x49, 0x14, 0x1c, 0x35, 0x3b, 0x46, 0x4a, 0x24, 0x2c, 0x58, 0x45,
  0x4b, 0x34, 0x3c, 0x03, 0x57, 0x59, 0x13, 0x1d, 0x56, 0x5a, 0x23, 0x2d, 0x44, 0x4c, 0x55, 0x5b, 0x33, 0x3d,
  0x68, 0x02, 0x67, 0x69, 0x12, 0x1e, 0x66, 0x6a, 0x22, 0x2e, 0x54, 0x5c, 0x43, 0x4d, 0x65, 0x6b, 0x32, 0x3e,
  0x78, 0x01, 0x77, 0x79, 0x53, 0x5d, 0x11, 0x1f, 0x64, 0x6c, 0x42, 0x4e, 0x76, 0x7a, 0x21, 0x2f, 0x75, 0x7b,
  0x31, 0x3f, 0x63, 0x6d, 0x52, 0x5e, 0x00, 0x74, 0x7c, 0x41, 0x4f, 0x10, 0x20, 0x62, 0x6e, 0x30, 0x73, 0x7d,
  0x51, 0x5f, 0x40, 0x72, 0x7e, 0x61, 0x6f, 0x50, 0x71, 0x7f, 0x60, 0x70,
];

/** The distance a distance code stands for, in pixels, in an image of that width. */
function distanceOf(code: number, width: number): number {
  // Codes above 120 are plain distances moved up by 120, so 121 means the pixel just before.
  if (code > 120) return code - 120;
  const v = DISTANCE_PLANE[code - 1];
  // Each table byte holds the rows to go back in its upper half and 8 minus the column offset in
  // its lower half. In a narrow image the sum can fall below 1, which the return value corrects.
  const yi = v >> 4;
  const xi = 8 - (v & 0xf);
  return Math.max(1, xi + yi * width);
}

/** A length or distance from its prefix symbol and extra bits. */
function lz77Value(r: LsbReader, prefix: number): number {
  // Prefixes 0 to 3 stand for 1 to 4. Above that, extra bits follow: prefix 10 has (10 - 2) >> 1 =
  // 4 of them and covers 33 to 48.
  if (prefix < 4) return prefix + 1;
  const extra = (prefix - 2) >> 1;
  return ((2 + (prefix & 1)) << extra) + r.read(extra) + 1;
}

/**
 * Decodes an entropy-coded image of width × height. With `values`, the pixels themselves are made
 * (sub-images: the meta prefix image is needed to pick the codes of the main image); the main image
 * is only walked: every symbol read, every back reference inside what came before.
 */
async function vp8lImage(
  r: LsbReader,
  width: number,
  height: number,
  main: boolean,
  pace: () => Promise<void>,
): Promise<Uint32Array | null> {
  let cacheBits = 0;
  if (r.read(1) === 1) {
    cacheBits = r.read(4);
    need(cacheBits >= 1 && cacheBits <= 11, 'colour cache size');
  }
  const cacheSize = cacheBits > 0 ? 1 << cacheBits : 0;
  let groupsOf: Uint32Array | null = null;
  let prefixBits = 0;
  let groups = 1;
  // Only the main image may carry a prefix image, so the call below goes no more than one level
  // deep.
  if (main && r.read(1) === 1) {
    prefixBits = r.read(3) + 2;
    const meta = await vp8lImage(
      r,
      Math.ceil(width / (1 << prefixBits)),
      Math.ceil(height / (1 << prefixBits)),
      false,
      pace,
    );
    // The number of a block's code group lies in the red and green bytes of its pixel.
    groupsOf = meta!.map((p) => (p >> 8) & 0xffff);
    groups = Math.max(...groupsOf) + 1;
  }
  const codes: PrefixCode[][] = [];
  // Every group has five codes in a fixed order: green with lengths and cache indexes, then red,
  // blue, alpha and distance. They are all read before the first pixel, whether or not a block
  // uses them.
  for (let g = 0; g < groups; g++) {
    codes.push([
      readPrefixCode(r, 256 + 24 + cacheSize),
      readPrefixCode(r, 256),
      readPrefixCode(r, 256),
      readPrefixCode(r, 256),
      readPrefixCode(r, 40),
    ]);
    if (g % 64 === 63) await pace();
  }
  const total = width * height;
  // The main image's pixels are not stored: at the size limit they would take 320 MB. Its cache is
  // not kept either, so cache codes there are checked by index alone.
  const pixels = main ? null : new Uint32Array(total);
  const cache = !main && cacheSize > 0 ? new Uint32Array(cacheSize) : null;
  const remember = (argb: number) => {
    if (cache) cache[Math.imul(argb, 0x1e35a7bd) >>> (32 - cacheBits)] = argb;
  };
  const metaWidth = Math.ceil(width / (1 << prefixBits));
  for (let pos = 0; pos < total;) {
    // Picks the group of the block that this pixel falls in. At width 100 and prefixBits 3,
    // position 1,234 is row 12, column 34, so block row 1, block column 4, and entry 1 * 13 + 4 =
    // 17.
    const group = groupsOf
      ? groupsOf[((pos / width) >> prefixBits) * metaWidth + ((pos % width) >> prefixBits)]
      : 0;
    const [green, red, blue, alpha, distance] = codes[group];
    const s = readSymbol(r, green);
    // The green code has three ranges: below 256 a literal pixel, the next 24 the length of a back
    // reference, and from 280 on an index into the colour cache.
    if (s < 256) {
      // red, blue, then alpha, in that order
      const r8 = readSymbol(r, red);
      const b8 = readSymbol(r, blue);
      const argb = ((readSymbol(r, alpha) << 24) | (r8 << 16) | (s << 8) | b8) >>> 0;
      if (pixels) pixels[pos] = argb;
      remember(argb);
      pos++;
    } else if (s < 256 + 24) {
      const length = lz77Value(r, s - 256);
      const d = distanceOf(lz77Value(r, readSymbol(r, distance)), width);
      // The source must start inside what has been decoded, and the copy must end inside the
      // image. This also holds for the main image, where nothing is copied.
      need(d <= pos && pos + length <= total, 'a back reference outside the image');
      if (pixels) {
        // Copied singly from front to back, because source and target may overlap: with a distance
        // of 1 the same pixel is repeated `length` times.
        for (let i = 0; i < length; i++) {
          pixels[pos + i] = pixels[pos + i - d];
          remember(pixels[pos + i]);
        }
      }
      pos += length;
    } else {
      need(s - 280 < cacheSize, 'colour cache index');
      if (pixels) pixels[pos] = cache![s - 280];
      pos++;
    }
    if ((pos & 0x3fff) === 0) await pace();
  }
  return pixels;
}

/** A lossless stream after its header: the transforms, then the image they apply to. */
async function vp8lStream(r: LsbReader, width: number, height: number): Promise<void> {
  const pace = pacer();
  // The width of the image as stored. A small palette packs several pixels into one, and every
  // transform read after that, as well as the main image, uses the reduced width.
  let codedWidth = width;
  const seen = new Set<number>();
  while (r.read(1) === 1) {
    const type = r.read(2);
    // The type has two bits and may come once, so this loop ends after four transforms at most.
    need(!seen.has(type), 'a transform twice');
    seen.add(type);
    if (type === 0 || type === 1) {
      // Both kinds carry a small image with one pixel for each block of 4 to 512 pixels a side. It
      // is decoded to reach what follows it; its values are not used.
      const block = 1 << (r.read(3) + 2);
      await vp8lImage(r, Math.ceil(codedWidth / block), Math.ceil(height / block), false, pace);
    } else if (type === 3) {
      const colours = r.read(8) + 1;
      await vp8lImage(r, colours, 1, false, pace);
      // Up to 2 colours put eight pixels into one, up to 4 put four and up to 16 put two. At width
      // 100 with 2 colours the coded width is 13.
      const packing = colours <= 2 ? 3 : colours <= 4 ? 2 : colours <= 16 ? 1 : 0;
      codedWidth = Math.ceil(codedWidth / (1 << packing));
    }
  }
  await vp8lImage(r, codedWidth, height, true, pace);
  // an encoder ends on the last symbol; a long tail is not part of the image
  need(r.left() < 8, 'data after the image');
}

async function checkVp8l(d: Buffer): Promise<{ width: number; height: number }> {
  need(d.length >= 5 && d[0] === 0x2f, 'VP8L signature');
  const bits = d.readUInt32LE(1);
  need(bits >>> 29 === 0, 'VP8L version');
  // Width and height are stored less one in 14 bits each, so 0 means 1. The top three bits are the
  // version.
  const width = (bits & 0x3fff) + 1;
  const height = ((bits >>> 14) & 0x3fff) + 1;
  sane(width, height);
  await vp8lStream(new LsbReader(d, 5), width, height);
  return { width, height };
}

/** An alpha plane: raw bytes, one a pixel, or a lossless stream of the canvas's size. */
async function checkAlpha(d: Buffer, width: number, height: number): Promise<void> {
  need(d.length >= 1 && d[0] >> 6 === 0, 'ALPH header');
  const compression = d[0] & 3;
  need(compression <= 1, 'alpha compression');
  // The stream has no header with a size of its own, so the canvas size is passed in. An
  // uncompressed plane must have exactly one byte for each pixel after the header byte.
  if (compression === 0) need(d.length - 1 === width * height, 'alpha plane size');
  else await vp8lStream(new LsbReader(d, 1), width, height);
}

async function checkWebp(bytes: Buffer): Promise<PhotoCheck> {
  need(bytes.length >= 20, 'RIFF header');
  // The stored size leaves out the first eight bytes. Whatever lies behind riffEnd is not read and
  // is not part of the photo.
  const riffEnd = 8 + bytes.readUInt32LE(4);
  need(riffEnd <= bytes.length && riffEnd % 2 === 0, 'RIFF size');
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 12;
  while (at < riffEnd) {
    need(at + 8 <= riffEnd, 'chunk header');
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    need(size <= riffEnd - at - 8, 'chunk size');
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + size) });
    // Chunks are padded to an even length, and the stored size does not include the padding byte.
    at += 8 + size + (size & 1);
  }
  // With an even end and padded chunks the loop stops exactly on riffEnd. What this refuses is a
  // size smaller than the header itself, for which the loop does not run at all.
  need(at === riffEnd, 'chunks do not fill the file');
  const frame = async (list: { type: string; data: Buffer }[]) => {
    const images = list.filter((c) => c.type === 'VP8 ' || c.type === 'VP8L');
    need(images.length === 1, 'one image per frame');
    return images[0].type === 'VP8 ' ? checkVp8(images[0].data) : await checkVp8l(images[0].data);
  };
  // Without the extended header the file is one bare image chunk. An empty list also comes here
  // and fails the count.
  if (chunks[0]?.type !== 'VP8X') {
    need(chunks.length === 1, 'a simple WebP holds one chunk');
    return { ...(await frame(chunks)), end: riffEnd };
  }
  const x = chunks[0].data;
  need(x.length >= 10, 'VP8X');
  // Canvas sizes are stored less one in three bytes.
  const width = x.readUIntLE(4, 3) + 1;
  const height = x.readUIntLE(7, 3) + 1;
  sane(width, height);
  if (x[0] & 0x02) {
    // animation: every frame holds an image inside the canvas
    const frames = chunks.filter((c) => c.type === 'ANMF');
    need(frames.length > 0 && chunks.some((c) => c.type === 'ANIM'), 'animation frames');
    for (const f of frames) {
      need(f.data.length >= 16, 'ANMF');
      const inner: { type: string; data: Buffer }[] = [];
      // A frame's own chunks begin after its 16 bytes of position, size, duration and flags, with
      // the same padding rule as at the top level.
      for (let p = 16; p < f.data.length;) {
        need(p + 8 <= f.data.length, 'frame chunk');
        const size = f.data.readUInt32LE(p + 4);
        need(size <= f.data.length - p - 8, 'frame chunk size');
        inner.push({ type: f.data.toString('latin1', p, p + 4), data: f.data.subarray(p + 8, p + 8 + size) });
        p += 8 + size + (size & 1);
      }
      const size = await frame(inner);
      // Frame offsets are stored halved, so a frame can start only at even coordinates.
      const fx = f.data.readUIntLE(0, 3) * 2;
      const fy = f.data.readUIntLE(3, 3) * 2;
      need(fx + size.width <= width && fy + size.height <= height, 'frame outside the canvas');
    }
  } else {
    const size = await frame(chunks);
    // A still image must fill its canvas exactly, while an animation frame may be smaller than the
    // canvas.
    need(size.width === width && size.height === height, 'canvas and image sizes differ');
    const alpha = chunks.filter((c) => c.type === 'ALPH');
    need(alpha.length <= 1, 'one alpha plane');
    if (alpha.length === 1) await checkAlpha(alpha[0].data, width, height);
  }
  return { width, height, end: riffEnd };
}

// ------------------------------------------------------------------------------------------ HEIC/HEIF

interface Box {
  type: string;
  /** the box's content, after its header */
  start: number;
  end: number;
}

/**
 * Lists the boxes of one level and does not look inside them; callers descend into the ones they
 * need. The boxes must fill the range exactly.
 */
function boxesIn(bytes: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let at = start;
  while (at < end) {
    need(at + 8 <= end, 'box header');
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    // A size of 1 means that the real one follows in 64 bits, which lengthens the header to 16
    // bytes; 0 means that the box runs to the end of its parent.
    if (size === 1) {
      need(at + 16 <= end, 'box header');
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    // A box at least as large as its header also guarantees that the loop moves forward.
    need(size >= header && size <= end - at, `box ${type} size`);
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/** Reads big-endian fields of a box one after another. */
class Fields {
  constructor(
    private readonly bytes: Buffer,
    public at: number,
    private readonly end: number,
  ) {}

  /**
   * Multiplies rather than shifts, so fields of more than four bytes do not wrap at 32 bits. A
   * width of 0 reads nothing and gives 0, which is how absent iloc fields are handled.
   */
  uint(n: number): number {
    need(this.at + n <= this.end, 'box content past its end');
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 256 + this.bytes[this.at + i];
    this.at += n;
    return v;
  }

  text(): string {
    const zero = this.bytes.indexOf(0, this.at);
    need(zero !== -1 && zero < this.end, 'text past its box');
    const t = this.bytes.toString('utf8', this.at, zero);
    this.at = zero + 1;
    return t;
  }
}

/**
 * Built up in three steps: iinf creates the item with its type, iloc adds where its data lies, and
 * ipma adds indexes into the property list.
 */
interface Item {
  type: string;
  extents: { offset: number; length: number }[];
  method: number;
  properties: number[];
}

const HEVC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'mif2', 'miaf']);

function checkHeif(bytes: Buffer): PhotoCheck {
  const top = boxesIn(bytes, 0, bytes.length);
  need(top[0]?.type === 'ftyp', 'ftyp first');
  const ftyp = top[0];
  // A brand and a version of four bytes each, then the compatible brands. The loop below starts at
  // offset 8 to leave out the version.
  need((ftyp.end - ftyp.start) % 4 === 0 && ftyp.end - ftyp.start >= 8, 'ftyp');
  const brands = [bytes.toString('latin1', ftyp.start, ftyp.start + 4)];
  for (let p = ftyp.start + 8; p < ftyp.end; p += 4) brands.push(bytes.toString('latin1', p, p + 4));
  need(
    brands.some((b) => HEVC_BRANDS.has(b)),
    'an HEIF brand',
  );
  const metas = top.filter((b) => b.type === 'meta');
  need(metas.length === 1, 'one meta box');
  const meta = metas[0];
  // meta starts with four bytes of version and flags, which must be passed before its child boxes
  // can be read.
  const inMeta = boxesIn(bytes, meta.start + 4, meta.end);
  const one = (type: string) => {
    const found = inMeta.filter((b) => b.type === type);
    need(found.length === 1, `one ${type} box`);
    return found[0];
  };
  const optional = (type: string) => inMeta.find((b) => b.type === type);

  const hdlr = one('hdlr');
  // The handler type follows four bytes of version and flags and four reserved ones.
  need(bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'pict', 'a picture handler');

  const pitm = one('pitm');
  const pf = new Fields(bytes, pitm.start, pitm.end);
  // The first byte of the four is the version, and version 0 uses ids of two bytes. The condition
  // moves the reader, so the id is read from the right place.
  const primary = pf.uint(4) >>> 24 === 0 ? pf.uint(2) : pf.uint(4);

  const items = new Map<number, Item>();
  const iinf = one('iinf');
  const inf = new Fields(bytes, iinf.start, iinf.end);
  const entryCount = inf.uint(4) >>> 24 === 0 ? inf.uint(2) : inf.uint(4);
  const infes = boxesIn(bytes, inf.at, iinf.end).filter((b) => b.type === 'infe');
  need(infes.length === entryCount, 'item entries');
  for (const infe of infes) {
    const f = new Fields(bytes, infe.start, infe.end);
    const version = f.uint(4) >>> 24;
    need(version >= 2, 'item entry version');
    const id = f.uint(version === 2 ? 2 : 4);
    // Steps over the protection index to reach the item type.
    f.uint(2);
    const type = bytes.toString('latin1', f.at, f.at + 4);
    f.uint(4);
    need(!items.has(id), 'item ids');
    items.set(id, { type, extents: [], method: 0, properties: [] });
  }

  const iloc = one('iloc');
  const lf = new Fields(bytes, iloc.start, iloc.end);
  const locVersion = lf.uint(4) >>> 24;
  need(locVersion <= 2, 'iloc version');
  // Four widths in bytes, one in each half byte: offset, length, base offset and extent index. The
  // last has a meaning from version 1 on.
  const sizes = lf.uint(2);
  const [offsetSize, lengthSize, baseSize, indexSize] = [
    sizes >> 12,
    (sizes >> 8) & 15,
    (sizes >> 4) & 15,
    sizes & 15,
  ];
  for (const s of [offsetSize, lengthSize, baseSize]) need([0, 4, 8].includes(s), 'iloc field size');
  const locCount = lf.uint(locVersion < 2 ? 2 : 4);
  for (let i = 0; i < locCount; i++) {
    const id = lf.uint(locVersion < 2 ? 2 : 4);
    const method = locVersion >= 1 ? lf.uint(2) & 15 : 0;
    // Data reference 0 means this same file; data kept elsewhere could not be checked.
    need(lf.uint(2) === 0, 'data in this file');
    const base = lf.uint(baseSize);
    const extentCount = lf.uint(2);
    const item = items.get(id);
    need(item !== undefined, 'a location for an unknown item');
    need(method <= 1, 'construction method');
    item!.method = method;
    for (let e = 0; e < extentCount; e++) {
      if (locVersion >= 1 && indexSize > 0) lf.uint(indexSize);
      const offset = base + lf.uint(offsetSize);
      const length = lf.uint(lengthSize);
      item!.extents.push({ offset, length });
    }
  }

  const idat = optional('idat');
  // Gathers an item's bytes from its extents in order. Offsets count from the start of the file
  // for method 0 and from the content of idat for method 1.
  const dataOf = (item: Item): Buffer => {
    need(item.extents.length > 0, 'item without data');
    const parts = item.extents.map(({ offset, length }) => {
      const [from, to] = item.method === 1 ? [idat!.start, idat!.end] : [0, bytes.length];
      need(item.method === 0 || idat !== undefined, 'idat missing');
      // a length of 0 runs to the end of its space
      const end = length === 0 ? to : from + offset + length;
      // Refuses an extent that is empty as well as one that runs past its space.
      need(from + offset < end && end <= to, 'item data outside the file');
      // An offset from the start of the file could point at any box, even at the headers just
      // read, so the extent has to lie wholly inside one mdat or the idat.
      if (item.method === 0) {
        need(
          top.some((b) => b.type === 'mdat' && from + offset >= b.start && end <= b.end) ||
            (idat !== undefined && from + offset >= idat.start && end <= idat.end),
          'item data outside mdat',
        );
      }
      return bytes.subarray(from + offset, end);
    });
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  };

  const iprp = one('iprp');
  const inIprp = boxesIn(bytes, iprp.start, iprp.end);
  const ipco = inIprp.filter((b) => b.type === 'ipco');
  need(ipco.length === 1, 'one ipco box');
  const properties = boxesIn(bytes, ipco[0].start, ipco[0].end);
  for (const ipma of inIprp.filter((b) => b.type === 'ipma')) {
    const f = new Fields(bytes, ipma.start, ipma.end);
    const head = f.uint(4);
    const version = head >>> 24;
    const wide = (head & 1) === 1;
    const count = f.uint(4);
    for (let i = 0; i < count; i++) {
      const id = f.uint(version < 1 ? 2 : 4);
      const n = f.uint(1);
      for (let k = 0; k < n; k++) {
        // Property numbers start at 1, and 0 means none, which becomes -1 and is skipped. The top
        // bit, masked off here, marks a property as essential.
        const index = (wide ? f.uint(2) & 0x7fff : f.uint(1) & 0x7f) - 1;
        need(index < properties.length, 'property index');
        if (index >= 0) items.get(id)?.properties.push(index);
      }
    }
  }
  const propertyOf = (item: Item, type: string) =>
    item.properties.map((i) => properties[i]).find((b) => b.type === type);

  // For each derived image, the items it is made from. Their order is kept, since a grid lists its
  // tiles row by row.
  const references = new Map<number, number[]>();
  const iref = optional('iref');
  if (iref) {
    const version = bytes[iref.start];
    for (const ref of boxesIn(bytes, iref.start + 4, iref.end)) {
      if (ref.type !== 'dimg') continue;
      const f = new Fields(bytes, ref.start, ref.end);
      const from = f.uint(version === 0 ? 2 : 4);
      const n = f.uint(2);
      const to: number[] = [];
      for (let i = 0; i < n; i++) to.push(f.uint(version === 0 ? 2 : 4));
      references.set(from, to);
    }
  }

  const sizeOf = (item: Item) => {
    const ispe = propertyOf(item, 'ispe');
    need(ispe !== undefined, 'image size property');
    // Passes four bytes of version and flags. Width has to stay before height in the object, as
    // each call moves the reader on.
    const f = new Fields(bytes, ispe!.start + 4, ispe!.end);
    return { width: f.uint(4), height: f.uint(4) };
  };

  // The configuration comes first because it tells how wide the length fields are in the item's
  // data.
  const hevcItemReads = (item: Item) => {
    need(item.type === 'hvc1', 'an HEVC image item');
    const config = propertyOf(item, 'hvcC');
    need(config !== undefined, 'decoder configuration');
    const lengthSize = checkHvcC(bytes.subarray(config!.start, config!.end));
    checkNalUnits(dataOf(item), lengthSize);
  };

  const image = items.get(primary);
  need(image !== undefined, 'primary item');
  const { width, height } = sizeOf(image!);
  sane(width, height);
  if (image!.type === 'grid') {
    const grid = dataOf(image!);
    need(grid.length >= 8 && grid[0] === 0, 'grid');
    // Rows and columns are stored less one. A photo of 4032 × 3024 in tiles of 512 has the bytes 5
    // and 7 here: 6 rows of 8 columns, 48 tiles in all.
    const rows = grid[2] + 1;
    const columns = grid[3] + 1;
    const wide = (grid[1] & 1) === 1;
    need(grid.length === (wide ? 12 : 8), 'grid');
    const outW = wide ? grid.readUInt32BE(4) : grid.readUInt16BE(4);
    const outH = wide ? grid.readUInt32BE(8) : grid.readUInt16BE(6);
    need(outW === width && outH === height, 'grid size');
    const tiles = references.get(primary) ?? [];
    need(tiles.length === rows * columns, 'grid tiles');
    const tileSize = sizeOf(items.get(tiles[0]) ?? fail('tile item'));
    // Tiles may reach past the right and bottom edges but must not fall short: 8 × 512 = 4096
    // covers 4032. The first tile's size stands for all of them.
    need(tileSize.width * columns >= outW && tileSize.height * rows >= outH, 'tiles cover the grid');
    for (const id of tiles) hevcItemReads(items.get(id) ?? fail('tile item'));
  } else {
    hevcItemReads(image!);
  }
  // The top-level boxes filled the file exactly, so the photo ends where the file does.
  return { width, height, end: bytes.length };
}

/** The HEVC decoder configuration: its parameter sets; gives the size of each unit's length field. */
function checkHvcC(c: Buffer): number {
  need(c.length >= 23 && c[0] === 1, 'hvcC');
  // Two bits hold the size less one. HEVC allows 1, 2 and 4 bytes, so 3 is refused.
  const lengthSize = (c[21] & 3) + 1;
  need(lengthSize !== 3, 'hvcC length size');
  const arrays = c[22];
  let at = 23;
  const seen = new Set<number>();
  for (let i = 0; i < arrays; i++) {
    need(at + 3 <= c.length, 'hvcC array');
    const type = c[at] & 0x3f;
    const n = c.readUInt16BE(at + 1);
    at += 3;
    for (let k = 0; k < n; k++) {
      need(at + 2 <= c.length, 'hvcC unit');
      const length = c.readUInt16BE(at);
      need(length >= 2 && at + 2 + length <= c.length, 'hvcC unit');
      // Each unit's own header must agree with the type its array declares, and its highest bit
      // must be 0.
      need((c[at + 2] & 0x80) === 0 && ((c[at + 2] >> 1) & 0x3f) === type, 'hvcC unit header');
      seen.add(type);
      at += 2 + length;
    }
  }
  need(at === c.length, 'hvcC length');
  // Types 32, 33 and 34 are the video, sequence and picture parameter sets; a decoder needs all
  // three before it can read a slice.
  need(seen.has(32) && seen.has(33) && seen.has(34), 'parameter sets');
  return lengthSize;
}

/** The item's data: length-prefixed HEVC units that fill it exactly, at least one of them a slice. */
function checkNalUnits(data: Buffer, lengthSize: number): void {
  let at = 0;
  let slices = 0;
  while (at < data.length) {
    // Stops a truncated length field at the end of the item before it is read.
    need(at + lengthSize <= data.length, 'unit length');
    const length = data.readUIntBE(at, lengthSize);
    at += lengthSize;
    need(length >= 2 && at + length <= data.length, 'unit past the item');
    const header = data.readUInt16BE(at);
    // The top bit must be 0, and the low three bits hold the temporal layer plus one, so they
    // cannot be 0.
    need((header & 0x8000) === 0 && (header & 7) !== 0, 'unit header');
    const type = (header >> 9) & 0x3f;
    // Accepts 0 to 9, 16 to 40 and 48 to 63. The header 0x2601, for example, gives type 19 with
    // low bits 1.
    need(type <= 40 || (type >= 48 && type <= 63) ? !(type >= 10 && type <= 15) : false, 'unit type');
    // Types 10 to 15 were refused above, so this counts 0 to 9 and 16 to 21. Parameter sets and
    // other side information do not make an image by themselves.
    if (type <= 21) slices++;
    at += length;
  }
  need(slices > 0, 'no coded slice');
}
