// Runs the product for a journey: the web build, the local fleet backend on free ports with a fresh
// data directory, and Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { after, before, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startBackend, type Backend } from '../test/backend.ts';

export { startBackend, type Backend };

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = join(root, 'e2e', 'artifacts');

/** Chromium from a setting or on PATH; null when there is none. */
export function findChromium(): string | null {
  const fromSetting = process.env.WAYFINCH_CHROMIUM;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  return null;
}

export const NO_CHROMIUM =
  'No Chromium found: `npm test` installs it as root on Debian; else install it (Debian: `sudo apt-get install chromium`), set WAYFINCH_CHROMIUM to its path, or set WAYFINCH_SKIP_BROWSER=1 to leave out the journeys.';

/** The journeys' web build: no map tiles from outside, so it runs (and logs nothing) offline. */
export const offlineWebDir = join(root, 'dist', 'web-offline');
const OFFLINE_SETTINGS = { WAYFINCH_WEB_MAP_STREET_TILES: 'none', WAYFINCH_WEB_MAP_SATELLITE_TILES: 'none' };

/**
 * A build whose map draws tiles, as a release's does, from a tile server a journey runs on loopback
 * (`serveTiles`): only then does the map show the tiles' credit. A fixed address, since the build
 * bakes it in; 127.21.0.1 is loopback that nothing else here listens on.
 */
export const tileWebDir = join(root, 'dist', 'web-tiles');
export const TILE_ORIGIN = 'http://127.21.0.1:8402';
const TILE_SETTINGS = {
  WAYFINCH_WEB_MAP_STREET_TILES: `${TILE_ORIGIN}/street/{z}/{x}/{y}.png`,
  WAYFINCH_WEB_MAP_SATELLITE_TILES: `${TILE_ORIGIN}/satellite/{z}/{y}/{x}.png`,
};

