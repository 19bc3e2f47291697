// The forms a parent fills in, on phones from 320 to 412 px wide and at a 130 % text size: every
// field's icon and eye inside its grey box, no control outside the screen, nothing axe-core counts
// as critical or serious; and the drawer's Logout within reach on a 320 by 568 phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeChecker, drawerAtRest, journey, openDrawerPage, signInAt } from './harness.ts';

const BACKEND = ['--no-simulator'];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Each field's input and its icon (or eye) lie inside the field's grey box. */
async function fieldsHold(page: Page, where: string, fields: string[]): Promise<void> {
  for (const field of fields) {
    const box = await page.getByTestId(`${field}-box`).filter({ visible: true }).boundingBox();
    assert.ok(box, `${where}: ${field} is shown`);
    for (const part of [field, `${field}-icon`, `${field}-eye`]) {
      const el = page.getByTestId(part).filter({ visible: true });
      if ((await el.count()) === 0) continue;
      const b = (await el.boundingBox())!;
      assert.ok(inside(b, box), `${where}: ${part} ${JSON.stringify(b)} lies outside ${JSON.stringify(box)}`);
    }
  }
}

/** No control of the screen lies (even in part) outside the screen's width. */
async function controlsOnScreen(page: Page, where: string): Promise<void> {
  const outside = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('input, textarea, [role="button"], button, [role="link"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.left < -0.5 || r.right > width + 0.5))
      .map(({ el, r }) => `${el.getAttribute('data-testid') ?? el.tagName} [${r.left}, ${r.right}]`);
  });
  assert.deepEqual(outside, [], `${where}: controls off the screen`);
}

const axeClean = axeChecker();

async function check(page: Page, where: string, fields: string[]): Promise<void> {
  await fieldsHold(page, where, fields);
  await controlsOnScreen(page, where);
  await axeClean(page, where);
}

/** A journey through the four forms at one size: login, change password, add receipt, contact us. */
function formsJourney(width: number, height: number, textScale: number): void {
  const label = `${width}×${height}${textScale === 1 ? '' : ` text ${Math.round(textScale * 100)} %`}`;
  const name =
    textScale === 1
      ? `the forms hold at ${width} px`
      : `the forms hold at ${Math.round(textScale * 100)} % text size, at ${width} px`;
  journey(name, { backend: BACKEND, viewport: { width, height } }, async (session) => {
    const { page, visible, backend } = session;
    if (textScale !== 1) {
      // the browser's own font size setting, as a reader who needs larger text sets it
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textScale) } });
    }
    await page.goto(backend.url);
    await visible('screen-login').waitFor({ timeout: 20_000 });
    await check(page, `login ${label}`, ['login-phone', 'login-password']);
    await session.screenshot(`layout-login-${label.replace(/\W+/g, '-')}`);
    await signInAt(page, backend.url);

    await openDrawerPage(page, 'lbl_setting');
    await visible('setting-change-password').click();
    await visible('screen-changepassword').waitFor();
    await check(page, `change password ${label}`, ['new-password', 'confirm-password']);
    await visible('app-bar-back').click();

    await openDrawerPage(page, 'lbl_add_receipt');
    await visible('page-addreceipt').waitFor();
    await visible('receipt-fees').pressSequentially('1200.5');
    await check(page, `add receipt ${label}`, ['receipt-title', 'receipt-fees', 'receipt-description']);
    await session.screenshot(`layout-receipt-${label.replace(/\W+/g, '-')}`);

    await openDrawerPage(page, 'lbl_contact_us');
    await visible('query-student').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="sheet-progress"]'));
    await visible('query-student').click();
    await visible('query-student-0').click();
    await check(page, `contact us ${label}`, ['query-description']);
    await visible('query-send').scrollIntoViewIfNeeded();
    await session.screenshot(`layout-contact-${label.replace(/\W+/g, '-')}`);
  });
}

for (const width of [320, 360, 390, 412]) formsJourney(width, 740, 1);
formsJourney(320, 640, 1.3);
formsJourney(360, 740, 1.3);

journey(
  'on a 320 by 568 phone the drawer reaches Logout and the support contacts',
  { backend: BACKEND, signIn: true, viewport: { width: 320, height: 568 } },
  async (session) => {
    const { page, visible } = session;
    await visible('app-bar-menu').click();
    await drawerAtRest(page);
    const screen = { x: 0, y: 0, width: 320, height: 568 };
    for (const id of ['drawer-logout', 'drawer-call', 'drawer-mail']) {
      await visible(id).scrollIntoViewIfNeeded();
      assert.ok(inside((await visible(id).boundingBox())!, screen), `${id} can be brought on screen`);
    }
    await controlsOnScreen(page, 'drawer 320×568');
    await axeClean(page, 'drawer 320×568');
    await visible('drawer-logout').click();
    await visible('logout-sheet').waitFor();
    await session.screenshot('layout-drawer-logout-320x568');
  },
);
