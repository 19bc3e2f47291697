// The web app runs under the backend's content security policy, and the journeys fail on anything it
// refuses: this one shows that they would notice.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyBackend, journeyBrowser, openBrowser, visibleIn } from './harness.ts';

const { chromiumPath, skip } = journeyBrowser();
const backend = journeyBackend(chromiumPath, ['--no-simulator']);

test('what the content security policy refuses is one of the journey’s errors', { skip }, async () => {
  const session = await openBrowser(chromiumPath!);
  try {
    const { page, errors } = session;
    const answer = await page.goto(backend.url);
    assert.match(
      answer!.headers()['content-security-policy'] ?? '',
      /script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'/,
    );
    await visibleIn(page)('screen-login').waitFor();
    assert.deepEqual(errors, [], 'the page passes the policy');

    // a script that is not one of the build's files never runs, and is reported
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
    });
    const reported = /^content security policy: script-src-elem refused inline$/;
    const deadline = Date.now() + 10_000;
    while (!errors.some((e) => reported.test(e))) {
      assert.ok(Date.now() < deadline, `not reported: ${JSON.stringify(errors)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(await page.evaluate(() => '__injected' in window), false, 'the script ran');
  } finally {
    await session.close();
  }
});
