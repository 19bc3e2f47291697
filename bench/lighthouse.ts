// Lighthouse, with its mobile preset (simulated phone CPU and network), in Debian's Chromium against
// the local backend. As a module: medians of a number of runs on a blank Expo web app, the login page
// and Home signed in, for `npm run bench`. On its own (`npm run report:lighthouse`): one run on the
// login page and on Home, printing each page's category scores, the main timings and every audit
// that did not pass in SEO, best practices and accessibility. It never fails on the figures.
import { pathToFileURL } from 'node:url';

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

/** Lighthouse's own list, and what it keeps by default: cookies and the site's stores. */
const CLEARED = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'cookies',
  'local_storage',
  'indexeddb',
  'websql',
] as const;

/** One page's figures from one run, or the medians of several (times in ms). */
export interface LighthouseFigures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
}

export interface Lighthouse {
  version: string;
  /** a run on a page, storage and cache cleared first unless `keepStorage` */
  run(url: string, options?: { keepStorage?: boolean; categories?: string[] }): Promise<Result>;
  /** signs the demo parent in at `url` in this browser: Home then opens signed in */
  signIn(url: string): Promise<void>;
  close(): Promise<void>;
}

/** A Chromium of Lighthouse's own (chrome-launcher drives it over its debugging port). */
export async function launchLighthouse(chromiumPath: string): Promise<Lighthouse> {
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
  let version = '?';
  return {
    get version() {
      return version;
    },
    async run(url, { keepStorage = false, categories = ['performance'] } = {}) {
      const flags: Flags = {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
        disableStorageReset: keepStorage,
        // a first visit: Lighthouse by default keeps what a site stored (a signed-in parent stays so)
        clearStorageTypes: [...CLEARED],
      };
      const result = await lighthouse(url, flags);
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      if (result.lhr.runtimeError) {
        throw new Error(`Lighthouse could not measure ${url}: ${result.lhr.runtimeError.message}`);
      }
      version = result.lhr.lighthouseVersion;
      return result.lhr;
    },
    async signIn(url) {
      const browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        const page = await browser.newPage();
        await page.goto(url);
        const field = async (testID: string, text: string) => {
          const el = await page.waitForSelector(`[data-testid="${testID}"]`, {
            visible: true,
            timeout: 30_000,
          });
          await el!.type(text);
        };
        await field('login-phone', '9876543210');
        await field('login-password', 'wayfinch123');
        await (await page.waitForSelector('[data-testid="login-button"]', { visible: true }))!.click();
        await page.waitForSelector('[data-testid="home-card-0"]', { visible: true, timeout: 30_000 });
        await page.close();
      } finally {
        await browser.disconnect();
      }
    },
    async close() {
      chrome.kill();
    },
  };
}

export function figuresOf(lhr: Result): LighthouseFigures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
  };
}

/** The run's result, once it is sure the page measured is the one asked for (not one it led to). */
function shown(lhr: Result, path: string): Result {
  const at = new URL(lhr.finalDisplayedUrl).pathname;
  if (at !== path) throw new Error(`Lighthouse measured ${at} instead of ${path}`);
  return lhr;
}

export const LIGHTHOUSE_PAGES = ['blank Expo app', 'Login', 'Home, signed in (reload)'] as const;
export type LighthousePage = (typeof LIGHTHOUSE_PAGES)[number];

/**
 * Runs Lighthouse `runs` times on each page, the pages taken in turn in every round, and gives each
 * page's medians. Login clears the app's storage (as a first visit); Home is then signed into again
 * and opened as a reload that keeps storage and cache.
 */
export async function lighthouseMedians(
  chromiumPath: string,
  urls: { blank: string; app: string },
  runs: number,
): Promise<Record<LighthousePage, LighthouseFigures> & { version: string }> {
  const lh = await launchLighthouse(chromiumPath);
  const seen: Record<LighthousePage, LighthouseFigures[]> = {
    'blank Expo app': [],
    Login: [],
    'Home, signed in (reload)': [],
  };
  try {
    for (let r = 0; r < runs; r++) {
      seen['blank Expo app'].push(figuresOf(await lh.run(urls.blank)));
      seen.Login.push(figuresOf(shown(await lh.run(`${urls.app}/loginscreen`), '/loginscreen')));
      await lh.signIn(urls.app);
      const home = await lh.run(`${urls.app}/mainscreen/home`, { keepStorage: true });
      seen['Home, signed in (reload)'].push(figuresOf(shown(home, '/mainscreen/home')));
    }
  } finally {
    await lh.close();
  }
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const medians = (list: LighthouseFigures[]): LighthouseFigures => {
    const keys = Object.keys(list[0]) as (keyof LighthouseFigures)[];
    return Object.fromEntries(
      keys.map((k) => [k, median(list.map((f) => f[k]))]),
    ) as unknown as LighthouseFigures;
  };
  return {
    version: lh.version,
    'blank Expo app': medians(seen['blank Expo app']),
    Login: medians(seen.Login),
    'Home, signed in (reload)': medians(seen['Home, signed in (reload)']),
  };
}

/** The pages side by side, as lines of a table. */
export function lighthouseTable(medians: Record<LighthousePage, LighthouseFigures>): string[] {
  const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '—');
  const lines = [['page', 'performance', 'FCP', 'LCP', 'total blocking time', 'CLS', 'speed index']];
  for (const page of LIGHTHOUSE_PAGES) {
    const f = medians[page];
    lines.push([
      page,
      Number.isFinite(f.performance) ? String(f.performance) : '—',
      s(f.fcp),
      s(f.lcp),
      Number.isFinite(f.tbt) ? `${f.tbt.toFixed(0)} ms` : '—',
      Number.isFinite(f.cls) ? f.cls.toFixed(3) : '—',
      s(f.speedIndex),
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const row = (l: string[]) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [row(lines[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.slice(1).map(row)];
}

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

async function reportMain(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log(NO_CHROMIUM);
    return;
  }
  ensureWebBuild();
  const backend = await startBackend(['--web-dir', offlineWebDir, '--no-simulator', '--quiet']);
  const lh = await launchLighthouse(chromiumPath);
  try {
    report('Login', await lh.run(`${backend.url}/loginscreen`, { categories: CATEGORIES }));
    // Home needs a signed-in parent: sign in once in the same browser and keep its storage.
    await lh.signIn(backend.url);
    report(
      'Home (signed in)',
      await lh.run(`${backend.url}/mainscreen/home`, { keepStorage: true, categories: CATEGORIES }),
    );
  } finally {
    await lh.close();
    await backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  reportMain().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
