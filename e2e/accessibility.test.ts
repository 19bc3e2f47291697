// Every screen and sheet a parent meets, as a keyboard and screen-reader user meets them: axe-core
// finds nothing critical or serious on any of them (counts printed), the sheets and the drawer are
// dialogs that take the focus, keep it and give it back, Escape closes what back closes, and in
// Gujarati the bundled face draws the text on a machine without a Gujarati font of its own.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  addPhoto,
  axeChecker,
  drawerAtRest,
  drawerGone,
  focusedIn,
  focusReaches,
  framesDrawn,
  iconFile,
  journey,
  mapAtRest,
  noToast,
  openDrawerPage,
  signInAt,
  type JourneyOptions,
} from './harness.ts';

const axeClean = axeChecker();

/** At 360 px; what the journeys provoke on purpose, which the browser logs as errors itself. */
const AT_360: JourneyOptions = {
  backend: ['--no-simulator'],
  viewport: { width: 360, height: 740 },
  provoked: /status of 500|ERR_INTERNET_DISCONNECTED/,
};

/** Whether the keyboard focus is inside the open dialog (the topmost when several are). */
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    const top = dialogs.at(-1);
    return top !== undefined && top.contains(document.activeElement);
  });

/** The dialog's accessible name, from what names it. */
const dialogName = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].at(-1);
    if (!top) return null;
    const by = top.getAttribute('aria-labelledby');
    return (by ? document.getElementById(by)?.textContent : top.getAttribute('aria-label')) ?? null;
  });

for (const scheme of ['light', 'dark'] as const)
  journey(
    `axe-core on every screen and sheet, in English, at 360 px, in the ${scheme} look: nothing critical or serious`,
    { ...AT_360, colorScheme: scheme },
    async (session) => {
      const { page, visible, backend } = session;
      const scan = (where: string) => axeClean(page, `${where} (${scheme})`);
      await page.goto(backend.url);
      await visible('screen-login').waitFor({ timeout: 20_000 });
      await scan('login');
      await signInAt(page, backend.url);
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid^="home-card-"] img[src^="data:image/png"]').length === 3,
        undefined,
        { timeout: 20_000 },
      );
      await scan('home');
      await visible('start-tracking-1').click();
      await visible('shift-sheet').waitFor();
      await scan('not-active sheet');
      await visible('shift-sheet-ok').click();

      await visible('app-bar-menu').click();
      await drawerAtRest(page);
      await scan('drawer');
      await visible('drawer-lbl_add_receipt').click();
      await visible('page-addreceipt').waitFor();
      await drawerGone(page);
      await addPhoto(page, iconFile('stop_flag.png'));
      await visible('photo-0').waitFor();
      await scan('add receipt with a photo');
      await visible('photo-add').click();
      await visible('choose-image-sheet').waitFor();
      await scan('choose-image sheet');
      await page.keyboard.press('Escape');
      await visible('choose-image-sheet').waitFor({ state: 'detached' });

      await openDrawerPage(page, 'lbl_manage_stoppage');
      await visible('page-managestoppage').waitFor();
      await mapAtRest(page, 'stoppage-map');
      await scan('manage stoppage');
      await visible('stoppage-add').click();
      await visible('stoppage-sheet').waitFor();
      await scan('stoppage sheet');
      await page.keyboard.press('Escape');
      await visible('stoppage-sheet').waitFor({ state: 'detached' });

      await openDrawerPage(page, 'lbl_alerts');
      await visible('alert-card-0').waitFor({ timeout: 20_000 });
      await scan('alerts');
      await visible('alert-card-0').click();
      await visible('alert-row-0').waitFor({ timeout: 20_000 });
      await scan('alert details');
      await visible('alerts-select-all').click();
      await visible('alerts-delete').click();
      await visible('delete-sheet').waitFor();
      await scan('delete sheet');
      await visible('delete-cancel').click();
      await visible('app-bar-back').click();

      await openDrawerPage(page, 'lbl_contact_us');
      await visible('query-student').waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-testid="sheet-progress"]'));
      await visible('query-student').click();
      await visible('query-student-0').waitFor();
      await scan('contact us, student list open');

      await openDrawerPage(page, 'lbl_setting');
      await visible('page-setting').waitFor();
      await scan('settings');
      await visible('setting-language').click();
      await visible('language-sheet').waitFor();
      await scan('language sheet');
      await visible('language-cancel').click();
      await visible('setting-theme').click();
      await visible('theme-sheet').waitFor();
      await scan('theme sheet');
      await visible('theme-cancel').click();
      await visible('setting-about').click();
      await visible('screen-aboutus').waitFor();
      await scan('about us');
      await visible('app-bar-back').click();
      await visible('setting-change-password').click();
      await visible('screen-changepassword').waitFor();
      await visible('change-password-button').click();
      await visible('snackbar').waitFor();
      await scan('change password with a snack bar');
      await visible('new-password').fill('Fresh-pass-1');
      await visible('confirm-password').fill('Fresh-pass-1');
      await visible('change-password-button').click();
      await visible('screen-otpverification').waitFor({ timeout: 20_000 });
      await scan('one-time code');
      await visible('app-bar-back').click();
      await visible('app-bar-back').click();

      await visible('setting-logout').click();
      await visible('logout-sheet').waitFor();
      await scan('logout sheet');
      await visible('logout-cancel').click();

      await openDrawerPage(page, 'lbl_home');
      await visible('start-tracking-0').click();
      await visible('screen-livetracking').waitFor();
      await page.getByTestId('map-marker-bus').waitFor({ timeout: 20_000 });
      await scan('live tracking');
      await visible('app-bar-back').click();

      // a request under way: the progress dialog (the answer is held back a moment)
      let release = () => {};
      await page.route('**/student/parentlogout*', async (route) => {
        await new Promise<void>((r) => (release = r));
        await route.continue();
      });
      await visible('app-bar-menu').click();
      await visible('drawer-logout').click();
      await visible('logout-confirm').click();
      await visible('progress-sheet').waitFor();
      await scan('progress dialog');
      // Escape never closes a request's progress dialog
      await page.keyboard.press('Escape');
      await framesDrawn(page);
      assert.equal(await visible('progress-sheet').count(), 1);
      release();
      await visible('screen-login').waitFor({ timeout: 20_000 });

      // no network: the no-internet sheet
      await signInAt(page, backend.url);
      await session.context.setOffline(true);
      await visible('app-bar-refresh').click();
      await visible('no-internet-sheet').waitFor({ timeout: 20_000 });
      await scan('no-internet sheet');
      await session.context.setOffline(false);
    },
  );

