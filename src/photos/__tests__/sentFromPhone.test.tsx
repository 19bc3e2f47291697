// Photos sent from a phone: the phone's image manipulator (faked: it needs a phone) draws each
// picked photo upright, scaled to fit the sent size, and saves a JPEG of its own without tags; the
// form sends that copy, never the camera's file with the place where it was taken.
import type * as Fs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type * as Path from 'node:path';
import { join } from 'node:path';

import type * as Jpeg from '../../../test/jpeg';
import { exifOf, jpegFrame, jpegSize, withCameraExif } from '../../../test/jpeg';
import { parseMultipart } from '../../../test/multipart';
import { localBackend, phone } from '../../../test/screens';
import { imageResize } from '../../platform/imageresize';
import { AddReceiptController } from '../../screen/addreceipt/AddReceiptController';

interface MockWork {
  /** what the app asked of the manipulator, in order */
  log: unknown[];
  dir: string;
  saved: number;
}
const mockWork: MockWork = { log: [], dir: '', saved: 0 };

jest.mock('expo-image-manipulator', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const fs = require('node:fs') as typeof Fs;
  const path = require('node:path') as typeof Path;
  const jpeg = require('../../../test/jpeg') as typeof Jpeg;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const image = (size: { width: number; height: number }) => ({
    ...size,
    async saveAsync(options: unknown) {
      mockWork.log.push(['save', size, options]);
      const out = path.join(mockWork.dir, `manipulated-${++mockWork.saved}.jpg`);
      // what the phone's encoder writes: the picture and nothing of the original's tags
      fs.writeFileSync(out, jpeg.jpegFrame(size.width, size.height));
      return { uri: out, ...size };
    },
    release: () => mockWork.log.push(['release image']),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(uri: string) {
        mockWork.log.push(['manipulate', uri]);
        let resized: { width: number; height: number } | null = null;
        return {
          resize(size: { width: number; height: number }) {
            mockWork.log.push(['resize', size]);
            resized = size;
            return this;
          },
          async renderAsync() {
            // decoding stands for reading the frame header; the picture is drawn upright
            const stored = jpeg.jpegSize(fs.readFileSync(uri));
            const turned = (jpeg.exifOf(fs.readFileSync(uri))?.orientation ?? 1) >= 5;
            const upright = turned ? { width: stored.height, height: stored.width } : stored;
            return image(resized ?? upright);
          },
          release: () => mockWork.log.push(['release context']),
        };
      },
    },
  };
});

const HOME = { latitude: 23.0338, longitude: 72.5246 };
const backend = localBackend();
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wayfinch-sent-'));
  mockWork.dir = dir;
  mockWork.log = [];
  mockWork.saved = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A camera photo on the phone: stored at that size, tagged with the home's place. */
function cameraPhoto(name: string, width: number, height: number, orientation = 1): string {
  const path = join(dir, name);
  writeFileSync(path, withCameraExif(jpegFrame(width, height), HOME, orientation));
  return path;
}

const SAVE = { format: 'jpeg', compress: 0.8 };

test.each([
  ['a landscape camera photo is scaled to 1600 × 1200', 4032, 3024, 1, { width: 1600, height: 1200 }],
  [
    'a portrait one, stored sideways with a quarter turn, to 1200 × 1600 upright',
    4032,
    3024,
    6,
    { width: 1200, height: 1600 },
  ],
  ['a panorama to 1600 × 200', 8000, 1000, 1, { width: 1600, height: 200 }],
  ['one that fits already is only re-encoded, which drops its tags', 1200, 900, 1, null],
])('%s, as JPEG at quality 0.8', async (_n, width, height, turn, resize) => {
  const original = cameraPhoto('camera.jpg', width, height, turn);
  const before = readFileSync(original);
  const sent = await imageResize.forUpload(original);
  const size = resize ?? { width, height };
  expect(mockWork.log).toEqual([
    ['manipulate', original],
    ...(resize ? [['resize', resize]] : []),
    ['save', size, SAVE],
    ...(resize ? [['release image']] : []),
    ['release image'],
    ['release context'],
  ]);
  expect(jpegSize(readFileSync(sent))).toEqual(size);
  expect(readFileSync(original).equals(before)).toBe(true); // the parent's own photo stays as it was
});

test('a receipt sent from a phone carries its photos at most 1600 px and without their GPS place', async () => {
  backend.answer({ '/student/addReciept': { status: 'success', message: 'Receipt added' } });
  const picked = [cameraPhoto('IMG_0001.jpg', 4032, 3024), cameraPhoto('IMG_0002.jpg', 4032, 3024, 6)];
  expect(picked.map((p) => exifOf(readFileSync(p))?.gps)).toEqual([
    expect.objectContaining({ latitude: expect.closeTo(HOME.latitude, 4) }),
    expect.objectContaining({ longitude: expect.closeTo(HOME.longitude, 4) }),
  ]);
  await phone(backend, {
    ports: {
      os: 'android',
      imageResize,
      photoPicker: { pickFromGallery: async () => picked.shift() ?? null, capture: async () => null },
    },
  });
  const c = new AddReceiptController();
  c.onInit();
  await c.pickFromGallery();
  await c.pickFromGallery();
  c.title.text = 'Term 2';
  c.totalFees.text = '4500';
  c.description.text = 'Paid at the office';
  await c.sendReceipt();

  const [req] = backend.requests('/student/addReciept');
  const photos = parseMultipart(req!.body, req!.headers['content-type']).filter((p) => p.name === 'reciepts');
  expect(photos.map((p) => [p.filename, jpegSize(p.data), exifOf(p.data)])).toEqual([
    ['manipulated-1.jpg', { width: 1600, height: 1200 }, null],
    ['manipulated-2.jpg', { width: 1200, height: 1600 }, null],
  ]);
});
