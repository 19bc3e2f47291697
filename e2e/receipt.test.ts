// Add Receipt against the backend: the checks in order, two photos chosen through the file input,
// one removed and another added, the send; the backend stores the row and both files.
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { addPhoto, iconFile, journey, openDrawerPage, root } from './harness.ts';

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

    await addPhoto(page, iconFile('start_location.png'));
    await addPhoto(page, iconFile('stop_flag.png'));
    await addPhoto(page, iconFile('app_icon.png'));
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
      assert.deepEqual(
        files.map((f) => [f.original_name, f.size]),
        [
          ['stop_flag.png', statSync(iconFile('stop_flag.png')).size],
          ['app_icon.png', statSync(iconFile('app_icon.png')).size],
        ],
      );
      for (const f of files)
        assert.ok(existsSync(join(backend.dataDir, 'uploads', f.stored_path)), f.stored_path);
    } finally {
      db.close();
    }
  },
);
