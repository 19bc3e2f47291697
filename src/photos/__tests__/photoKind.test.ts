/*
 * Runs isPhotoHead over hand-built file openings, some of photos and some of files that look close
 * to them.
 */
import { isPhotoHead } from '../photoKind';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// The MP4 shares ftyp with HEIC and the sound shares RIFF with WebP, so only bytes 8 to 11 tell
// them apart.
test.each([
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), true],
  ['GIF', bytes('GIF89a'), true],
  ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
  ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), true],
  ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1'), true],
  ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), false],
  ['a RIFF sound', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), false],
  ['a PDF', bytes('%PDF-1.7'), false],
  ['text', bytes('Paid in cash'), false],
  ['a PNG cut short', bytes([0x89], 'PNG'), false],
  ['nothing', bytes(), false],
])('%s: %s', (_name, head, photo) => {
  expect(isPhotoHead(head)).toBe(photo);
});
