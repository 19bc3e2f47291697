// The home page against the backend: each child on a card with photo, class, shift and school; a
// closed shift answers Start Tracking with the not-active sheet; an open one opens tracking.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyBackend, journeyBrowser, openBrowser } from './harness.ts';

const { chromiumPath, skip } = journeyBrowser();

const backend = journeyBackend(chromiumPath, ['--no-simulator']);

test(
  'Home lists the children; a closed shift shows the not-active sheet; an open one opens tracking',
  { skip },
  async () => {
    const session = await openBrowser(chromiumPath!);
    const { page } = session;
    const visible = (testID: string) => page.getByTestId(testID).filter({ visible: true });
    try {
      await page.goto(backend.url);
      await visible('screen-login').waitFor({ timeout: 20_000 });
      await visible('login-phone').fill('9876543210');
      await visible('login-password').fill('wayfinch123');
      await visible('login-button').click();

      const cards = ['home-card-0', 'home-card-1', 'home-card-2'];
      for (const card of cards) await visible(card).waitFor({ timeout: 20_000 });
      const texts = await Promise.all(cards.map((c) => visible(c).innerText()));
      assert.match(
        texts[0],
        /Aarav Shah[\s\S]*Class : 5[\s\S]*Morning[\s\S]*\d\d:\d\d [AP]M - \d\d:\d\d [AP]M/,
      );
      assert.match(texts[1], /Diya Shah[\s\S]*Early/);
      assert.match(texts[2], /Kabir Shah[\s\S]*Not Assign[\s\S]*Not Assign/);

      // The photo pass: every child's photo arrives as a picture drawn from its bytes.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid^="home-card-"] img[src^="data:image/png"]').length === 3,
        undefined,
        { timeout: 20_000 },
      );
      await session.screenshot('home');

      await visible('start-tracking-1').click(); // Diya's shift ended hours ago
      await visible('shift-sheet').waitFor();
      assert.match(await visible('shift-sheet').innerText(), /Early Shift is not active now\./);
      await session.screenshot('home-not-active');
      await visible('shift-sheet-ok').click();
      await visible('shift-sheet').waitFor({ state: 'detached' });

      await visible('start-tracking-2').click(); // no route: nothing happens
      await visible('start-tracking-0').click(); // Aarav's shift is running
      await visible('screen-livetracking').waitFor();
      assert.deepEqual(session.errors, []);
    } finally {
      await session.close();
    }
  },
);
