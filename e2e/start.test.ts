// How the web app starts, as the browser paints it: the splash that the page paints by itself is
// the splash screen (painted once: the app shows that very element), and the texts of the chosen
// language are there before any screen shows text (Hindi and Gujarati are fetched apart, only for a
// parent who chose one).
import assert from 'node:assert/strict';

import { en_US } from '../src/lang/en_US.ts';
import { gu_IN } from '../src/lang/gu_IN.ts';
import { hi_IN } from '../src/lang/hi_IN.ts';
import { journey, openDrawerPage, recordTexts, signInAt, tableFetches, textsSeen, until } from './harness.ts';

const BACKEND = ['--no-simulator'];

journey(
  'the splash the page paints is the splash screen itself: painted once, and the largest paint of the start',
  { backend: BACKEND, blockServiceWorkers: true },
  async ({ page, backend, visible }) => {
    // Init scripts run before the page's own scripts, so this has to be added before goto:
    // observers started later could miss the element the page painted by itself.
    await page.addInitScript(() => {
      const w = window as unknown as { __largest: { what: string; at: number }[]; __painted: Element | null };
      w.__largest = [];
      w.__painted = null;
      // The ??= keeps the first element found with this id. If the app drew a fresh one in its
      // place, the kept one would lie outside the splash screen and the containment check below
      // would fail. While nothing matches, the value stays null and the next change in the
      // document tries again.
      new MutationObserver(() => (w.__painted ??= document.getElementById('first-splash'))).observe(
        document,
        {
          childList: true,
          subtree: true,
        },
      );
      // The browser reports a new entry only when a paint is larger than those before it, so the
      // list holds the successive record holders, not every paint. An entry whose element has left
      // the document has a null element and is noted as 'gone', which also fails the final check,
      // as it lacks the 'page ' prefix.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          const el = e.element as HTMLElement | null;
          const ofPage = el !== null && el.closest('#first-splash') !== null;
          const what = !el
            ? 'gone'
            : ofPage
              ? `page ${el.tagName.toLowerCase()}`
              : el.outerHTML.slice(0, 160);
          w.__largest.push({ what, at: e.startTime });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(backend.url);
    await visible('screen-splashscreen').waitFor({ timeout: 30_000 });
    // the element the page painted, now inside the splash screen, and no second logo beside it
    assert.equal(
      await page
        .evaluate(() => {
          const screen = document.querySelector('[data-testid="screen-splashscreen"]');
          const painted = (window as unknown as { __painted: Element | null }).__painted;
          // A missing screen gives undefined here, which becomes null in the JSON: the comparison
          // then fails with a readable difference instead of throwing.
          return [
            painted !== null && screen?.contains(painted),
            screen?.querySelectorAll('img, [style*="background-image"]').length,
          ];
        })
        .then(JSON.stringify),
      JSON.stringify([true, 1]),
    );
    // The list is read only once the login form is up, so that paints after the splash had their
    // chance to outgrow it. Nothing is clicked or typed before that, because input ends the
    // reporting of largest paints.
    await visible('login-phone').waitFor({ timeout: 30_000 });
    const largest = await page.evaluate(
      () => (window as unknown as { __largest: { what: string }[] }).__largest,
    );
    // An empty list would pass the filter below without proving anything.
    assert.ok(largest.length > 0, 'the browser reported a largest paint');
    // only the page's own splash: nothing the app drew afterwards was larger
    assert.deepEqual(
      largest.filter((l) => !l.what.startsWith('page ')),
      [],
      'a later paint outgrew the page’s splash',
    );
  },
);

journey(
  'a parent who chose Hindi sees Hindi from the first text on: its table arrives first, Gujarati’s never',
  { backend: BACKEND, blockServiceWorkers: true },
  async ({ page, backend, visible }) => {
    const fetched = tableFetches(page);
    // Stored before the app's first script runs, so the very first start already finds the choice.
    await page.addInitScript(() => localStorage.setItem('wayfinch.pref.language', 'hi'));
    await recordTexts(page);
    await page.goto(backend.url);
    await visible('login-phone').waitFor({ timeout: 30_000 });
    assert.match(await visible('screen-login').innerText(), new RegExp(hi_IN.lbl_login_message));
    const seen = await textsSeen(page);
    const english = [en_US.lbl_login_message, en_US.lbl_phone_number, en_US.lbl_password];
    assert.deepEqual(
      seen.filter((t) => english.some((e) => t.includes(e))),
      [],
      'English was on the page before Hindi',
    );
    // The exact list also rules out a second fetch of the same table.
    assert.deepEqual(fetched, ['hi_IN']);
  },
);

journey(
  'an English parent fetches no other table; choosing Gujarati fetches it before the app starts over in it',
  { backend: BACKEND, blockServiceWorkers: true },
  async ({ page, backend, visible }) => {
    const fetched = tableFetches(page);
    await signInAt(page, backend.url);
    await openDrawerPage(page, 'lbl_setting');
    // Sign-in, Home and Settings have all been shown by now, without a table fetched.
    assert.deepEqual(fetched, []);

    await visible('setting-language').click();
    await visible('language-sheet').waitFor();
    await visible('language-2').click();
    // Tapping the row only marks it; this button applies the choice.
    await visible('language-apply').click();
    await visible('screen-mainscreen').waitFor({ timeout: 30_000 });
    // The title was that of Settings, so Home's title in Gujarati shows both that the app started
    // over and that it has the new table.
    await page.getByTestId('app-bar-title').filter({ hasText: gu_IN.lbl_home }).waitFor({ timeout: 30_000 });
    assert.deepEqual(fetched, ['gu_IN']);
    assert.equal(await page.evaluate(() => localStorage.getItem('wayfinch.pref.language')), 'gu');
  },
);

journey(
  "a reload the offline worker answers compiles the first script as it streams, not from the worker's code cache",
  { backend: BACKEND },
  async ({ page, backend, visible }) => {
    await signInAt(page, backend.url);
    // Without a controlling worker the reload would go to the network, and the trace would say
    // nothing about the worker's answer.
    await until('the worker to keep the files and answer the page', () =>
      page.evaluate(() => navigator.serviceWorker.controller !== null),
    );
    const cdp = await page.context().newCDPSession(page);
    const compiled: { url?: string; streamed?: boolean; cacheKind?: string }[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => {
      for (const e of value as unknown as { name: string; args?: { data?: (typeof compiled)[number] } }[]) {
        if (e.name === 'v8.compile' && e.args?.data) compiled.push(e.args.data);
      }
    });
    // Subscribed before tracing ends, so the event cannot slip by. The collected data arrives in
    // batches after Tracing.end, so the list is complete only once this resolves, and the session
    // must stay attached until then.
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', { categories: 'v8,devtools.timeline', transferMode: 'ReportEvents' });
    await page.reload();
    await visible('home-card-0').waitFor({ timeout: 30_000 });
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    // Handed the very response the worker stored at install, Chromium loads the full code cache it
    // made then (megabytes, on the main thread, at every start) instead of compiling off it.
    const first = compiled.find((c) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(c.url ?? ''));
    assert.ok(first, 'the first script was not compiled at all');
    assert.equal(first.cacheKind, undefined, 'the first script came with a code cache');
    // Checked apart from the cache: a script compiled with no code cache, but only after it had
    // loaded whole, would pass the line above and fail here.
    assert.equal(first.streamed, true, 'the first script was not compiled as it streamed');
  },
);
