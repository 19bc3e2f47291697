// JPEG files as photo tests need them: a camera's EXIF block, with the GPS place of where the photo
// was taken, put into a picture; and what a sent file holds: its size and its tags.

const SOI = 0xd8;
const APP0 = 0xe0;
const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;
const EXIF_HEAD = Buffer.from('Exif\0\0', 'latin1');

export interface Segment {
  marker: number;
  body: Buffer;
}

/** The segments from the start of the file up to the picture data (SOS), in order. */
export function jpegSegments(bytes: Uint8Array): Segment[] {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b[0] !== 0xff || b[1] !== SOI) throw new Error('not a JPEG');
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = b[at + 1]!;
    if (marker === EOI) break;
    const length = b.readUInt16BE(at + 2);
    segments.push({ marker, body: b.subarray(at + 4, at + 2 + length) });
    if (marker === SOS) break;
    at += 2 + length;
  }
  return segments;
}

const isFrameHeader = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Width and height as the frame header gives them (the stored picture, before any EXIF turn). */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const frame = jpegSegments(bytes).find((s) => isFrameHeader(s.marker));
  if (!frame) throw new Error('no frame header');
  return { width: frame.body.readUInt16BE(3), height: frame.body.readUInt16BE(1) };
}

export interface Exif {
  /** the tags of the first directory (IFD0) */
  tags: number[];
  orientation: number | null;
  /** the place in degrees, when a GPS directory holds one */
  gps: { latitude: number; longitude: number } | null;
}

const GPS_IFD = 0x8825;
const ORIENTATION = 0x0112;

/** What the file's EXIF block says, or null when it has none. */
export function exifOf(bytes: Uint8Array): Exif | null {
  const app1 = jpegSegments(bytes).find((s) => s.marker === APP1 && s.body.subarray(0, 6).equals(EXIF_HEAD));
  if (!app1) return null;
  const tiff = app1.body.subarray(6);
  const le = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const entries = (ifd: number) =>
    Array.from({ length: u16(ifd) }, (_x, i) => {
      const at = ifd + 2 + i * 12;
      return { tag: u16(at), valueAt: at + 8 };
    });
  const ifd0 = entries(u32(4));
  const orientation = ifd0.find((e) => e.tag === ORIENTATION);
  const gpsPointer = ifd0.find((e) => e.tag === GPS_IFD);
  let gps: Exif['gps'] = null;
  if (gpsPointer) {
    const gpsTags = entries(u32(gpsPointer.valueAt));
    const degrees = (tag: number, negative: string) => {
      const ref = gpsTags.find((e) => e.tag === tag - 1);
      const value = gpsTags.find((e) => e.tag === tag);
      if (!ref || !value) return null;
      const at = u32(value.valueAt);
      const [d, m, s] = [0, 1, 2].map((i) => u32(at + i * 8) / u32(at + i * 8 + 4));
      const sign = tiff.toString('latin1', ref.valueAt, ref.valueAt + 1) === negative ? -1 : 1;
      return sign * (d! + m! / 60 + s! / 3600);
    };
    const latitude = degrees(2, 'S');
    const longitude = degrees(4, 'W');
    if (latitude !== null && longitude !== null) gps = { latitude, longitude };
  }
  return {
    tags: ifd0.map((e) => e.tag),
    orientation: orientation ? u16(orientation.valueAt) : null,
    gps,
  };
}

/** A camera's EXIF block (little-endian): make, orientation and a GPS directory with the place. */
function cameraExif(place: { latitude: number; longitude: number }, orientation: number): Buffer {
  const tiff = Buffer.alloc(176);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: (at: number) => void) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    value(at + 8);
  };
  const [ASCII, SHORT, LONG, RATIONAL, BYTE] = [2, 3, 4, 5, 1];
  // IFD0 at 8: three entries, then the make's text at 50, the GPS directory at 62
  tiff.writeUInt16LE(3, 8);
  entry(10, 0x010f, ASCII, 12, (at) => tiff.writeUInt32LE(50, at));
  entry(22, ORIENTATION, SHORT, 1, (at) => tiff.writeUInt16LE(orientation, at));
  entry(34, GPS_IFD, LONG, 1, (at) => tiff.writeUInt32LE(62, at));
  tiff.writeUInt32LE(0, 46);
  tiff.write('PocketCam\0\0\0', 50, 'latin1');
  tiff.writeUInt16LE(5, 62);
  entry(64, 0x0000, BYTE, 4, (at) => tiff.set([2, 3, 0, 0], at));
  entry(76, 0x0001, ASCII, 2, (at) => tiff.write(place.latitude < 0 ? 'S' : 'N', at, 'latin1'));
  entry(88, 0x0002, RATIONAL, 3, (at) => tiff.writeUInt32LE(128, at));
  entry(100, 0x0003, ASCII, 2, (at) => tiff.write(place.longitude < 0 ? 'W' : 'E', at, 'latin1'));
  entry(112, 0x0004, RATIONAL, 3, (at) => tiff.writeUInt32LE(152, at));
  tiff.writeUInt32LE(0, 124);
  const dms = (at: number, degrees: number) => {
    const abs = Math.abs(degrees);
    const d = Math.floor(abs);
    const m = Math.floor((abs - d) * 60);
    const s = Math.round(((abs - d) * 60 - m) * 60 * 1000);
    [d, 1, m, 1, s, 1000].forEach((n, i) => tiff.writeUInt32LE(n, at + i * 4));
  };
  dms(128, place.latitude);
  dms(152, place.longitude);
  return Buffer.concat([EXIF_HEAD, tiff]);
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * The JPEG as a phone's camera writes it: its EXIF block first (in place of a JFIF segment), with
 * the place where the photo was taken and how the picture is to be turned (1: as stored; 6: a
 * quarter turn clockwise).
 */
export function withCameraExif(
  jpeg: Uint8Array,
  place: { latitude: number; longitude: number },
  orientation = 1,
): Buffer {
  const b = Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  let rest = b.subarray(2);
  if (rest[0] === 0xff && rest[1] === APP0) rest = rest.subarray(2 + rest.readUInt16BE(2));
  return Buffer.concat([b.subarray(0, 2), segment(APP1, cameraExif(place, orientation)), rest]);
}

/** SOI, a baseline frame header of that size and EOI: a JPEG's framing, no picture. */
export function jpegFrame(width: number, height: number): Buffer {
  const sof0 = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof0.writeUInt16BE(height, 1);
  sof0.writeUInt16BE(width, 3);
  return Buffer.concat([Buffer.from([0xff, SOI]), segment(0xc0, sof0), Buffer.from([0xff, EOI])]);
}
