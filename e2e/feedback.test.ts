// Honest feedback, as a parent meets it in the web app: a snack bar stays with the screen that
// raised it, toasts and snack bars never cover the buttons of an open sheet or the form's last
// button, a failed load says so instead of "No Data Found", Contact Us loads again after a failed
// load, the splash never stays on its logo alone, and the no-internet sheet has its picture even on
// a first visit.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { artifacts, journey, noToast, openDrawerPage, visibleIn, type JourneyOptions } from './harness.ts';

const VERSION_CHECK = '**/application/checkForVersionForParent*';
const ALERTS = '**/parentAlert/getStudentlastAlertForAPP*';
const ISSUES = '**/student/getALLSubjectListForDropDown*';
/** The host the app asks to tell no internet from a backend that is down. */
const INTERNET_CHECK = 'https://example.com/';

const boxOf = async (l: Locator) => (await l.boundingBox())!;

/** Whether two boxes share any area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await boxOf(a), await boxOf(b)];
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/** What the journeys provoke on purpose, which the browser logs as errors itself. */
const PROVOKED = /status of (400|500)|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/;

const AT_360: JourneyOptions = {
  backend: ['--no-simulator'],
  viewport: { width: 360, height: 740 },
  provoked: PROVOKED,
};
const SIGNED_IN: JourneyOptions = { ...AT_360, signIn: true };

journey(
  'a snack bar stays with the screen that raised it; a toast outlives the step it tells of',
  SIGNED_IN,
  async ({ page, visible }) => {
    // "Login successful" came with the step from login to Home, and is still there
    assert.equal(await visible('toast').innerText(), 'Login successful');
    await openDrawerPage(page, 'lbl_setting');
    await visible('setting-change-password').click();
    await visible('new-password').fill('Fresh-pass-1');
    await visible('confirm-password').fill('Fresh-pass-2');
    await visible('change-password-button').click();
    assert.match(await visible('snackbar').innerText(), /New password and confirm password not match/);
    await visible('confirm-password').fill('Fresh-pass-1');
    await visible('change-password-button').click();
    await visible('screen-otpverification').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('snackbar').count(), 0, 'the code screen shows no old snack bar');
    // Resend waits: greyed, counting down
    assert.equal(await visible('otp-resend').getAttribute('aria-disabled'), 'true');
    assert.match(await visible('otp-resend').innerText(), /RESEND \(in (29|30) s\)/);
    // pasting the code fills the six boxes
    await visible('otp-box-1').focus();
    await page.keyboard.insertText('482913'); // as a paste, or the browser's autofill, puts it in
    const boxes = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => visible(`otp-box-${i}`).inputValue()));
    assert.deepEqual(boxes, ['4', '8', '2', '9', '1', '3']);
    assert.equal(await visible('otp-box-1').getAttribute('autocomplete'), 'one-time-code');
    await visible('otp-verify').click();
    // the server refuses the made-up code, and says so (the sign-in's toast may still be up)
    await visible('toast').filter({ hasNotText: 'Login successful' }).waitFor();
  },
);

journey(
  'on a first visit without network: the no-internet sheet has its picture, and the toast sits above its button',
  // no service worker yet: the picture has to be in the browser already
  { ...SIGNED_IN, viewport: { width: 320, height: 568 }, blockServiceWorkers: true },
  async (session) => {
    const { page, visible } = session;
    // the sign-in's toast gone first: the next one is the refresh's
    await noToast(page);
    await session.context.setOffline(true);
    await visible('app-bar-refresh').click();
    await visible('no-internet-sheet').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="no-internet-sheet"] img') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await visible('toast').waitFor();
    assert.equal(await visible('toast').innerText(), 'Internet Connection Not Available...');
    assert.equal(await overlap(visible('toast'), visible('no-internet-sheet')), false);
    await session.screenshot('feedback-no-internet-320');
    await session.context.setOffline(false);
    await visible('no-internet-retry').click();
    await visible('home-card-0').waitFor({ timeout: 20_000 });
  },
);

