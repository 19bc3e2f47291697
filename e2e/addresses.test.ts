// The web app's addresses against the backend: the browser's Back and Forward through sign-in, Home
// and tracking; the tab's title; a reload that returns to the screen it was on after the splash
// screen; Back that closes a sheet first and leaves a request's progress dialog alone.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { framesDrawn, journey, openDrawerPage, signInAt } from './harness.ts';

const BACKEND = ['--no-simulator'];

/** Where the parent is: the address bar's path and the tab's title. */
async function at(page: Page): Promise<[string, string]> {
  return [new URL(page.url()).pathname, await page.title()];
}

journey(
  'Back and Forward move through sign-in, Home and tracking; the tab names the screen',
  { backend: BACKEND },
  async ({ page, visible, backend }) => {
    await page.goto(backend.url);
    await visible('screen-login').waitFor({ timeout: 20_000 });
    assert.deepEqual(await at(page), ['/loginscreen', 'Login - Wayfinch']);
    await signInAt(page, backend.url);
    assert.deepEqual(await at(page), ['/mainscreen/home', 'Home - Wayfinch']);

    await visible('start-tracking-0').click(); // Aarav's morning shift is running
    await visible('screen-livetracking').waitFor();
    assert.deepEqual(await at(page), ['/livescreen/867530', 'Live Tracking - Wayfinch']);

    await page.goBack();
    await visible('home-card-0').waitFor();
    assert.equal(await visible('screen-livetracking').count(), 0);
    assert.deepEqual(await at(page), ['/mainscreen/home', 'Home - Wayfinch']);

    // Forward opens the tracking screen again, with everything it was opened with
    await page.goForward();
    await visible('screen-livetracking').waitFor();
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Aarav Shah');
    assert.deepEqual(await at(page), ['/livescreen/867530', 'Live Tracking - Wayfinch']);

    await visible('app-bar-back').click();
    await visible('home-card-0').waitFor();
    assert.deepEqual(await at(page), ['/mainscreen/home', 'Home - Wayfinch']);

    // with a sheet open, Back closes the sheet and the screen stays
    await visible('start-tracking-1').click(); // Diya's shift ended hours ago
    await visible('shift-sheet').waitFor();
    await page.goBack();
    await visible('shift-sheet').waitFor({ state: 'detached' });
    assert.equal(await visible('home-card-0').count(), 1);
    assert.deepEqual(await at(page), ['/mainscreen/home', 'Home - Wayfinch']);
    // the sheet's own button leaves nothing behind for Back to do
    await visible('start-tracking-1').click();
    await visible('shift-sheet-ok').click();
    await visible('start-tracking-0').click();
    await visible('screen-livetracking').waitFor();
    await page.goBack();
    await visible('home-card-0').waitFor();
    assert.deepEqual(await at(page), ['/mainscreen/home', 'Home - Wayfinch']);
  },
);

journey(
  'a reload on Alert Details or Settings lands on the same screen, after the splash screen',
  { backend: BACKEND, signIn: true },
  async ({ page, visible, screenshot }) => {
    await openDrawerPage(page, 'lbl_alerts');
    assert.deepEqual(await at(page), ['/mainscreen/alerts', 'Alerts - Wayfinch']);
    await visible('alert-card-1').click();
    await visible('screen-alertsdetails').waitFor();
    const [path] = await at(page);
    assert.match(path, /^\/alertdetailsscreen\/\d+$/);
    const count = () =>
      page.waitForFunction(() =>
        /^Total Message [1-9]/.test(
          document.querySelector('[data-testid="alerts-count"]')?.textContent ?? '',
        ),
      );
    await count();
    const before = await visible('alerts-count').innerText();

    await page.reload();
    await visible('screen-splashscreen').waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, path, 'the address stays while the splash screen runs');
    await visible('screen-alertsdetails').waitFor({ timeout: 20_000 });
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Diya Shah');
    await count();
    assert.equal(await visible('alerts-count').innerText(), before);
    assert.deepEqual(await at(page), [path, 'Alerts - Wayfinch']);
    await screenshot('reload-alert-details');
    // the stack under it came back too: the in-app back goes to the Alerts page
    await visible('app-bar-back').click();
    await visible('alert-card-0').waitFor();
    assert.deepEqual(await at(page), ['/mainscreen/alerts', 'Alerts - Wayfinch']);

    await openDrawerPage(page, 'lbl_setting');
    assert.deepEqual(await at(page), ['/mainscreen/settings', 'Setting - Wayfinch']);
    await page.reload();
    await visible('page-setting').waitFor({ timeout: 20_000 });
    assert.equal(await visible('app-bar-title').innerText(), 'Setting');
    assert.deepEqual(await at(page), ['/mainscreen/settings', 'Setting - Wayfinch']);

    // the tab's title and the page's language follow a change of language
    await visible('setting-language').click();
    await visible('language-1').click();
    await visible('language-apply').click();
    await visible('home-card-0').waitFor({ timeout: 20_000 });
    assert.deepEqual(await at(page), ['/mainscreen/home', 'होम - Wayfinch']);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  },
);

journey(
  'signed out, an address of a parent’s screen leads to the login screen',
  { backend: BACKEND },
  async ({ page, visible, backend }) => {
    for (const path of ['/alertdetailsscreen/1', '/mainscreen/settings', '/livescreen/867530']) {
      await page.goto(backend.url + path);
      await visible('screen-login').waitFor({ timeout: 20_000 });
      assert.deepEqual(await at(page), ['/loginscreen', 'Login - Wayfinch']);
    }
  },
);

journey(
  'Back leaves a progress dialog open while its request runs',
  { backend: BACKEND, signIn: true },
  async ({ page, visible }) => {
    await openDrawerPage(page, 'lbl_setting');
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/student/parentlogout', async (route) => {
      await held;
      await route.continue();
    });
    await visible('setting-logout').click();
    await visible('logout-confirm').click();
    const progress = page.getByTestId('sheet-progress');
    await progress.waitFor();

    await page.goBack();
    await framesDrawn(page);
    assert.equal(await progress.count(), 1);
    assert.deepEqual(await at(page), ['/mainscreen/settings', 'Setting - Wayfinch']);

    answer();
    await visible('screen-login').waitFor({ timeout: 20_000 });
    assert.equal(await progress.count(), 0);
    assert.deepEqual(await at(page), ['/loginscreen', 'Login - Wayfinch']);
  },
);
