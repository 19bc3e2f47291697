// The first start in a browser set to a language: with nothing stored the app starts in the
// browser's language when it has that table, and paints no English before it; else in English.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en_US } from '../src/lang/en_US.ts';
import { hi_IN } from '../src/lang/hi_IN.ts';
import { journey, recordTexts, tableFetches, textsSeen } from './harness.ts';

const BACKEND = ['--no-simulator'];
const LOGIN_TEXTS = ['lbl_login_message', 'lbl_phone_number', 'lbl_password'] as const;

/** The language chunks the page fetches, and every text ever drawn in it (a passing one too). */
async function watch(page: Page): Promise<{ fetched: string[]; texts: () => Promise<string[]> }> {
  const fetched = tableFetches(page);
  await recordTexts(page);
  return { fetched, texts: () => textsSeen(page) };
}

const storedLanguage = (page: Page) => page.evaluate(() => localStorage.getItem('wayfinch.pref.language'));

journey(
  'a browser in Hindi starts a first visit in Hindi, with no English painted before it',
  { backend: BACKEND, blockServiceWorkers: true, locale: 'hi-IN' },
  async ({ page, backend, visible }) => {
    const { fetched, texts } = await watch(page);
    await page.goto(backend.url);
    assert.deepEqual(await page.evaluate(() => [...navigator.languages]), ['hi-IN']);
    await visible('login-phone').waitFor({ timeout: 30_000 });
    assert.match(await visible('screen-login').innerText(), new RegExp(hi_IN.lbl_login_message));
    const english = LOGIN_TEXTS.map((k) => en_US[k]);
    assert.deepEqual(
      (await texts()).filter((t) => english.some((e) => t.includes(e))),
      [],
      'English was on the page before Hindi',
    );
    assert.deepEqual(fetched, ['hi_IN']);
    assert.equal(await storedLanguage(page), 'hi');
  },
);

journey(
  'a browser in British English starts in English and fetches no other table',
  { backend: BACKEND, blockServiceWorkers: true, locale: 'en-GB' },
  async ({ page, backend, visible }) => {
    const { fetched } = await watch(page);
    await page.goto(backend.url);
    await visible('login-phone').waitFor({ timeout: 30_000 });
    assert.match(await visible('screen-login').innerText(), new RegExp(en_US.lbl_login_message));
    assert.deepEqual(fetched, []);
    assert.equal(await storedLanguage(page), 'en');
  },
);