journey(
  "Contact Us: the snack bar does not cover Submit; a failed load is tried again on the page's next opening",
  { ...SIGNED_IN, viewport: { width: 320, height: 568 } },
  async (session) => {
    const { page, visible } = session;
    await page.route(ISSUES, (route) => route.fulfill({ status: 500, body: 'down' }));
    await openDrawerPage(page, 'lbl_contact_us');
    await visible('toast').filter({ hasText: 'Please Try again later...' }).waitFor({ timeout: 20_000 });
    await page.unroute(ISSUES);
    await openDrawerPage(page, 'lbl_home');
    await openDrawerPage(page, 'lbl_contact_us');
    await visible('query-issue').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="sheet-progress"]'));
    await visible('query-issue').click();
    await visible('query-issue-0').waitFor({ timeout: 20_000 }); // the issues came this time

    await visible('query-send').scrollIntoViewIfNeeded();
    await page.getByTestId('page-contactus').evaluate((el) => el.scrollBy(0, 10_000));
    await visible('query-send').click();
    await visible('snackbar').waitFor();
    // a toast may still stand above the snack bar (the first load's failure): neither covers Submit
    assert.equal(await overlap(visible('snackbar'), visible('query-send')), false);
    for (const toast of await visible('toast').all())
      assert.equal(await overlap(toast, visible('query-send')), false);
    await session.screenshot('feedback-contact-snackbar-320');
  },
);

journey(
  'Alerts: a server error reads as a failed load, not as "No Data Found"; a refresh then loads',
  SIGNED_IN,
  async ({ page, visible }) => {
    await page.route(ALERTS, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"status":false,"message":"Database unavailable"}',
      }),
    );
    await openDrawerPage(page, 'lbl_alerts');
    await visible('load-failed').waitFor({ timeout: 20_000 });
    assert.match(await visible('load-failed').innerText(), /Couldn't load — pull to retry/);
    assert.equal(await page.getByTestId('no-data-found').filter({ visible: true }).count(), 0);
    await page.unroute(ALERTS);
    // an empty list is a different thing
    await page.route(ALERTS, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":"success","student_alert":[]}',
      }),
    );
    await visible('app-bar-refresh').click();
    await visible('no-data-found').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('load-failed').filter({ visible: true }).count(), 0);
    await page.unroute(ALERTS);
    await visible('app-bar-refresh').click();
    await visible('alert-card-0').waitFor({ timeout: 20_000 });
  },
);

/**
 * The splash with a version check that gets `reply` (or finds the backend down while the internet
 * is up): the retry sheet, then Retry once it works.
 */
async function splashRetry(
  page: Page,
  url: string,
  reply: { status: number; contentType: string; body: string } | 'down',
) {
  const visible = visibleIn(page);
  mkdirSync(artifacts, { recursive: true });
  // the internet itself is up: the app's check of it gets its answer (this machine has no internet)
  if (reply === 'down') await page.route(INTERNET_CHECK, (route) => route.fulfill({ status: 200 }));
  await page.route(VERSION_CHECK, (route) =>
    reply === 'down' ? route.abort('connectionrefused') : route.fulfill(reply),
  );
  await page.goto(url);
  await visible('splash-retry-sheet').waitFor({ timeout: 20_000 });
  assert.match(await visible('splash-retry-sheet').innerText(), /Please Try again later\.\.\./);
  assert.equal(await page.getByTestId('no-internet-sheet').count(), 0);
  const name = reply === 'down' ? 'down' : reply.status;
  await page.screenshot({ path: join(artifacts, `feedback-splash-retry-${name}.png`) });
  await page.unroute(VERSION_CHECK);
  await visible('splash-retry').click();
  await visible('screen-login').waitFor({ timeout: 20_000 });
}

journey(
  'the splash never stays on its logo alone: a failed version check or a backend down offers Retry',
  AT_360,
  async ({ page, backend }) => {
    await splashRetry(page, backend.url, { status: 500, contentType: 'application/json', body: '{}' });
    await splashRetry(page, backend.url, {
      status: 200,
      contentType: 'text/html',
      body: '<html>maintenance</html>',
    });
    await splashRetry(page, backend.url, 'down');
  },
);
