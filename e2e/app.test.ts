import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  ensureWebBuild,
  findChromium,
  NO_CHROMIUM,
  openBrowser,
  startBackend,
  type Backend,
} from './harness.ts';

const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI) throw new Error(NO_CHROMIUM);
if (!chromiumPath) console.log(NO_CHROMIUM);

let backend: Backend;
before(async () => {
  if (!chromiumPath) return;
  ensureWebBuild();
  backend = await startBackend();
});
after(async () => {
  await backend?.stop();
});

test(
  'the web app loads from the backend and shows its first screen, without console errors',
  { skip: !chromiumPath && NO_CHROMIUM },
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
