// The web build as a browser receives it: the scripts that every page loads first carry neither the
// map, the feed's client library, Firebase, the animation player, the Gujarati face nor any screen
// after login. Each comes as a chunk of its own, which the first scripts know how to fetch and the
// service worker keeps for a reload without network. Two builds made at once keep their settings apart.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  ensureWebBuild,
  findChromium,
  journey,
  NO_CHROMIUM,
  offlineWebDir,
  openBrowser,
  openDrawerPage,
  root,
  startBackend,
  visibleIn,
} from './harness.ts';

/**
 * Strings that only each library's own code holds, and the chunk (by its module's name) that must
 * carry it. Each must be found in its chunk, so a library that changes its strings fails here
 * instead of passing unseen.
 */
const LIBRARIES: { library: string; fingerprint: string; chunk: string }[] = [
  { library: 'MapLibre', fingerprint: 'maplibregl-canvas', chunk: 'MapLibreView' },
  { library: 'mqtt.js', fingerprint: 'mqttjs_', chunk: 'mqttLibrary' },
  { library: 'Firebase', fingerprint: 'Firebase App named', chunk: 'sdk' },
  {
    library: 'the animation player',
    fingerprint: 'is not a feature this player draws',
    chunk: 'CanvasPlayer',
  },
  // fetched only once a parent chooses Gujarati
  { library: 'the Gujarati face', fingerprint: 'NotoSansGujarati_500Medium', chunk: 'gujarati' },
];

/** The screens a parent reaches only after signing in, each by a test id that only its view holds. */
const SIGNED_IN_SCREENS: { library: string; fingerprint: string; chunk: string }[] = [
  ['the main page', 'screen-mainscreen'],
  ['the home page', 'page-home'],
  ['the receipt page', 'page-addreceipt'],
  ['the stoppage page', 'page-managestoppage'],
  ['the alerts page', 'page-alerts'],
  ['the contact page', 'page-contactus'],
  ['the settings page', 'page-setting'],
  ['the alert details', 'screen-alertsdetails'],
  ['the about screen', 'screen-aboutus'],
  ['the code check', 'otp-verify'],
  ['the password change', 'screen-changepassword'],
  ['the tracking screen', 'screen-livetracking'],
].map(([library, testID]) => ({ library, fingerprint: testID, chunk: 'signedIn' }));

const SCRIPTS = join('_expo', 'static', 'js', 'web');

test('the first scripts carry no map, feed client, Firebase, animation player, Gujarati face or screen after login', () => {
  ensureWebBuild();
  const page = readFileSync(join(offlineWebDir, 'index.html'), 'utf8');
  const entries = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(entries.length >= 1, 'the page loads a script');
  const entry = entries.map((e) => readFileSync(join(offlineWebDir, e), 'utf8')).join('\n');
  assert.ok(entry.includes('login-phone'), 'the login screen itself is in the first scripts');
  // nothing of the map is on the page itself either: its stylesheet comes with it; nor is the
  // Gujarati face among the fonts the page preloads
  assert.doesNotMatch(page, /maplibre/i);
  assert.doesNotMatch(page, /NotoSansGujarati/);

  const chunks = readdirSync(join(offlineWebDir, SCRIPTS)).filter((f) => f.endsWith('.js'));
  for (const { library, fingerprint, chunk } of [...LIBRARIES, ...SIGNED_IN_SCREENS]) {
    assert.ok(
      !entry.includes(fingerprint),
      `${library} is in the first scripts again (${entries.join(', ')})`,
    );
    const own = chunks.filter((f) => f.startsWith(`${chunk}-`));
    assert.equal(own.length, 1, `one ${chunk} chunk for ${library}, found: ${chunks.join(', ')}`);
    const code = readFileSync(join(offlineWebDir, SCRIPTS, own[0]), 'utf8');
    assert.ok(code.includes(fingerprint), `${own[0]} does not hold ${library} (its fingerprint changed?)`);
    // the first script knows where to fetch it
    assert.ok(entry.includes(`/${SCRIPTS}/${own[0]}`.replaceAll('\\', '/')), `${own[0]} is not reachable`);
  }
});

test('the service worker keeps every script chunk, so a reload without network still finds them', () => {
  ensureWebBuild();
  const worker = readFileSync(join(offlineWebDir, 'sw.js'), 'utf8');
  const kept = /\{version:"[\w-]+",files:(\[[^\]]*\])\}/.exec(worker);
  assert.ok(kept, 'the worker lists the files it keeps');
  const files = new Set(JSON.parse(kept[1]) as string[]);
  const chunks = readdirSync(join(offlineWebDir, SCRIPTS)).filter((f) => f.endsWith('.js'));
  assert.ok(
    chunks.length >= 2 + LIBRARIES.length,
    `the first script, a chunk a library and the screens after login: ${chunks.join(', ')}`,
  );
  for (const chunk of chunks) assert.ok(files.has(`/_expo/static/js/web/${chunk}`), chunk);
  assert.ok(files.has('/maplibre-gl.css'));
});

