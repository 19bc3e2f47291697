import { jpegName, uploadSize } from '../types';

test.each([
  [4032, 3024, 1600, 1200],
  [3024, 4032, 1200, 1600],
  [1600, 1600, 1600, 1600], // fits already: left as it is
  [640, 480, 640, 480], // never enlarged
  [4031, 3023, 1600, 1200], // rounded, not cut
  [20000, 10, 1600, 1], // a sliver keeps a pixel
])('%i × %i is sent at %i × %i', (width, height, sentWidth, sentHeight) => {
  expect(uploadSize(width, height)).toEqual({ width: sentWidth, height: sentHeight });
});

test.each([
  ['IMG_2040.HEIC', 'IMG_2040.jpg'],
  ['receipt.final.png', 'receipt.final.jpg'],
  ['scan', 'scan.jpg'],
  ['.hidden', '.hidden.jpg'],
])('the JPEG copy of %j is named %j', (name, sent) => {
  expect(jpegName(name)).toBe(sent);
});
