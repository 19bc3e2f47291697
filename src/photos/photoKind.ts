// What the backend takes as a photo, told by a file's first bytes the way the backend tells it:
// JPEG, PNG, GIF, WebP, HEIC/HEIF.

/** How many first bytes tell the kind. */
export const PHOTO_HEAD_BYTES = 16;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1']);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether these first bytes of a file announce a photo the backend takes. */
export function isPhotoHead(head: Uint8Array): boolean {
  const ascii = (from: number, to: number) =>
    head.length >= to ? String.fromCharCode(...head.subarray(from, to)) : '';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (PNG_SIGNATURE.every((b, i) => head[i] === b)) return true;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12));
}
