// Contact Us against the backend: child, route, issue, description and three photos (the add tile
// then goes); the backend stores the query with its photos, and the form is empty again.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { addPhoto, iconFile, journey, openDrawerPage } from './harness.ts';

// Signing in happens in the harness, which waits for the home cards before this body starts. Once
// the body ends, a console error left in the page fails the journey even if every check here
// passed.
journey(
  'Contact Us: a query with three photos reaches the backend',
  { backend: ['--no-simulator'], signIn: true },
  async (session) => {
    const { page, visible, backend } = session;
    await openDrawerPage(page, 'lbl_contact_us');
    await visible('page-contactus').waitFor();
    assert.match(
      await visible('page-contactus').innerText(),
      /support@wayfinch\.example[\s\S]*\+911234567890/,
    );

    // Pressed while nothing is filled in: the missing student must be named first, and the steps
    // below then complete the same form.
    await visible('query-send').click();
    await page.getByText('Please Select Student').waitFor();
    await visible('query-student').click();
    await visible('query-student-0').click();
    assert.match(await visible('query-route').innerText(), /\S/); // the first route comes chosen
    await visible('query-issue').click();
    await visible('query-issue-0').click();
    // Kept because the stored subject is compared with it further down, so the check holds
    // whatever the first issue in the list is called.
    const issue = (await visible('query-issue').innerText()).split('\n')[0].trim(); // the line, not the icon glyph
    await visible('query-description').fill('The bus came twenty minutes late today.');

    // The order matters: the upload rows are read back by `seq` and must list the photos as they
    // were attached here.
    for (const file of ['start_location.png', 'stop_flag.png', 'app_icon.png']) {
      await addPhoto(page, iconFile(file));
    }
    // Photos are numbered from 0, so this is the third one. Waiting for it comes first because
    // `count()` in the next check reads the page at once, without retrying.
    await visible('photo-2').waitFor();
    assert.equal(await page.locator('[data-testid="photo-add"]').filter({ visible: true }).count(), 0);
    await session.screenshot('contactus');

    // the answer's own message (the sign-in's "Login successful" may still be up), then the form
    // emptied: the two can reach the screen in separate frames
    await visible('query-send').click();
    await page
      .getByText('Your query has been sent. Our team will contact you soon')
      .waitFor({ timeout: 20_000 });
    // This wait has to precede the checks below: they read the form once, and would see the old
    // values if the message came up before the form was emptied.
    await visible('query-student').filter({ hasText: 'Select Student' }).waitFor();
    await session.screenshot('contactus-sent');
    assert.match(await visible('query-student').innerText(), /Select Student/);
    assert.equal(await visible('query-description').inputValue(), '');
    // The add tile was gone with three photos attached, so its return shows that the photos were
    // cleared along with the fields.
    await visible('photo-add').waitFor();

    // Opened read-only because the backend is still running on this database.
    const db = new Database(join(backend.dataDir, 'wayfinch.db'), { readonly: true });
    try {
      // The highest id is the query just sent. Other journeys of this file may share the backend,
      // so the table need not hold only one row.
      const row = db
        .prepare('SELECT id, subject, description FROM queries ORDER BY id DESC LIMIT 1')
        .get() as { id: number; subject: string; description: string };
      assert.deepEqual([row.subject, row.description], [issue, 'The bus came twenty minutes late today.']);
      const files = db
        .prepare('SELECT original_name, stored_path FROM upload_files WHERE query_id = ? ORDER BY seq')
        .all(row.id) as { original_name: string; stored_path: string }[];
      // The names keep their stem but end in .jpg: start_location.png was attached and
      // start_location.jpg is expected.
      assert.deepEqual(
        files.map((f) => f.original_name),
        ['start_location.jpg', 'stop_flag.jpg', 'app_icon.jpg'],
      );
      // A row alone would not prove that the photo was written; `stored_path` is taken relative to
      // the uploads folder of the data directory.
      for (const f of files) assert.ok(existsSync(join(backend.dataDir, 'uploads', f.stored_path)));
    } finally {
      db.close();
    }
  },
);

// Its backend arguments equal those of the journey above, so both run against one backend and one
// database, each in a browser of its own.
journey(
  'Contact Us: both routes of one name are offered by shift, the draft outlasts a look elsewhere, and a child without a route can ask',
  { backend: ['--no-simulator'], signIn: true, viewport: { width: 360, height: 740 } },
  async ({ page, visible, backend }) => {
    const line = async (testID: string) => (await visible(testID).innerText()).split('\n')[0]!.trim();
    await openDrawerPage(page, 'lbl_contact_us');
    await visible('query-student').click();
    await visible('query-student-0').click(); // Aarav: pick-up and drop are both "Navrangpura Loop"
    assert.equal(await line('query-route'), 'Navrangpura Loop · Morning');
    await visible('query-route').click();
    assert.deepEqual(
      [await line('query-route-0'), await line('query-route-1')],
      ['Navrangpura Loop · Morning', 'Navrangpura Loop · Afternoon'],
    );
    // The second route is picked on purpose: the first is what the form chooses by itself, so a
    // lost draft would go unnoticed with it.
    await visible('query-route-1').click();
    await visible('query-description').fill('The afternoon drop was late.');
    await addPhoto(page, iconFile('stop_flag.png'));
    await visible('photo-0').waitFor();

    // a look at another page and back: the draft is as it was
    await openDrawerPage(page, 'lbl_alerts');
    await openDrawerPage(page, 'lbl_contact_us');
    assert.equal(await line('query-route'), 'Navrangpura Loop · Afternoon');
    assert.equal(await visible('query-description').inputValue(), 'The afternoon drop was late.');
    await visible('photo-0').waitFor();

    // Kabir has no route yet: his query goes without one
    await visible('query-student').click();
    await visible('query-student-2').click();
    // Changing the child drops the route chosen for the previous one, while the description stays
    // and is sent with this query.
    assert.equal(await line('query-route'), 'Select Route');
    await visible('query-issue').click();
    await visible('query-issue-0').click();
    await visible('query-send').click();
    await page
      .getByText('Your query has been sent. Our team will contact you soon')
      .waitFor({ timeout: 10_000 });

    const db = new Database(join(backend.dataDir, 'wayfinch.db'), { readonly: true });
    try {
      // The join turns the student id into a name, so the row shows for whom the query was stored;
      // `route_id` must be null rather than the route of the child chosen before.
      const row = db
        .prepare(
          'SELECT s.name, q.route_id, q.description FROM queries q JOIN students s ON s.id = q.student_id ORDER BY q.id DESC LIMIT 1',
        )
        .get();
      assert.deepEqual(row, {
        name: 'Kabir Shah',
        route_id: null,
        description: 'The afternoon drop was late.',
      });
    } finally {
      db.close();
    }
  },
);
