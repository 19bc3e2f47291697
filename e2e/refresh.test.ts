// Refreshing on the web after a failed first load of Home: a touch pull on a touch screen, the app
// bar's refresh button (reached with the keyboard) where the pointer is a mouse.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { drawerGone, framesDrawn, journey, visibleIn } from './harness.ts';

/** The first load's failure, made on purpose: the browser logs it. */
const PROVOKED = /status of 503/;

/** The children's load fails once, as a busy server would answer; later loads reach the backend. */
async function failFirstHomeLoad(page: Page) {
  let failed = false;
  await page.route('**/student/getStudentsInfoWithStoppagesByMobile*', async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: 'The server is busy, please pull to refresh' }),
    });
  });
}

/** Signs in; Home's first load fails and the page says so, with the server's message as a toast. */
async function signInToAFailedHome(page: Page, url: string) {
  const visible = visibleIn(page);
  await failFirstHomeLoad(page);
  await page.goto(url);
  await visible('screen-login').waitFor({ timeout: 20_000 });
  await visible('login-phone').fill('9876543210');
  await visible('login-password').fill('wayfinch123');
  await visible('login-button').click();
  await visible('load-failed').waitFor({ timeout: 20_000 });
  await page.getByText('The server is busy, please pull to refresh').waitFor();
}

/** A finger pulling the list down from its top by `distance` pixels, in steps, then lifting. */
async function pull(page: Page, testID: string, distance: number) {
  const box = (await visibleIn(page)(testID).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (distance * i) / 10 }],
    });
  }
  const indicatorShown = await visibleIn(page)('pull-indicator').count();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return indicatorShown;
}

journey(
  'on a touch screen, pulling the list down loads Home again; a short pull does not',
  { backend: ['--no-simulator'], touch: true, provoked: PROVOKED },
  async (session) => {
    const { page, visible, backend } = session;
    await signInToAFailedHome(page, backend.url);
    // a finger can pull: no refresh button in the way
    assert.equal(await visible('app-bar-refresh').count(), 0);

    let homeLoads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/student/getStudentsInfoWithStoppagesByMobile')) homeLoads++;
    });
    assert.equal(await pull(page, 'page-home', 60), 1, 'the indicator follows the finger');
    await visible('pull-indicator').waitFor({ state: 'detached' });
    await framesDrawn(page);
    assert.equal(homeLoads, 0, 'too short a pull asks for nothing');
    assert.equal(await visible('home-card-0').count(), 0, 'too short a pull refreshes nothing');

    await pull(page, 'page-home', 220);
    await visible('home-card-0').waitFor({ timeout: 20_000 });
    assert.equal(await visible('pull-indicator').count(), 0, 'the indicator closes at once');
    assert.match(await visible('home-card-0').innerText(), /Aarav Shah/);
    await session.screenshot('refresh-pulled');
  },
);

journey(
  'with a mouse, the app bar’s refresh button loads Home again, reached with the keyboard',
  { backend: ['--no-simulator'], viewport: { width: 1280, height: 800 }, provoked: PROVOKED },
  async (session) => {
    const { page, visible, backend } = session;
    await signInToAFailedHome(page, backend.url);
    await session.screenshot('refresh-desktop-failed');
    const button = visible('app-bar-refresh');
    assert.equal(await button.getAttribute('aria-label'), 'Refresh');

    // Tab from the menu button reaches it; Enter presses it
    await visible('app-bar-menu').focus();
    let focused = '';
    for (let i = 0; i < 5 && focused !== 'app-bar-refresh'; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    }
    assert.equal(focused, 'app-bar-refresh');
    await page.keyboard.press('Enter');
    await visible('home-card-0').waitFor({ timeout: 20_000 });
    await session.screenshot('refresh-desktop-home');

    // pages without a list to refresh have no button; Alert Details has one of its own
    await visible('app-bar-menu').click();
    await visible('drawer-lbl_setting').click();
    await visible('page-setting').waitFor();
    assert.equal(await visible('app-bar-refresh').count(), 0);
    await drawerGone(page);
    await session.screenshot('desktop-settings');
    await visible('app-bar-menu').click();
    await visible('drawer-lbl_alerts').click();
    await visible('alert-card-0').click();
    await visible('screen-alertsdetails').waitFor();
    assert.equal(await visible('app-bar-refresh').count(), 1);
  },
);
