/*
 * Runs the served web app in a browser from its first screen to home. One journey checks the first
 * load; the other two sign in and differ in what happens to the script chunk with the screens
 * after login: it is fetched while the login form waits, or aborted until Retry. Listeners and
 * routes for that chunk are set before page.goto, because the app asks for it without waiting for
 * a sign-in.
 */
import assert from 'node:assert/strict';

import { journey } from './harness.ts';

journey(
  'the web app loads from the backend and shows its first screen, without console errors',
  {},
  async ({ page, backend, screenshot }) => {
    const response = await page.goto(backend.url);
    assert.equal(response?.status(), 200);
    await page.getByTestId('screen-splashscreen').waitFor({ timeout: 30_000 });
    assert.match(await page.getByTestId('screen-splashscreen').innerText(), /Wayfinch/);
    await screenshot('first-screen');
  },
);

journey(
  'the screens after login arrive while the login screen waits, so signing in shows home at once',
  { blockServiceWorkers: true },
  async ({ page, backend }) => {
    // whether the screens' own loading state was ever on screen
    await page.addInitScript(() => {
      const w = window as unknown as { __sawLoading: boolean };
      w.__sawLoading = false;
      // Watching every change to the tree catches a loading screen that has come and gone before
      // the check at the end.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-loading"]')) w.__sawLoading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // The wait starts before the page loads, since a response that arrived earlier would be
    // missed.
    const fetched = page.waitForResponse(/\/signedIn-[^/]+\.js$/, { timeout: 20_000 });
    await page.goto(backend.url);
    await page.getByTestId('login-phone').waitFor({ timeout: 30_000 });
    // fetched before anyone signs in
    assert.equal((await fetched).status(), 200);
    await page.getByTestId('login-phone').fill('9876543210');
    await page.getByTestId('login-password').fill('wayfinch123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-card-0').filter({ visible: true }).waitFor({ timeout: 20_000 });
    // The flag starts at false on each page load, so it covers only the time since the last one.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading),
      false,
    );
  },
);

const CHUNK = /\/signedIn-[^/]+\.js$/;

journey(
  'when the screens after login cannot be fetched, the screen says so, and Retry brings home',
  // the offline worker would serve the chunk from its copy, past the network; the browser logs the refusal
  { blockServiceWorkers: true, provoked: /^Failed to load resource: net::ERR_FAILED$/ },
  async ({ page, backend, screenshot }) => {
    await page.route(CHUNK, (route) => route.abort());
    await page.goto(backend.url);
    await page.getByTestId('login-phone').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-phone').fill('9876543210');
    await page.getByTestId('login-password').fill('wayfinch123');
    await page.getByTestId('login-button').click();
    const failed = page.getByTestId('screen-loading');
    await page.getByText('This screen could not be loaded').waitFor({ timeout: 20_000 });
    assert.match(await failed.innerText(), /could not be loaded[\s\S]*Retry/);
    await screenshot('screen-not-loaded');

    // The block must go before Retry is clicked, or the new request would be aborted too.
    await page.unroute(CHUNK);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('home-card-0').filter({ visible: true }).waitFor({ timeout: 20_000 });
    // count() does not wait, so the loading screen must already be gone once the home card is
    // visible.
    assert.equal(await page.getByTestId('screen-loading').count(), 0);
  },
);
