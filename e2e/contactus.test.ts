// Contact Us against the backend: child, route, issue, description and three photos (the add tile
// then goes); the backend stores the query with its photos, and the form is empty again.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';

import {
  addPhoto,
  iconFile,
  journeyBackend,
  journeyBrowser,
  openBrowser,
  openDrawerPage,
  signInAt,
  visibleIn,
} from './harness.ts';

const { chromiumPath, skip } = journeyBrowser();

const backend = journeyBackend(chromiumPath, ['--no-simulator']);

test('Contact Us: a query with three photos reaches the backend', { skip }, async () => {
  const session = await openBrowser(chromiumPath!);
  const { page } = session;
  const visible = visibleIn(page);
  try {
    await signInAt(page, backend.url);
    await openDrawerPage(page, 'lbl_contact_us');
    await visible('page-contactus').waitFor();
    assert.match(
      await visible('page-contactus').innerText(),
      /support@wayfinch\.example[\s\S]*\+911234567890/,
    );

    await visible('query-send').click();
    await page.getByText('Please Select Student').waitFor();
    await visible('query-student').click();
    await visible('query-student-0').click();
    assert.match(await visible('query-route').innerText(), /\S/); // the first route comes chosen
    await visible('query-issue').click();
    await visible('query-issue-0').click();
    const issue = (await visible('query-issue').innerText()).split('\n')[0].trim(); // the line, not the icon glyph
    await visible('query-description').fill('The bus came twenty minutes late today.');

    for (const file of ['start_location.png', 'stop_flag.png', 'app_icon.png']) {
      await addPhoto(page, iconFile(file));
    }
    await visible('photo-2').waitFor();
    assert.equal(await page.locator('[data-testid="photo-add"]').filter({ visible: true }).count(), 0);
    await session.screenshot('contactus');

    await visible('query-send').click();
    await page
      .getByText(/success/i)
      .first()
      .waitFor({ timeout: 20_000 });
    await session.screenshot('contactus-sent');
    assert.match(await visible('query-student').innerText(), /Select Student/);
    assert.equal(await visible('query-description').inputValue(), '');
    await visible('photo-add').waitFor();

    const db = new Database(join(backend.dataDir, 'wayfinch.db'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT id, subject, description FROM queries ORDER BY id DESC LIMIT 1')
        .get() as { id: number; subject: string; description: string };
      assert.deepEqual([row.subject, row.description], [issue, 'The bus came twenty minutes late today.']);
      const files = db
        .prepare('SELECT original_name, stored_path FROM upload_files WHERE query_id = ? ORDER BY seq')
        .all(row.id) as { original_name: string; stored_path: string }[];
      assert.deepEqual(
        files.map((f) => f.original_name),
        ['start_location.png', 'stop_flag.png', 'app_icon.png'],
      );
      for (const f of files) assert.ok(existsSync(join(backend.dataDir, 'uploads', f.stored_path)));
    } finally {
      db.close();
    }
    assert.deepEqual(session.errors, []);
  } finally {
    await session.close();
  }
});
