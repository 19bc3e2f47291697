// The home page against the backend: each child on a card with photo, class, every route's shift
// and school; a closed shift answers Start Tracking with the not-active sheet; an open one opens
// tracking, the afternoon drop as well as the morning pick-up; a child without a route has its
// button disabled.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { framesDrawn, journey, signInAt } from './harness.ts';

/** The chip's text colour and its mark, which tell running, not now and unassigned apart. */
const chip = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => {
    const text = [...el.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent);
    return {
      text: el.textContent ?? '',
      colour: getComputedStyle(text ?? el).color,
    };
  });

journey(
  'Home lists every route of every child; a closed shift shows the not-active sheet; an open one opens tracking',
  { backend: ['--no-simulator'], signIn: true },
  async (session) => {
    const { page, visible } = session;
    const cards = ['home-card-0', 'home-card-1', 'home-card-2'];
    for (const card of cards) await visible(card).waitFor({ timeout: 20_000 });
    const texts = await Promise.all(cards.map((c) => visible(c).innerText()));
    assert.match(
      texts[0],
      /Aarav Shah[\s\S]*Class : 5[\s\S]*Morning[\s\S]*\d\d:\d\d [AP]M - \d\d:\d\d [AP]M[\s\S]*Start Tracking[\s\S]*Afternoon[\s\S]*\d\d:\d\d [AP]M - \d\d:\d\d [AP]M[\s\S]*Start Tracking/,
    );
    assert.match(texts[1], /Diya Shah[\s\S]*Early[\s\S]*Morning/);
    assert.match(texts[2], /Kabir Shah[\s\S]*Not Assign[\s\S]*Not Assign/);

    // running, later, over and unassigned: three colours (and three marks)
    const running = await chip(page, 'shift-chip-0-0');
    const later = await chip(page, 'shift-chip-0-1');
    const over = await chip(page, 'shift-chip-1-0');
    const unassigned = await chip(page, 'shift-chip-2-0');
    assert.equal(later.colour, over.colour);
    assert.equal(new Set([running.colour, later.colour, unassigned.colour]).size, 3);

    // The photo pass: every child's photo arrives as a picture drawn from its bytes.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="home-card-"] img[src^="data:image/png"]').length === 3,
      undefined,
      { timeout: 20_000 },
    );
    await session.screenshot('home');

    await visible('start-tracking-1').click(); // Diya's early shift ended hours ago
    await visible('shift-sheet').waitFor();
    assert.match(await visible('shift-sheet').innerText(), /Early Shift is not active now\./);
    await session.screenshot('home-not-active');
    await visible('shift-sheet-ok').click();
    await visible('shift-sheet').waitFor({ state: 'detached' });

    await visible('start-tracking-0-1').click(); // Aarav's afternoon drop is hours away
    assert.match(await visible('shift-sheet').innerText(), /Afternoon Shift is not active now\./);
    await visible('shift-sheet-ok').click();

    // no route: the button is drawn disabled, and a click does nothing
    const kabir = visible('start-tracking-2');
    assert.equal(await kabir.getAttribute('aria-disabled'), 'true');
    await kabir.click({ force: true });
    await framesDrawn(page);
    assert.equal(await page.locator('[data-testid="shift-sheet"]').count(), 0);

    await visible('start-tracking-0').click(); // Aarav's morning shift is running
    await visible('screen-livetracking').waitFor();
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Aarav Shah');
  },
);

journey(
  'in the afternoon the second route, the drop, is tracked with its own bus',
  { backend: ['--no-simulator'] },
  async ({ page, visible, backend }) => {
    // The drop's start as the backend answers it: four hours after it started, or, once that crosses
    // the school's midnight, today's earlier occurrence. The phone's clock then goes a minute past it,
    // when the morning is not running and the drop's window is open.
    const answered = page.waitForResponse(async (r) =>
      (await r.text().catch(() => '')).includes('GJ01EF9012'),
    );
    await signInAt(page, backend.url);
    const dropStart = findDropStart(await (await answered).json());
    const phoneTime = await page.evaluate((text) => {
      const [d, m, y, hh, mm, ss] = text.split(/[- :]/).map(Number);
      return new Date(y!, m! - 1, d, hh, mm, ss).getTime() + 60_000;
    }, dropStart);
    await page.clock.setSystemTime(new Date(phoneTime));
    await visible('start-tracking-0').click();
    assert.match(await visible('shift-sheet').innerText(), /Morning Shift is not active now\./);
    await visible('shift-sheet-ok').click();
    await visible('start-tracking-0-1').click();
    await visible('screen-livetracking').waitFor();
    await page.waitForURL(/\/livescreen\/867533$/);
    await page.getByText('GJ01EF9012').first().waitFor({ timeout: 20_000 });
  },
);

/** The afternoon drop's `shift_start_time` ("dd-MM-yyyy HH:mm:ss") in the shift answer. */
function findDropStart(answer: unknown): string {
  const found: string[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (o.vehicle_number === 'GJ01EF9012' && typeof o.shift_start_time === 'string')
        found.push(o.shift_start_time);
      Object.values(o).forEach(walk);
    }
  };
  walk(answer);
  assert.ok(found[0], 'the shift answer names the afternoon drop');
  return found[0];
}