journey(
  'sheets and the drawer are dialogs: the focus goes in, stays in, comes back; Escape closes what back closes',
  { ...AT_360, signIn: true },
  async ({ page, visible }) => {
    await visible('app-bar-menu').focus();
    await page.keyboard.press('Enter');
    await drawerAtRest(page);
    assert.equal(await focusInDialog(page), true, 'the focus moved into the drawer');
    assert.equal(await dialogName(page), 'Menu');
    // Tab goes round the drawer's entries and contacts, never to the cards behind it
    const reached = new Set<string | null>();
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      const inDrawer = await page.evaluate(() => {
        const active = document.activeElement;
        return active === document.body || !!active?.closest('[role="dialog"]');
      });
      assert.ok(inDrawer, `Tab ${i + 1} left the drawer for ${await focusedIn(page)}`);
      reached.add(await focusedIn(page));
    }
    assert.ok(reached.has('drawer-logout') && reached.has('drawer-mail'), [...reached].join(', '));

    // Logout opens its sheet over the drawer: Escape closes the sheet, then the drawer
    await visible('drawer-logout').focus();
    await page.keyboard.press('Enter');
    await visible('logout-sheet').waitFor();
    assert.equal(await focusInDialog(page), true, 'the focus moved into the sheet');
    assert.equal(await dialogName(page), 'Logout');
    await page.keyboard.press('Escape');
    await visible('logout-sheet').waitFor({ state: 'detached' });
    await focusReaches(page, 'drawer-logout', 'the focus came back to what opened the sheet');
    assert.equal(await visible('drawer').count(), 1, 'the drawer is still open');
    assert.equal(await focusInDialog(page), true, 'the focus is in the drawer again');
    await page.keyboard.press('Escape');
    await focusReaches(page, 'app-bar-menu', 'the focus came back to the menu button');
    await drawerGone(page);
    await visible('start-tracking-0').focus(); // the page is reachable again
    assert.equal(await focusedIn(page), 'start-tracking-0');

    // a tap on a sheet's backdrop closes nothing; Escape closes it
    await visible('start-tracking-1').click();
    await visible('shift-sheet').waitFor();
    await page.mouse.click(180, 100);
    await framesDrawn(page);
    assert.equal(await visible('shift-sheet').count(), 1);
    await page.keyboard.press('Escape');
    await visible('shift-sheet').waitFor({ state: 'detached' });
  },
);

