/*
 * Checks base64 decoding and the size guard without any image decoder. Node's Buffer supplies the
 * encoded text, so base64ToBytes is measured against an independent encoder and not against
 * bytesToBase64.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { base64ToBytes } from '../base64';
import { checkSize } from '../size';

const bus = new Uint8Array(readFileSync(join(__dirname, '../../../../assets/icons/ic_marker_bus.png')));

// The short rows cover each remainder of a length divided by three: 0xff encodes to "/w==", two
// bytes leave one "=", and fb ef be gives "++++" with no padding.
test.each`
  what                  | bytes
  ${'nothing'}          | ${new Uint8Array()}
  ${'one byte'}         | ${new Uint8Array([0xff])}
  ${'two bytes'}        | ${new Uint8Array([0x00, 0xfe])}
  ${'three bytes'}      | ${new Uint8Array([0xfb, 0xef, 0xbe])}
  ${'every byte value'} | ${new Uint8Array(256).map((_, i) => i)}
  ${'a whole PNG'}      | ${bus}
`('$what come back from base64 unchanged', ({ bytes }) => {
  const text = Buffer.from(bytes).toString('base64');
  expect(base64ToBytes(text)).toEqual(bytes);
  expect(base64ToBytes(text.replace(/=+$/, ''))).toEqual(bytes);
});

test('line breaks inside the text are skipped', () => {
  const text = Buffer.from(bus).toString('base64');
  const wrapped = text.replace(/(.{76})/g, '$1\r\n');
  expect(base64ToBytes(wrapped)).toEqual(bus);
});

// "*" is outside the alphabet, "-" and "_" belong to the URL-safe variant, and lengths 1 and 5
// leave a lone character that cannot hold a byte.
test.each`
  text
  ${'AAA*'}
  ${'AB-_'}
  ${'A'}
  ${'AAAAA'}
`('"$text" is refused', ({ text }) => {
  expect(() => base64ToBytes(text)).toThrow('not base64');
});

test.each`
  width  | height
  ${0}   | ${10}
  ${10}  | ${-1}
  ${2.5} | ${10}
  ${NaN} | ${10}
`('a picture of $width × $height is refused before any work', ({ width, height }) => {
  expect(() => checkSize(width, height)).toThrow(RangeError);
});