/** The map's chunk and stylesheet and the feed client's chunk, as the page asks for them. */
const TRACKING_FILES = String.raw`/((MapLibreView|mqttLibrary)-[0-9a-f]+\.js|maplibre-gl\.css)$`;
/** The marks each of the two chunks makes once it has been evaluated. */
const EVALUATED = ['wayfinch:map evaluated', 'wayfinch:feed client evaluated'];

journey(
  'Home fetches the map and feed chunks ahead but evaluates neither; tracking evaluates both',
  { signIn: true, blockServiceWorkers: true },
  async ({ page, visible }) => {
    const fetched = (pattern: string) =>
      page.evaluate((p) => {
        const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return list
          .filter((e) => new RegExp(p).test(new URL(e.name).pathname) && e.responseEnd > 0)
          .map((e) => ({
            path: new URL(e.name).pathname,
            initiator: e.initiatorType,
            transferred: e.transferSize,
          }));
      }, pattern);
    const evaluated = () =>
      page.evaluate(
        (names) => names.filter((n) => performance.getEntriesByName(n, 'mark').length),
        EVALUATED,
      );

    // Home at rest: its prefetch has fetched all three, and the main thread has had its idle time
    await page.waitForFunction(
      (p) => {
        const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const done = list.filter((e) => new RegExp(p).test(new URL(e.name).pathname) && e.responseEnd > 0);
        return new Set(done.map((e) => e.name)).size === 3;
      },
      TRACKING_FILES,
      { timeout: 20_000 },
    );
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    assert.deepEqual(await evaluated(), [], 'evaluated before a screen needs it');
    assert.deepEqual(
      (await fetched(TRACKING_FILES)).filter((r) => r.initiator !== 'link'),
      [],
      'fetched ahead only as bytes, never run as a script',
    );
    assert.equal(
      await page.locator('link[rel="stylesheet"][href$="/maplibre-gl.css"]').count(),
      0,
      "the map's stylesheet applied before a map is shown",
    );

    await visible('start-tracking-0').click();
    await page.locator('[data-testid="tracking-map"][data-ready="true"]').waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      (names) => names.every((n) => performance.getEntriesByName(n, 'mark').length),
      EVALUATED,
    );
    // and what the tap needed came from the browser's cache
    assert.deepEqual(
      (await fetched(TRACKING_FILES)).filter((r) => r.initiator !== 'link' && r.transferred > 0),
      [],
      'fetched again on the tap',
    );
  },
);

/** Every file of a build as text, by its path in the build (compressed copies left out). */
function textsOf(dir: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json|webmanifest)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    texts.set(relative(dir, path), readFileSync(path, 'utf8'));
  }
  return texts;
}

