// A reload is how a web parent gets out of a stuck page: a half-filled receipt or query comes back
// after one, photos included, and a sent one does not.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { addPhoto, iconFile, journey, openDrawerPage } from './harness.ts';

/** Waits until the tab's storage holds `count` photos of the form's draft. */
const photosKept = (page: Page, form: string, count: number) =>
  page.waitForFunction(
    ({ key, count }) => (JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[]).length === count,
    { key: `wayfinch-draft:${form}:photos`, count },
  );

// Both drafts are filled before the one reload, so each form must keep its own without overwriting
// the other's.
journey(
  'a half-filled receipt and query survive a reload; a sent receipt does not come back',
  { backend: ['--no-simulator'], signIn: true },
  async ({ page, visible, backend }) => {
    await openDrawerPage(page, 'lbl_add_receipt');
    await visible('receipt-title').fill('Term 3 transport fee');
    await visible('receipt-fees').fill('1800');
    await visible('receipt-description').fill('Paid by bank transfer');
    await addPhoto(page, iconFile('stop_flag.png'));
    await visible('photo-0').waitFor();
    // A photo on the screen is not yet proof that it is stored, so this waits for the storage
    // itself before moving on.
    await photosKept(page, 'addreceipt', 1);

    await openDrawerPage(page, 'lbl_contact_us');
    await visible('query-student').click();
    await visible('query-student-0').click();
    await visible('query-issue').click();
    await visible('query-issue-0').click();
    // Reads the three pickers in a fixed order. The result before the reload is compared with the
    // one after it, so no child, route or issue name is written into the test.
    const chosen = async () =>
      Promise.all(
        ['query-student', 'query-route', 'query-issue'].map(async (id) =>
          (await visible(id).innerText()).trim(),
        ),
      );
    const choices = await chosen();
    await visible('query-description').fill('The bus was late twice this week');
    await addPhoto(page, iconFile('start_location.png'));
    await visible('photo-0').waitFor();
    // Must come before the reload, which could otherwise overtake the writing of the photo.
    await photosKept(page, 'contactus', 1);

    await page.reload();
    // No drawer entry is chosen after the reload: the app has to come back signed in and on the
    // page it was left on.
    await visible('query-description').waitFor({ timeout: 30_000 });
    assert.equal(await visible('query-description').inputValue(), 'The bus was late twice this week');
    assert.deepEqual(await chosen(), choices);
    await visible('photo-0').waitFor();

    // This form was not on the screen when the page reloaded, so its draft has to come from
    // storage too.
    await openDrawerPage(page, 'lbl_add_receipt');
    assert.deepEqual(
      [
        await visible('receipt-title').inputValue(),
        await visible('receipt-fees').inputValue(),
        await visible('receipt-description').inputValue(),
      ],
      ['Term 3 transport fee', '1800', 'Paid by bank transfer'],
    );
    await visible('photo-0').waitFor();
    await visible('receipt-send').click();
    await page.getByText('Receipt added successfully').waitFor({ timeout: 20_000 });

    const db = new Database(join(backend.dataDir, 'wayfinch.db'), { readonly: true });
    try {
      // The newest receipt is the one just sent; its id then finds the uploads that belong to it.
      const row = db.prepare('SELECT id, title FROM receipts ORDER BY id DESC LIMIT 1').get() as {
        id: number;
        title: string;
      };
      assert.equal(row.title, 'Term 3 transport fee');
      const files = db.prepare('SELECT original_name FROM upload_files WHERE receipt_id = ?').all(row.id);
      assert.equal(files.length, 1, 'the photo kept over the reload was sent');
    } finally {
      db.close();
    }

    // A missing key counts as an empty list here, so this passes whether the app removes the entry
    // or stores []. Waiting for it keeps the reload from running ahead of the clearing.
    await photosKept(page, 'addreceipt', 0);
    await page.reload();
    await openDrawerPage(page, 'lbl_add_receipt');
    assert.equal(await visible('receipt-title').inputValue(), '');
    assert.equal(await page.locator('[data-testid^="photo-remove-"]').count(), 0);
  },
);
