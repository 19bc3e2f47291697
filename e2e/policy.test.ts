// The web app runs under the backend's content security policy, and the journeys fail on anything it
// refuses: this one shows that they would notice.
import assert from 'node:assert/strict';

import { journey } from './harness.ts';

const REPORTED = /^content security policy: script-src-elem refused inline$/;
/** The one refusal provoked here, as the journey reports it and as the browser logs it itself. */
const PROVOKED = new RegExp(
  `${REPORTED.source}|^Executing inline script violates the following Content Security Policy`,
);

journey(
  'what the content security policy refuses is one of the journey’s errors',
  // any other refusal fails the journey
  { backend: ['--no-simulator'], provoked: PROVOKED },
  async ({ page, errors, visible, backend }) => {
    const answer = await page.goto(backend.url);
    assert.match(answer!.headers()['content-security-policy'] ?? '', /script-src 'self'(;|$)/);
    await visible('screen-login').waitFor();
    assert.deepEqual(errors, [], 'the page passes the policy');

    // a script that is not one of the build's files never runs, and is reported
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
    });
    const deadline = Date.now() + 10_000;
    while (!errors.some((e) => REPORTED.test(e))) {
      assert.ok(Date.now() < deadline, `not reported: ${JSON.stringify(errors)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(await page.evaluate(() => '__injected' in window), false, 'the script ran');
  },
);
