// Lighthouse, with its mobile preset, on the login page and on Home in Debian's Chromium against the
// local backend. Prints each page's category scores, the main timings and every audit that did not
// pass in SEO, best practices and accessibility; it never fails on the figures.
//   npm run report:lighthouse
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { connect } from 'puppeteer-core';

import { ensureWebBuild, findChromium, NO_CHROMIUM, offlineWebDir, startBackend } from '../e2e/harness.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMINGS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log(NO_CHROMIUM);
  process.exit(0);
}

ensureWebBuild();
const backend = await startBackend(['--web-dir', offlineWebDir, '--no-simulator', '--quiet']);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath,
  // as Playwright runs it: a root user (CI containers) has no sandbox
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
});

function report(name: string, lhr: Result) {
  const scores = CATEGORIES.map((c) => `${c} ${Math.round((lhr.categories[c]?.score ?? 0) * 100)}`);
  console.log(`\n${name} (${lhr.finalDisplayedUrl}, Lighthouse ${lhr.lighthouseVersion})`);
  console.log('  ' + scores.join(' · '));
  console.log('  ' + TIMINGS.map((t) => `${t} ${lhr.audits[t]?.displayValue ?? '?'}`).join(' · '));
  for (const category of ['seo', 'best-practices', 'accessibility']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${category}: ${audit.id} (${audit.score}) ${audit.title}`);
      }
    }
  }
}

try {
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  };
  const login = await lighthouse(`${backend.url}/loginscreen`, flags);
  if (login) report('Login', login.lhr);

  // Home needs a signed-in parent: sign in once in the same browser and keep its storage.
  const browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(backend.url);
  const field = async (testID: string, text: string) => {
    const el = await page.waitForSelector(`[data-testid="${testID}"]`, { visible: true, timeout: 30_000 });
    await el!.type(text);
  };
  await field('login-phone', '9876543210');
  await field('login-password', 'wayfinch123');
  await (await page.waitForSelector('[data-testid="login-button"]', { visible: true }))!.click();
  await page.waitForSelector('[data-testid="home-card-0"]', { visible: true, timeout: 30_000 });
  await page.close();
  await browser.disconnect();

  const home = await lighthouse(`${backend.url}/mainscreen/home`, { ...flags, disableStorageReset: true });
  if (home) report('Home (signed in)', home.lhr);
} finally {
  chrome.kill();
  await backend.stop();
}
