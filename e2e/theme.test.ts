// The app's two looks in the browser: Settings' Theme entry turns the app dark where the parent is,
// a reload keeps the choice (the page paints its splash in it before its script has run), System
// follows the browser's setting as it changes; and Home, tracking, Alerts and a sheet at 360 px in
// either look, drawn in the palette's colours (screenshots in e2e/artifacts).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { dark, light, type Palette } from '../src/theme/palette.ts';
import { drawerGone, journey, mapAtRest, noToast, openDrawerPage } from './harness.ts';

const BACKEND = ['--no-simulator'];

/** "#RRGGBB" as the browser reports a computed colour. */
const css = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * What the visible element of that test id is drawn on: its own background, or the nearest one
 * around it (a list's page is the box it scrolls in).
 */
const background = (page: Page, testID: string) =>
  page.evaluate((id) => {
    let el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.checkVisibility()) ?? null;
    while (el) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      el = el.parentElement;
    }
    return null;
  }, testID);

/** Waits for the element to be drawn on that colour (the look changes at the next redraw). */
async function drawnIn(page: Page, testID: string, hex: string, what: string) {
  const deadline = Date.now() + 10_000;
  let now = await background(page, testID);
  while (now !== css(hex)) {
    if (Date.now() > deadline) throw new Error(`${what}: ${testID} is on ${now}, not ${css(hex)} (${hex})`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    now = await background(page, testID);
  }
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('wayfinch.pref.theme'));

async function chooseTheme(page: Page, row: number) {
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  await visible('setting-theme').click();
  await visible('theme-sheet').waitFor();
  await visible(`theme-${row}`).click();
  await visible('theme-apply').click();
  await visible('theme-sheet').waitFor({ state: 'detached' });
}

journey(
  'Theme in Settings: Dark turns the app dark at once, a reload keeps it, System follows the browser',
  {
    backend: BACKEND,
    signIn: true,
    colorScheme: 'light',
    viewport: { width: 360, height: 740 },
    // no service worker: the reload's script must come from the network, where it can be held
    blockServiceWorkers: true,
  },
  async ({ page, visible }) => {
    await openDrawerPage(page, 'lbl_setting');
    await drawnIn(page, 'page-setting', light.page, 'light, nothing chosen');

    await visible('setting-theme').click();
    await visible('theme-sheet').waitFor();
    assert.equal(
      await visible('theme-sheet')
        .innerText()
        .then((t) => t.split('\n')[0]),
      'Select Theme',
    );
    const rows = await page.getByRole('radio').allInnerTexts();
    assert.deepEqual(rows, ['System', 'Light', 'Dark']);
    assert.equal(await visible('theme-0').getAttribute('aria-checked'), 'true');
    await visible('theme-cancel').click();
    await visible('theme-sheet').waitFor({ state: 'detached' });

    await chooseTheme(page, 2);
    await drawnIn(page, 'page-setting', dark.page, 'Dark chosen');
    await drawnIn(page, 'app-bar', dark.bar, 'Dark chosen');
    assert.equal(await stored(page), 'dark');
    assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
    assert.equal(new URL(page.url()).pathname, '/mainscreen/settings', 'the parent stays where they were');

    // a reload, with the app's script held back: the page paints its splash dark by itself
    const script = '**/_expo/static/js/web/*.js';
    await page.route(script, () => {});
    await page.reload({ waitUntil: 'commit' });
    const painted = await page.waitForFunction(() => {
      const splash = document.getElementById('first-splash');
      return (
        splash && {
          splash: getComputedStyle(splash).backgroundColor,
          body: getComputedStyle(document.body).backgroundColor,
        }
      );
    });
    assert.deepEqual(await painted.jsonValue(), { splash: css(dark.page), body: css(dark.outside) });
    await page.unroute(script);
    await page.reload();
    await visible('page-setting').waitFor({ timeout: 20_000 });
    await drawnIn(page, 'page-setting', dark.page, 'Dark, after the reload');

    // System: the browser's setting, followed as it changes
    await chooseTheme(page, 0);
    await drawnIn(page, 'page-setting', light.page, 'System, the browser light');
    assert.equal(await stored(page), 'system');
    await page.emulateMedia({ colorScheme: 'dark' });
    await drawnIn(page, 'page-setting', dark.page, 'System, the browser turned dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await drawnIn(page, 'page-setting', light.page, 'System, the browser turned light again');

    // Light holds against a dark browser
    await chooseTheme(page, 1);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await visible('page-setting').waitFor({ timeout: 20_000 });
    await drawnIn(page, 'page-setting', light.page, 'Light, in a dark browser');
  },
);

for (const [name, look] of [
  ['light', light],
  ['dark', dark],
] as [string, Palette][]) {
  journey(
    `the ${name} look at 360 px: Home, tracking, Alerts and a sheet, in its colours`,
    { backend: BACKEND, signIn: true, colorScheme: look.scheme, viewport: { width: 360, height: 740 } },
    async (session) => {
      const { page, visible } = session;
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid^="home-card-"] img[src^="data:image/png"]').length === 3,
        undefined,
        { timeout: 20_000 },
      );
      // the sign-in's toast gone, so that it covers nothing in the pictures
      await noToast(page);
      await drawnIn(page, 'page-home', look.canvas, 'Home');
      await drawnIn(page, 'home-card-0', look.surface, 'a child’s card');
      await drawnIn(page, 'app-bar', look.bar, 'the app bar');
      await session.screenshot(`theme-${name}-home`);

      await visible('start-tracking-0').click();
      await visible('screen-livetracking').waitFor();
      await page.getByTestId('map-marker-bus').waitFor({ timeout: 20_000 });
      await mapAtRest(page, 'tracking-map', 17);
      await drawnIn(page, 'map-type-switch', look.surface, 'the map type button');
      await drawnIn(page, 'tracking-speed', look.brand, 'the speed chip');
      await session.screenshot(`theme-${name}-tracking`);
      await visible('app-bar-back').click();

      await openDrawerPage(page, 'lbl_alerts');
      await visible('alert-card-0').waitFor({ timeout: 20_000 });
      await drawnIn(page, 'page-alerts', look.canvas, 'Alerts');
      await drawnIn(page, 'alert-card-0', look.surface, 'an alert’s card');
      await session.screenshot(`theme-${name}-alerts`);

      await openDrawerPage(page, 'lbl_setting');
      await drawerGone(page);
      await visible('setting-theme').click();
      await visible('theme-sheet').waitFor();
      await drawnIn(page, 'theme-sheet', look.surface, 'the theme sheet');
      await session.screenshot(`theme-${name}-theme-sheet`);
    },
  );
}
