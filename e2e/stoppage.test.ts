// Manage Stoppage against the backend: the address looked up for the point under the pin, then a
// drag of the map, Add Stoppage, a child chosen, send; the backend then holds the new point and
// address for that child.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';

import { journey, mapAtRest, openDrawerPage } from './harness.ts';

journey(
  'Manage Stoppage: a dragged map point and the address reach the backend',
  { backend: ['--no-simulator'], signIn: true },
  async (session) => {
    const { page, visible, backend } = session;
    await openDrawerPage(page, 'lbl_manage_stoppage');
    const map = visible('stoppage-map');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="stoppage-map"]')?.getAttribute('data-ready') === 'true',
    );

    // untouched, the pin stands on the default centre, which the backend knows by name
    await visible('stoppage-add').click();
    await visible('stoppage-sheet').waitFor();
    assert.equal(
      await visible('stoppage-address').inputValue(),
      'Sardar Bridge, Ashram Road, Paldi, Ahmedabad, Gujarat, India, 380007',
    );
    await session.screenshot('stoppage-looked-up');
    await visible('stoppage-cancel').click();
    await visible('stoppage-sheet').waitFor({ state: 'detached' });

    // drag the map a good way up and to the left: its centre moves south-east
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx - 12 * i, cy - 15 * i);
    await page.mouse.up();
    await mapAtRest(page, 'stoppage-map');
    await session.screenshot('stoppage-map');

    await visible('stoppage-add').click();
    await visible('stoppage-sheet').waitFor();
    // the new point's address, from the named places around it; the parent may still edit it
    const field = visible('stoppage-address');
    assert.match(await field.inputValue(), /^[^,]+, .*, Ahmedabad, Gujarat, India, \d{6}$/);
    await visible('stoppage-send').click(); // no student yet
    await page.getByText('Please Select Student').waitFor();
    await visible('stoppage-student').click();
    await visible('stoppage-student-0').click();
    assert.match(await visible('stoppage-student').innerText(), /Aarav Shah/);
    await field.fill('Near Paldi Char Rasta, Ahmedabad');
    await session.screenshot('stoppage-sheet');
    await visible('stoppage-send').click();
    await visible('stoppage-sheet').waitFor({ state: 'detached' });
    await page.getByText('Stoppage updated successfully').waitFor();

    const db = new Database(`${backend.dataDir}/wayfinch.db`, { readonly: true });
    try {
      const row = db
        .prepare(
          `SELECT s.address, s.lat, s.lon FROM stoppages s JOIN students st ON st.id = s.owner_student_id
           WHERE st.name = 'Aarav Shah'`,
        )
        .get() as { address: string; lat: number; lon: number };
      assert.equal(row.address, 'Near Paldi Char Rasta, Ahmedabad');
      // dragged up and left from the default centre: further south and further east
      assert.ok(row.lat < 23.0225 && row.lon > 72.5714, `moved to ${row.lat}, ${row.lon}`);
      assert.ok(Math.abs(row.lat - 23.0225) < 0.1 && Math.abs(row.lon - 72.5714) < 0.1);
    } finally {
      db.close();
    }
  },
);
