// A sheet dragged down in the web app, with a mouse as with a finger: the card follows the pointer,
// let go short of the mark it returns to rest and stays open, far enough down it closes as Cancel.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en_US } from '../src/lang/en_US.ts';
import { journey, openDrawerPage } from './harness.ts';

const cardTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="dialog"]')?.getBoundingClientRect().top ?? null);

/** Waits until the card's top is `top` (it may be sliding there). */
const cardAt = (page: Page, top: number) =>
  page.waitForFunction(
    (at) =>
      Math.abs((document.querySelector('[role="dialog"]')?.getBoundingClientRect().top ?? -1e9) - at) < 0.5,
    top,
  );

journey(
  'the language sheet follows a drag down, returns when let go early, and closes as Cancel when dragged far',
  { backend: ['--no-simulator'], signIn: true },
  async ({ page, visible }) => {
    await openDrawerPage(page, 'lbl_setting');
    await visible('setting-language').click();
    await visible('language-sheet').waitFor();
    const rest = await cardTop(page);
    assert.ok(rest !== null);
    const box = (await page.getByRole('dialog').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, rest + 10);
    await page.mouse.down();
    for (const dy of [4, 12, 25, 40]) await page.mouse.move(x, rest + 10 + dy, { steps: 2 });
    await cardAt(page, rest + 40);
    await page.mouse.up();
    await cardAt(page, rest);
    assert.equal(await visible('language-sheet').count(), 1, 'a short drag leaves the sheet open');

    // a tap is still a tap
    await visible('language-1').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="language-1"]')?.getAttribute('aria-checked') === 'true',
    );

    await page.mouse.move(x, rest + 10);
    await page.mouse.down();
    for (const dy of [10, 40, 90, 160]) await page.mouse.move(x, rest + 10 + dy, { steps: 2 });
    await page.mouse.up();
    await visible('language-sheet').waitFor({ state: 'detached' });
    // dragged away is Cancel: nothing applied
    assert.equal(await page.evaluate(() => localStorage.getItem('wayfinch.pref.language')), 'en');
    assert.match(await visible('app-bar-title').innerText(), new RegExp(en_US.lbl_setting));
  },
);
