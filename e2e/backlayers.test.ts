// What Back and Retry do to a parent's place, in the web app against the backend: Back and a drag on
// the update sheet act as its Cancel, and Update loads a newer build where there is one; an offline
// reload's Retry returns to the address it was on; Back closes the drawer, and returns from a page
// of the main page to Home before it leaves.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  drawerAtRest,
  journey,
  offlineWebDir,
  openDrawerPage,
  startBackend,
  visibleIn,
  type JourneyOptions,
} from './harness.ts';

const VERSION_CHECK = '/application/checkForVersionForParent';
const isCheck = (url: string) => new URL(url).pathname === VERSION_CHECK;

/** What the journeys provoke on purpose, which the browser logs as errors itself. */
const PROVOKED = /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to load resource/;

const AT_360: JourneyOptions = { backend: ['--no-simulator'], viewport: { width: 360, height: 740 } };

async function setVersions(url: string, min: number, latest: number) {
  const res = await fetch(`${url}/dev/version`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ min, latest }),
  });
  assert.equal(res.status, 200);
}

const path = (page: Page) => new URL(page.url()).pathname;

/** Drags the open sheet down by its top edge, as a finger (or a mouse) does. */
async function dragDown(page: Page, testID: string) {
  const box = (await visibleIn(page)(testID).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 8);
  await page.mouse.down();
  for (const dy of [20, 60, 120, 200]) await page.mouse.move(x, box.y + 8 + dy);
  await page.mouse.up();
}

journey(
  'the update sheet: Back and a drag are its Cancel; Update says when there is no newer build',
  { ...AT_360, provoked: PROVOKED },
  async ({ page, visible, backend }) => {
    await setVersions(backend.url, 5, 5);
    try {
      let checks = 0;
      page.on('response', (r) => {
        if (isCheck(r.url())) checks++;
      });
      await page.goto(`${backend.url}/mainscreen/alerts`);
      await visible('update-sheet').waitFor({ timeout: 20_000 });

      // required: Back starts the splash over, so the sheet is there again, not a bare logo
      for (const close of [() => page.goBack(), () => dragDown(page, 'update-sheet')]) {
        const shown = await visible('update-sheet').elementHandle();
        const again = page.waitForResponse((r) => isCheck(r.url()));
        await close();
        await shown!.waitForElementState('hidden');
        await again;
        await visible('update-sheet').waitFor();
        assert.equal(await visible('screen-splashscreen').count(), 1);
        assert.equal(path(page), '/mainscreen/alerts', 'the splash keeps the address it returns to');
      }
      assert.equal(checks, 3);

      // the web has no store: Update looks for a newer build, finds none here, and says so
      await visible('update-sheet-update').click();
      await page.getByText('There is no newer version of the app yet. Please try again later.').waitFor();
      assert.equal(await visible('update-sheet').count(), 1, 'the sheet stays for Cancel');
      assert.equal(checks, 3, 'no reload into the same sheet');

      // optional: Back lets this build go on, to the page the address names after signing in
      await setVersions(backend.url, 1, 2);
      await page.reload();
      await visible('update-sheet').waitFor({ timeout: 20_000 });
      await page.goBack();
      await visible('screen-login').waitFor({ timeout: 20_000 });
      assert.equal(await visible('update-sheet').count(), 0);
    } finally {
      await setVersions(backend.url, 1, 1);
    }
  },
);

journey(
  'Update on the web loads the newer build the backend now serves',
  // a backend of its own, serving a build of its own to change under the running page
  { ...AT_360, backend: null },
  async ({ page, visible }) => {
    const webDir = mkdtempSync(join(tmpdir(), 'wayfinch-web-'));
    cpSync(offlineWebDir, webDir, { recursive: true });
    const own = await startBackend([
      '--web-dir',
      webDir,
      '--no-simulator',
      '--min-version',
      '5',
      '--latest-version',
      '5',
    ]);
    try {
      await page.goto(own.url);
      await visible('update-sheet').waitFor({ timeout: 20_000 });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // a new build: its worker differs (its compressed copies would be the old one's)
      const worker = join(webDir, 'sw.js');
      writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// the next build\n');
      rmSync(`${worker}.br`, { force: true });
      rmSync(`${worker}.gz`, { force: true });
      await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
      const reloaded = page.waitForEvent('load');
      await visible('update-sheet-update').click();
      await reloaded;
      assert.equal(await page.evaluate(() => 'beforeUpdate' in window), false, 'the page loaded anew');
      await visible('update-sheet').waitFor({ timeout: 20_000 }); // this backend still asks for 5
      const script = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
      assert.equal(new URL(script).pathname, '/sw.js');
      const active = await (await fetch(`${own.url}/sw.js`)).text();
      assert.ok(active.endsWith('// the next build\n'));
      assert.equal(await page.getByText('There is no newer version').count(), 0);
    } finally {
      await own.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  },
);

journey(
  'an offline reload keeps its place: Retry returns to the address after the splash',
  { backend: ['--no-simulator'], signIn: true, persistent: true, provoked: PROVOKED },
  async ({ page, context, visible, backend }) => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openDrawerPage(page, 'lbl_alerts');
    await visible('alert-card-1').click();
    await visible('screen-alertsdetails').waitFor();
    const details = path(page);
    const places: [string, string][] = [
      ['/mainscreen/alerts', 'alert-card-0'],
      [details, 'screen-alertsdetails'],
      ['/livescreen/867530', 'screen-livetracking'], // Aarav's running morning shift
    ];
    for (const [address, shown] of places) {
      await page.goto(`${backend.url}${address}`);
      await visible(shown).waitFor({ timeout: 20_000 });
      await context.setOffline(true);
      await page.reload();
      await visible('no-internet-sheet').waitFor({ timeout: 20_000 });
      assert.equal(path(page), address);
      await context.setOffline(false);
      await visible('no-internet-retry').click();
      await visible(shown).waitFor({ timeout: 20_000 });
      assert.equal(path(page), address, `Retry returned to ${address}`);
    }
  },
);

journey(
  'Back closes the drawer, then returns from another page to Home, before it leaves the main page',
  { ...AT_360, signIn: true },
  async ({ page, visible }) => {
    const drawerGone = () => page.getByTestId('drawer').waitFor({ state: 'detached' });

    await visible('app-bar-menu').click();
    await drawerAtRest(page);
    await page.goBack();
    await drawerGone();
    assert.equal(path(page), '/mainscreen/home');
    assert.equal(await visible('home-card-0').count(), 1);

    await openDrawerPage(page, 'lbl_setting');
    await visible('page-setting').waitFor();
    assert.equal(path(page), '/mainscreen/settings');
    // the drawer over Settings: Back closes it and stays on Settings
    await visible('app-bar-menu').click();
    await drawerAtRest(page);
    await page.goBack();
    await drawerGone();
    assert.equal(await visible('page-setting').count(), 1);
    await page.goBack();
    await visible('home-card-0').waitFor();
    assert.equal(path(page), '/mainscreen/home');
    assert.equal(await visible('app-bar-title').innerText(), 'Home');

    // a screen opened from a page: Back returns to that page, and the next Back to Home
    await openDrawerPage(page, 'lbl_alerts');
    await visible('alert-card-0').click();
    await visible('screen-alertsdetails').waitFor();
    await page.goBack();
    await visible('alert-card-0').waitFor();
    assert.equal(path(page), '/mainscreen/alerts');
    await page.goBack();
    await visible('home-card-0').waitFor();
    assert.equal(path(page), '/mainscreen/home');
  },
);