/** A web build as a release makes it, into `outDir`, with `settings` over this environment's. */
function startBuild(outDir: string, settings: Record<string, string>) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'bundle.mjs'), 'web'], {
    cwd: root,
    env: { ...process.env, ...settings, BUNDLE_OUT_DIR: outDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const seen: { pattern: RegExp; found: () => void }[] = [];
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    for (const s of seen.splice(0)) (s.pattern.test(output) ? s.found : () => seen.push(s))();
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  const done = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the build into ${outDir} failed (${code}):\n${output}`)),
    ),
  );
  return {
    done,
    /** Resolves once the build has printed a line that matches (its bundler starts after its page). */
    printed: (pattern: RegExp) =>
      Promise.race([
        new Promise<void>((found) => (pattern.test(output) ? found() : seen.push({ pattern, found }))),
        done.then(() => {
          throw new Error(`the build ended without printing ${pattern}:\n${output}`);
        }),
      ]),
  };
}

test(
  'two web builds at once, with different settings, each hold only their own',
  { timeout: 600_000 },
  async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'wayfinch-two-builds-'));
    const tiles = (kind: string) => `http://127.21.0.1:8402/only-a-${kind}/{z}/{x}/{y}.png`;
    const a = {
      dir: join(scratch, 'a'),
      settings: {
        WAYFINCH_PRODUCT_NAME: 'Wayfinch Build A',
        WAYFINCH_WEB_MAP_STREET_TILES: tiles('street'),
        WAYFINCH_WEB_MAP_SATELLITE_TILES: tiles('satellite'),
      },
    };
    const b = {
      dir: join(scratch, 'b'),
      settings: {
        WAYFINCH_PRODUCT_NAME: 'Wayfinch',
        WAYFINCH_WEB_MAP_STREET_TILES: 'none',
        WAYFINCH_WEB_MAP_SATELLITE_TILES: 'none',
      },
    };
    try {
      const first = startBuild(a.dir, a.settings);
      // the second starts as the first one's bundler does: both bundlers then run side by side
      await first.printed(/built sw\.js in /);
      const second = startBuild(b.dir, b.settings);
      await Promise.all([first.done, second.done]);

      const [inA, inB] = [textsOf(a.dir), textsOf(b.dir)];
      const holding = (texts: Map<string, string>, needle: string) =>
        [...texts].filter(([, text]) => text.includes(needle)).map(([path]) => path);
      const problems = [
        ...(holding(inA, '/only-a-street/').length ? [] : ['A lost its street tiles']),
        ...(holding(inA, '/only-a-satellite/').length ? [] : ['A lost its imagery tiles']),
        // the page's own text and the install manifest, both made beside the bundle
        ...(/Wayfinch Build A needs JavaScript/.test(inA.get('index.html') ?? '')
          ? []
          : ["A's page lost its name"]),
        ...(/"name": "Wayfinch Build A"/.test(inA.get('manifest.webmanifest') ?? '')
          ? []
          : ["A's manifest lost its name"]),
        ...holding(inB, '/only-a-').map((path) => `B's ${path} holds A's tiles`),
        ...holding(inB, 'Wayfinch Build A').map((path) => `B's ${path} holds A's name`),
      ];
      assert.deepEqual(problems, []);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  },
);

/** Waits for the animation in `box` to draw something, then for a later frame that differs. */
async function plays(box: Locator) {
  const canvas = await box.locator('canvas').elementHandle({ timeout: 20_000 });
  const drawn = (el: Element) => {
    const c = el as HTMLCanvasElement;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return data.some((v, i) => i % 4 === 3 && v > 0) ? c.toDataURL() : null;
  };
  const first = await (await box.page().waitForFunction(drawn, canvas)).jsonValue();
  await box.page().waitForFunction(
    ([c, seen]) => {
      const now = (c as HTMLCanvasElement).toDataURL();
      return now !== seen;
    },
    [canvas, first] as const,
  );
}

test(
  'the web loaders play without the old player: no engine fetched, none of its code loaded',
  { timeout: 120_000 },
  async () => {
    const chromium = process.env.WAYFINCH_SKIP_BROWSER === '1' ? null : findChromium();
    if (!chromium) throw new Error(NO_CHROMIUM);
    ensureWebBuild();
    const backend = await startBackend(['--web-dir', offlineWebDir, '--no-simulator']);
    const session = await openBrowser(chromium);
    const { page } = session;
    const visible = visibleIn(page);
    const requested: string[] = [];
    const scripts: Promise<string>[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
    });
    /** Holds the answers to `path` until the hold is let go. */
    const hold = async (path: string) => {
      let go = () => {};
      const gone = new Promise<void>((resolve) => (go = resolve));
      await page.route(path, async (route) => {
        await gone;
        await route.continue();
      });
      // let go, the route passes each answer on as it comes
      return go;
    };
    try {
      await page.goto(backend.url);
      await visible('login-phone').fill('9876543210');
      await visible('login-password').fill('wayfinch123');
      const signingIn = await hold('**/student/parentLoginInForAPP*');
      const listing = await hold('**/student/getStudentsInfoWithStoppagesByMobile*');
      await visible('login-button').click();
      // the progress dialog's dots, then the home list's bus while it loads
      await plays(visible('progress-sheet'));
      signingIn();
      await plays(visible('in-page-loader'));
      listing();
      await visible('home-card-0').waitFor({ timeout: 20_000 });
      // and an empty list's box
      await page.route('**/parentAlert/getStudentlastAlertForAPP*', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"status":"success","student_alert":[]}' }),
      );
      await openDrawerPage(page, 'lbl_alerts');
      await plays(visible('no-data-found'));

      assert.deepEqual(
        requested.filter((p) => p.endsWith('.wasm')),
        [],
        'an engine was fetched',
      );
      assert.ok(
        requested.some((p) => /\/CanvasPlayer-[^/]+\.js$/.test(p)),
        'the player came as its chunk',
      );
      for (const code of await Promise.all(scripts)) assert.doesNotMatch(code, /dotlottie/i);
      assert.deepEqual(session.errors, [], 'console errors in the page');
    } finally {
      await session.close();
      await backend.stop();
    }
  },
);
