// Add Receipt against the backend: the checks in order, photos chosen through the file input (one
// a camera's photo with the home's GPS place), one removed, the send; the backend stores the row and
// both photos as the app sent them: scaled JPEGs without tags, upright.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { exifOf, jpegSize, withCameraExif } from '../test/jpeg.ts';
import { addPhoto, iconFile, journey, openDrawerPage, root } from './harness.ts';

const HOME = { latitude: 23.0338, longitude: 72.5246 };

/**
 * A 12-megapixel camera photo, JPEG-encoded by the browser: stored 4032 × 3024 with its left half
 * red and its right half blue, and tagged to be shown a quarter turn clockwise (upright: red above
 * blue, 3024 × 4032), with the home's place.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#d02020';
    g.fillRect(0, 0, 2016, 3024);
    g.fillStyle = '#2040d0';
    g.fillRect(2016, 0, 2016, 3024);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return withCameraExif(Buffer.from(base64, 'base64'), HOME, 6);
}

/** The colour at the middle of the top and of the bottom quarter of a JPEG, as the browser draws it. */
async function topAndBottom(page: Page, jpeg: Buffer): Promise<[number, number, number][]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    return [0.25, 0.75].map((y) => {
      const [r, gr, b] = g.getImageData(picture.width / 2, picture.height * y, 1, 1).data;
      return [r!, gr!, b!] as [number, number, number];
    });
  }, jpeg.toString('base64'));
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

journey(
  'Add Receipt: checks, two photos, send; the backend stores the row and both files',
  { backend: ['--no-simulator'], signIn: true },
  async (session) => {
    const { page, visible, backend } = session;
    await openDrawerPage(page, 'lbl_add_receipt');
    await visible('page-addreceipt').waitFor();

    await visible('receipt-send').click();
    await page.getByText('Enter Title').waitFor();
    await visible('receipt-title').fill('Term 2 transport fee');
    // whole rupees: letters are refused, and so are a point and the paise after it
    await visible('receipt-fees').pressSequentially('25a00.50');
    assert.equal(await visible('receipt-fees').inputValue(), '2500');
    assert.equal(await visible('receipt-fees-hint').innerText(), 'Fees are in whole rupees');
    await visible('receipt-fees').fill('');
    await visible('receipt-fees').pressSequentially('2500');
    assert.equal(await page.getByTestId('receipt-fees-hint').count(), 0); // an edit ends it
    await visible('receipt-fees').fill('₹2,50,000.50'); // a paste
    assert.equal(await visible('receipt-fees').inputValue(), '250000');
    await visible('receipt-send').click();
    await page.getByText('Enter Description').waitFor();
    await visible('receipt-description').fill('Paid at the school office');

    // blanks are no title, and 0 is no fee: each says so before anything is sent
    const snackbar = (text: string) => visible('snackbar').filter({ hasText: text }).waitFor();
    await visible('receipt-title').fill('   ');
    await visible('receipt-send').click();
    await snackbar('Enter Title');
    await visible('receipt-title').fill('Term 2 transport fee');
    await visible('receipt-fees').fill('0');
    await visible('receipt-send').click();
    await snackbar('Enter fees above 0');
    await visible('receipt-fees').fill('250000');

    // a file that is no photo is refused when it is picked
    await addPhoto(page, join(root, 'README.md'));
    await snackbar('Only photos can be attached (JPEG, PNG, WebP, GIF or HEIC)');
    assert.equal(await page.locator('[data-testid^="photo-remove-"]').count(), 0);

    const dir = mkdtempSync(join(tmpdir(), 'wayfinch-camera-'));
    const camera = join(dir, 'IMG_20261221_081502.jpg');
    writeFileSync(camera, await cameraPhoto(page));
    assert.ok(exifOf(readFileSync(camera))?.gps, 'the camera photo carries the place');
    await addPhoto(page, iconFile('start_location.png'));
    await addPhoto(page, iconFile('stop_flag.png'));
    await addPhoto(page, camera);
    await visible('photo-2').waitFor();
    await visible('photo-remove-0').click();
    await visible('photo-2').waitFor({ state: 'detached' });
    await visible('photo-add').waitFor(); // no limit here
    await session.screenshot('receipt');

    await visible('receipt-send').click();
    await page.getByText('Receipt added successfully').waitFor({ timeout: 20_000 });
    assert.equal(await visible('receipt-title').inputValue(), '');
    assert.equal(await visible('receipt-fees').inputValue(), '');
    assert.equal(await page.locator('[data-testid^="photo-remove-"]').count(), 0);

    const db = new Database(join(backend.dataDir, 'wayfinch.db'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT id, title, fees, description FROM receipts ORDER BY id DESC LIMIT 1')
        .get() as {
        id: number;
        title: string;
        fees: string;
        description: string;
      };
      assert.deepEqual(
        [row.title, row.fees, row.description],
        ['Term 2 transport fee', '250000', 'Paid at the school office'],
      );
      const files = db
        .prepare(
          'SELECT original_name, stored_path, size FROM upload_files WHERE receipt_id = ? ORDER BY seq',
        )
        .all(row.id) as { original_name: string; stored_path: string; size: number }[];
      const stored = files.map((f) => readFileSync(join(backend.dataDir, 'uploads', f.stored_path)));
      assert.deepEqual(
        files.map((f, i) => [f.original_name, f.size, jpegSize(stored[i]!), exifOf(stored[i]!)]),
        [
          // a PNG goes as a JPEG of its own size
          ['stop_flag.jpg', stored[0]!.length, pngSize(readFileSync(iconFile('stop_flag.png'))), null],
          // the camera photo upright, its long side 1600, without its tags and so without the place
          ['IMG_20261221_081502.jpg', stored[1]!.length, { width: 1200, height: 1600 }, null],
        ],
      );
      assert.ok(stored.every((b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff));
      const [top, bottom] = await topAndBottom(page, stored[1]!);
      assert.ok(top![0] > 150 && top![2] < 100, `red above: ${top}`);
      assert.ok(bottom![2] > 150 && bottom![0] < 100, `blue below: ${bottom}`);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
