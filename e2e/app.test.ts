import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyBackend, journeyBrowser, openBrowser } from './harness.ts';

const { chromiumPath, skip } = journeyBrowser();

const backend = journeyBackend(chromiumPath);

test(
  'the web app loads from the backend and shows its first screen, without console errors',
  { skip },
  async () => {
    const session = await openBrowser(chromiumPath!);
    try {
      const response = await session.page.goto(backend.url);
      assert.equal(response?.status(), 200);
      await session.page.getByTestId('screen-splashscreen').waitFor({ timeout: 30_000 });
      assert.match(await session.page.getByTestId('screen-splashscreen').innerText(), /Wayfinch/);
      await session.screenshot('first-screen');
      assert.deepEqual(session.errors, []);
    } finally {
      await session.close();
    }
  },
);
