// Alerts against the backend: each child's latest alert with its age; one child's full list with
// long-press selection, deletion behind a confirmation, and Select All.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { journey, openDrawerPage } from './harness.ts';

/** Holds a finger on the row until the long press has selected it, then lifts. */
async function longPress(page: Page, testID: string) {
  const row = page.getByTestId(testID).filter({ visible: true });
  // The mouse calls use viewport coordinates and scroll nothing, so the row must already be on
  // screen. An element that is not visible has no box, and the next line would then throw on null.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is lifted even when the wait times out, so a failed press does not leave it held
  // down.
  try {
    // Polling the row's own state avoids guessing how long a press must last. Unlike the locator
    // above, querySelector takes the first match in the document, visible or not.
    await page.waitForFunction((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el?.getAttribute('aria-pressed') === 'true';
    }, testID);
  } finally {
    await page.mouse.up();
  }
}

/**
 * Gives one boolean per row in document order, so a deepEqual against it checks the number of rows
 * too. It reads once without waiting, and a row without aria-pressed counts as false.
 */
const selected = (page: Page) =>
  page.$$eval('[data-testid^="alert-row-"]', (rows) =>
    rows.map((r) => r.getAttribute('aria-pressed') === 'true'),
  );

journey(
  'Alerts: latest per child with its age; select two, delete, Select All and back',
  { backend: ['--no-simulator'], signIn: true },
  async (session) => {
    const { page, visible } = session;
    await openDrawerPage(page, 'lbl_alerts');
    for (const card of ['alert-card-0', 'alert-card-1', 'alert-card-2'])
      await visible(card).waitFor({ timeout: 20_000 });
    const cards = await Promise.all([0, 1, 2].map((i) => visible(`alert-card-${i}`).innerText()));
    // The gaps match across line breaks, so name, age, class and message must appear in this
    // order.
    assert.match(
      cards[0],
      /Aarav Shah[\s\S]*\d+ (seconds|minutes) ago[\s\S]*Class : 5[\s\S]*about to arrive at Stadium Cross Roads/,
    );
    assert.match(cards[1], /Diya Shah[\s\S]*2 months ago/);
    assert.match(cards[2], /Kabir Shah[\s\S]*1 years ago/);
    // Card text can be there before the pictures, so the screenshot waits for three inline PNG
    // images.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="alert-card-"] img[src^="data:image/png"]').length === 3,
      undefined,
      { timeout: 20_000 },
    );
    await session.screenshot('alerts');

    await visible('alert-card-0').click();
    await visible('screen-alertsdetails').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="alerts-count"]')?.textContent === 'Total Message 5',
    );
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Aarav Shah');

    await visible('alert-row-0').click(); // not in selection mode: nothing
    assert.deepEqual(await selected(page), [false, false, false, false, false]);
    await longPress(page, 'alert-row-0');
    await visible('alert-row-1').click();
    assert.deepEqual(await selected(page), [true, true, false, false, false]);
    await session.screenshot('alert-details-selected');

    await visible('alerts-delete').click();
    await visible('delete-sheet').waitFor();
    await visible('delete-cancel').click();
    await visible('delete-sheet').waitFor({ state: 'detached' });
    assert.deepEqual(await selected(page), [true, true, false, false, false]);

    await visible('alerts-delete').click();
    await visible('delete-confirm').click();
    // Two of the five rows were selected, so three remain. They are numbered from 0 again, which
    // the next line relies on.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="alerts-count"]')?.textContent === 'Total Message 3',
    );
    const left = await Promise.all([0, 1, 2].map((i) => visible(`alert-row-${i}`).innerText()));
    assert.match(
      left.join('\n'),
      /dropped at Stadium Cross Roads[\s\S]*10 minutes late[\s\S]*school holiday/,
    );

    await visible('alerts-select-all').click();
    assert.deepEqual(await selected(page), [true, true, true]);
    // With every row already selected, the same button clears the selection.
    await visible('alerts-select-all').click();
    assert.deepEqual(await selected(page), [false, false, false]);
    await visible('alert-row-0').click(); // the mode ended with the last deselection
    assert.deepEqual(await selected(page), [false, false, false]);
    await session.screenshot('alert-details');

    await visible('app-bar-back').click();
    await visible('alert-card-0').waitFor();
  },
);