/** Makes the web build in `outDir` (the journeys' own, unless told), again only when it is stale. */
export function ensureWebBuild(outDir = offlineWebDir, settings: Record<string, string> = {}): void {
  const extra = outDir === tileWebDir ? TILE_SETTINGS : {};
  const options = JSON.stringify({ outDir, settings: { ...OFFLINE_SETTINGS, ...extra, ...settings } });
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import('./scripts/webbuild.mjs').then((m) => m.ensureWebBuild(${options}))`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error('the web build failed');
}

export interface BrowserSession {
  /** null for a browser with a profile of its own (persistent) */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** default a phone's 412 by 860 */
  viewport?: { width: number; height: number };
  /** a touch screen (the pointer is then coarse) */
  touch?: boolean;
  /** a profile on disk, as a browser a person uses (incognito windows cannot install a web app) */
  persistent?: boolean;
  /** no service worker: a page's requests then always reach the network (and a test's routes) */
  blockServiceWorkers?: boolean;
  /** the look the browser asks for (its light or dark setting); a journey may change it later */
  colorScheme?: 'light' | 'dark';
  /** the browser's language (the app starts in it when none is stored); US English unless told */
  locale?: string;
}

/** A phone-sized page in headless Chromium. */
export async function openBrowser(
  executablePath: string,
  extraArgs: string[] = [],
  options: BrowserOptions = {},
): Promise<BrowserSession> {
  const launch = {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
  const contextOptions = {
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: options.touch ?? false,
    locale: options.locale ?? 'en-US',
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    ...(options.blockServiceWorkers ? { serviceWorkers: 'block' as const } : {}),
  };
  let browser: Browser | null = null;
  let context: BrowserContext;
  let profile: string | null = null;
  if (options.persistent) {
    profile = mkdtempSync(join(tmpdir(), 'wayfinch-profile-'));
    context = await chromium.launchPersistentContext(profile, { ...launch, ...contextOptions });
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(contextOptions);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // anything the backend's content security policy refuses fails the journey as an error would
  await context.exposeBinding('__wayfinchPolicyViolation', (_source, text: string) => errors.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { __wayfinchPolicyViolation(text: string): void })
        .__wayfinchPolicyViolation;
      report(`content security policy: ${e.violatedDirective} refused ${e.blockedURI || 'inline'}`);
    });
  });
  return {
    browser,
    context,
    page,
    errors,
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true });
      const path = join(artifacts, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await (browser ? browser.close() : context.close());
      if (profile) rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Visible elements by test id (the main page builds all its pages; only one is shown). */
export const visibleIn = (page: Page) => (testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

/** Signs in on the web app at `url` and waits for the home cards. */
export async function signInAt(page: Page, url: string, phone = '9876543210', password = 'wayfinch123') {
  const visible = visibleIn(page);
  await page.goto(url);
  await visible('screen-login').waitFor({ timeout: 20_000 });
  await visible('login-phone').fill(phone);
  await visible('login-password').fill(password);
  await visible('login-button').click();
  await visible('home-card-0').waitFor({ timeout: 20_000 });
}

// ---------------------------------------------------------------------------------------------
// A journey: one test in a browser of its own against the file's backend

export type Language = 'en' | 'hi' | 'gu';

export interface SignIn {
  phone?: string;
  password?: string;
  /** the language stored on the phone before the app's first start */
  language?: Language;
}

/** A request a journey has refused on purpose: the browser logs its own line for it. */
export interface Refusal {
  path: string;
  status: number;
}

export interface JourneyOptions extends BrowserOptions {
  /**
   * The backend's arguments: the journeys of a file that ask for the same share one backend,
   * started before the file's first journey and stopped after its last. null: the journey starts
   * any backend it needs itself.
   */
  backend?: string[] | null;
  /** the web build the backend serves; the journeys' offline build unless told */
  webDir?: string;
  /** signed in before the journey begins: the demo parent unless told otherwise */
  signIn?: boolean | SignIn;
  /** console errors the journey provokes on purpose (the browser's own lines for what it refuses) */
  provoked?: RegExp;
  /** refused requests whose "Failed to load resource" line, from that very path, is expected */
  refused?: Refusal[];
  timeout?: number;
}

export interface JourneyContext extends BrowserSession {
  visible: (testID: string) => Locator;
  /** the file's backend of this journey's arguments */
  backend: Backend;
}

/**
 * The Chromium the journeys drive. Without one they fail: they skip only when WAYFINCH_SKIP_BROWSER=1
 * asks for it, so a machine without a browser is never quietly green.
 */
function journeyBrowser(): { chromiumPath: string; skip: false } | { chromiumPath: null; skip: string } {
  if (process.env.WAYFINCH_SKIP_BROWSER === '1')
    return { chromiumPath: null, skip: 'WAYFINCH_SKIP_BROWSER=1' };
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  return { chromiumPath, skip: false };
}

let browser: ReturnType<typeof journeyBrowser> | undefined;
const builds = new Set<string>();
const backends = new Map<string, Backend>();

/** The web build, made before the file's journeys (nothing is made where they are skipped). */
function needBuild(webDir: string, skip: string | false): void {
  if (builds.has(webDir)) return;
  builds.add(webDir);
  before(() => {
    if (!skip) ensureWebBuild(webDir);
  });
}

function fileBackend(args: string[], webDir: string, skip: string | false): Backend {
  const key = JSON.stringify([webDir, args]);
  const known = backends.get(key);
  if (known) return known;
  const backend = {} as Backend;
  backends.set(key, backend);
  before(async () => {
    if (!skip) Object.assign(backend, await startBackend(['--web-dir', webDir, ...args]));
  });
  after(async () => {
    await backend.stop?.();
  });
  return backend;
}

const NO_BACKEND = new Proxy({} as Backend, {
  get() {
    throw new Error('this journey has no backend of its file (backend: null): it starts its own');
  },
});

const RESOURCE_ERROR = /^Failed to load resource: the server responded with a status of (\d{3})\b/;

/** Where a failed journey's screenshot goes: its name, made a file name. */
const shotName = (name: string) =>
  'failed-' +
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/**
 * One journey: a test in a phone-sized Chromium of its own against the file's backend, signed in
 * first when asked. When it ends no console error (nor anything the content security policy
 * refused) may be left but what it provoked on purpose; when it fails, the screen is kept in
 * e2e/artifacts. Without Chromium the file fails, saying what to install.
 */
export function journey(
  name: string,
  options: JourneyOptions,
  body: (journey: JourneyContext) => Promise<void>,
): void {
  browser ??= journeyBrowser();
  const { chromiumPath, skip } = browser;
  const webDir = options.webDir ?? offlineWebDir;
  needBuild(webDir, skip);
  const backend = options.backend === null ? NO_BACKEND : fileBackend(options.backend ?? [], webDir, skip);
  const testOptions = { skip, ...(options.timeout ? { timeout: options.timeout } : {}) };
  test(name, testOptions, async () => {
    const session = await openBrowser(chromiumPath!, [], options);
    const { page } = session;
    const refusedLines: string[] = [];
    page.on('console', (m) => {
      const status = m.type() === 'error' ? RESOURCE_ERROR.exec(m.text())?.[1] : undefined;
      if (!status || !m.location().url) return;
      const path = new URL(m.location().url).pathname;
      if (options.refused?.some((r) => r.path === path && r.status === Number(status)))
        refusedLines.push(m.text());
    });
    try {
      if (options.signIn) {
        const { phone, password, language } = options.signIn === true ? {} : options.signIn;
        if (language) await storeLanguage(page, language);
        await signInAt(page, backend.url, phone, password);
      }
      await body({ ...session, visible: visibleIn(page), backend });
      const left = session.errors.filter((e) => !options.provoked?.test(e));
      for (const line of refusedLines) {
        const at = left.indexOf(line);
        if (at !== -1) left.splice(at, 1);
      }
      assert.deepEqual(left, [], 'console errors in the page');
    } catch (e) {
      await session.screenshot(shotName(name)).catch(() => undefined);
      throw e;
    } finally {
      await session.close();
    }
  });
}

/**
 * The language a phone has stored, there before the app's first start (a reload later keeps what
 * the app has stored since).
 */
async function storeLanguage(page: Page, language: Language): Promise<void> {
  await page.addInitScript((code) => {
    if (sessionStorage.getItem('wayfinch-journey-language') !== null) return;
    sessionStorage.setItem('wayfinch-journey-language', code);
    localStorage.setItem('wayfinch.pref.language', code);
  }, language);
}

/**
 * Chooses a page of the main page in the drawer, and waits for the drawer to have slid away (what is
 * measured while it slides has the drawer's entries half off the screen).
 */
/**
 * Asks `probe` every 100 ms until it gives something other than null or false, and gives that;
 * fails naming `what` after `ms`.
 */
export async function until<T>(
  what: string,
  probe: () => T | null | false | Promise<T | null | false>,
  ms = 30_000,
): Promise<T> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    const value = await probe();
    if (value !== null && value !== false) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what);
}

const TABLE_CHUNK = /\/_expo\/static\/js\/web\/(hi_IN|gu_IN)-[0-9a-f]+\.js$/;

/** The language chunks (Hindi, Gujarati) the page fetches from now on, in order. */
export function tableFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const m = TABLE_CHUNK.exec(new URL(r.url()).pathname);
    if (m?.[1]) fetched.push(m[1]);
  });
  return fetched;
}

/** From the next page load on, every text ever in the page: a text drawn for a moment is among them. */
export async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __texts: Set<string> };
    w.__texts = new Set();
    new MutationObserver(() => {
      for (const line of document.body?.innerText.split('\n') ?? [])
        if (line.trim()) w.__texts.add(line.trim());
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The texts `recordTexts` has seen. */
export const textsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __texts: Set<string> }).__texts]);

export async function openDrawerPage(page: Page, key: string) {
  const visible = visibleIn(page);
  await visible('app-bar-menu').click();
  await drawerAtRest(page);
  await visible(`drawer-${key}`).click();
  await drawerGone(page);
}

/**
 * Waits until no toast is on the screen: the sign-in's "Login successful" stays a few seconds, and the
 * next toast a journey looks at must be the one its own step raised.
 */
export async function noToast(page: Page) {
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Waits for the drawer to have slid all the way in (what it shows mid-slide is half off the screen). */
export async function drawerAtRest(page: Page) {
  await visibleIn(page)('drawer').waitFor();
  await page.waitForFunction(() => {
    const drawer = [...document.querySelectorAll('[data-testid="drawer"]')].find((d) => d.checkVisibility());
    return drawer !== undefined && Math.abs(drawer.getBoundingClientRect().left) < 0.5;
  });
}

/** Waits for a closing drawer to have slid all the way out: its entries go once it is out of sight. */
export async function drawerGone(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-testid="drawer"]') === null);
}

/** The test id of the element that has the keyboard's focus, or of the nearest parent that has one. */
export const focusedIn = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el && !el.getAttribute('data-testid')) el = el.parentElement;
    return el?.getAttribute('data-testid') ?? null;
  });

/** Waits for the keyboard's focus to arrive on (or inside) the element of that test id. */
export async function focusReaches(page: Page, testID: string, what: string) {
  await page
    .waitForFunction((id) => {
      let el: Element | null = document.activeElement;
      while (el && !el.getAttribute('data-testid')) el = el.parentElement;
      return el?.getAttribute('data-testid') === id;
    }, testID)
    .catch(async (e: unknown) => {
      throw new Error(`${what}: the focus is on ${await focusedIn(page)}, not ${testID} (${String(e)})`);
    });
}

/**
 * Waits until the page has drawn two frames: whatever an input just done was going to change on the
 * screen has been drawn by then, so a check that nothing changed can follow.
 */
export async function framesDrawn(page: Page) {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Waits for a map to have loaded and its camera to be at rest (at `zoom`, when given), and gives the
 * zoom it rests at.
 */
export async function mapAtRest(page: Page, testID: string, zoom?: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([id, wanted]) => {
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((m) => m.checkVisibility());
      if (!(el instanceof HTMLElement) || el.dataset.ready !== 'true' || el.dataset.moving !== 'false')
        return null;
      const at = Number(el.dataset.zoom);
      return wanted === null || Math.abs(at - wanted) < 0.05 ? at : null;
    },
    [testID, zoom ?? null] as const,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** One of the app's own icons, as a photo to attach. */
export const iconFile = (name: string) => join(root, 'assets', 'icons', name);

/** Attaches a photo through the add tile, the choose-image sheet's Gallery and the file input. */
export async function addPhoto(page: Page, file: string) {
  const visible = visibleIn(page);
  await visible('photo-add').click();
  await visible('choose-image-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await visible('choose-gallery').click();
  await (await chooser).setFiles(file);
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const axeSource = () => readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * axe-core's findings on the page as it is now: every rule of WCAG 2.x A and AA (2.2's target size
 * too) and axe's best practices.
 */
export async function axeScan(page: Page): Promise<AxeViolation[]> {
  // evaluated, not a script tag: the page's content security policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource());
  return page.evaluate(async () => {
    // the parts of axe-core's report read here
    interface Found {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown }[];
    }
    type Run = (ctx: unknown, opts: unknown) => Promise<{ violations: Found[] }>;
    const axe = (globalThis as unknown as { axe: { run: Run } }).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => String(n.target)),
    }));
  });
}

/**
 * What a finger may tap on the page as it is, drawn smaller than 44 by 44 px: the test id (or tag)
 * and size of each. Links inside running text are left out, as the usual target rules do.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"]';
    return [...document.querySelectorAll(tappable)]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .filter((el) => !(el.tagName === 'A' && el.closest('p')))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(
        ({ el, r }) =>
          `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
  });
}

/**
 * A check for a journey file: axe-core on the screen as it is finds nothing critical or serious,
 * and nothing a finger taps is drawn under 44 by 44 px. Every screen's counts by impact are printed
 * after the file's journeys.
 */
export function axeChecker(): (page: Page, where: string) => Promise<void> {
  const tally: string[] = [];
  after(() => {
    if (tally.length > 0) console.log(`axe-core on ${tally.length} screens:\n  ${tally.join('\n  ')}`);
  });
  return async (page, where) => {
    const violations = await axeScan(page);
    const by = (impact: string) => violations.filter((v) => v.impact === impact).length;
    tally.push(
      `${where}: critical ${by('critical')}, serious ${by('serious')}, moderate ${by('moderate')}, minor ${by('minor')}`,
    );
    const bad = violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.impact} ${v.id} (${v.help}) at ${v.targets.slice(0, 3).join(', ')}`);
    assert.deepEqual(bad, [], where);
    assert.deepEqual(await smallTargets(page), [], `${where}: targets under 44 px`);
  };
}