journey(
  'in Gujarati the bundled face draws every text, toasts too; axe-core finds nothing serious',
  { ...AT_360, signIn: true },
  async (session) => {
    const { page, visible } = session;
    const fontRequests: string[] = [];
    page.on('request', (r) => {
      if (/NotoSansGujarati/.test(r.url())) fontRequests.push(r.url());
    });
    assert.equal(
      await page.evaluate(() => [...document.fonts].some((f) => /Gujarati/.test(f.family))),
      false,
    );
    await openDrawerPage(page, 'lbl_setting');
    await visible('setting-language').click();
    await visible('language-2').click();
    await visible('language-apply').click();
    await visible('home-card-0').waitFor({ timeout: 20_000 });
    assert.ok(fontRequests.length > 0, 'the Gujarati face is fetched once Gujarati is chosen');

    // the font Chromium drew a Gujarati text in, as its own platform reports it
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    /** The faces Chromium drew the text of the element at `selector` in. */
    const fontsOf = async (selector: string) => {
      await page.locator(selector).first().waitFor();
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      assert.ok(nodeId > 0, `${selector} is in the page`);
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // a face of the system's own stands for a glyph the app's faces lack: the box
      return fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (system)'}`);
    };
    /** Drawn in the Gujarati face, and nothing of it in a face of the system's. */
    const gujaratiFace = (faces: string[]) =>
      faces.some((f) => /^Noto Sans Gujarati/.test(f)) && faces.every((f) => !f.endsWith('(system)'));

    // Start Tracking: its letters in the Gujarati face, its spaces in the app font
    assert.equal(await visible('start-tracking-0').locator('div').first().innerText(), 'ટ્રેકિંગ શરૂ કરો');
    const start = await fontsOf('[data-testid="start-tracking-0"] div');
    assert.ok(gujaratiFace(start), `Start Tracking drawn in ${start}`);
    await axeClean(page, 'home in Gujarati');
    await session.screenshot('gujarati-home');

    // a toast in Gujarati uses the face too
    // the sign-in's toast gone first: the next one is the failed refresh's
    await noToast(page);
    await page.route('**/student/getStudentsInfoWithStoppagesByMobile*', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await visible('app-bar-refresh').click();
    await visible('toast').waitFor({ timeout: 20_000 });
    assert.equal(await visible('toast').innerText(), 'કૃપા કરીને પછીથી ફરી પ્રયાસ કરો...');
    const toast = await fontsOf('[data-testid="toast"] div');
    assert.ok(gujaratiFace(toast), `the toast drawn in ${toast}`);
    await visible('load-failed').waitFor();
    await axeClean(page, 'home in Gujarati, the load failed');
    await session.screenshot('gujarati-home-failed');
    await page.unroute('**/student/getStudentsInfoWithStoppagesByMobile*');

    await visible('app-bar-menu').click();
    await drawerAtRest(page);
    await axeClean(page, 'drawer in Gujarati');
    await session.screenshot('gujarati-drawer');
    await visible('drawer-lbl_contact_us').click();
    await visible('query-issue').waitFor();
    // both lists are in: the two loads, one after the other, each behind a progress dialog
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="page-contactus"]')?.getAttribute('aria-busy') !== 'true' &&
        !document.querySelector('[data-testid="sheet-progress"]'),
    );
    await axeClean(page, 'contact us in Gujarati');
    await session.screenshot('gujarati-contact');
  },
);
