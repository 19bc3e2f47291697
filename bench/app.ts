// The benchmark suite: the app against baselines measured in the same run, in headless Chromium at a
// phone's viewport, each served by a backend of its own over loopback. Baselines: a blank Expo web app
// and a bare FlatList page, which the suite builds itself from the project's own node_modules; the
// bare MQTT-over-WebSocket page of the feed benchmark; the backend's own answer with few rows. It
// prints a table (figure | app | baseline | ratio | goal | met), Lighthouse's mobile preset on the
// blank app, Login and Home side by side, then where the time goes: CPU profiles named through the
// build's source maps, and a timeline of the main thread. It never fails on a figure; it fails only
// when it cannot measure.
//
//   npm run bench [-- --runs 5 --lighthouse-runs 3 --only start,tracking --no-feed --no-profile]
//
// Groups for --only (comma-separated; all by default): start (cold start, first script), lighthouse,
// list (the 5,000-row alert list), tracking (tap → tracking map), feed, backend, native (the phone
// bundles).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

import {
  ensureWebBuild,
  findChromium,
  NO_CHROMIUM,
  openDrawerPage,
  root,
  signInAt,
  startBackend,
  visibleIn,
  type Backend,
} from '../e2e/harness.ts';
import { buildBaselines, removeBaselines } from './baseline.ts';
import { benchPosition, measureFeed, openTracking, publishAt, quantile } from './feed.ts';
import { lighthouseMedians, lighthouseTable } from './lighthouse.ts';
import { measureNative } from './native.ts';
import { cpuProfile, scriptComposition, summariseProfile, traceMainThread } from './profile.ts';

/** The journeys' build, with source maps beside its scripts so a profile can name them. */
const benchWebDir = join(root, 'dist', 'web-bench');

const GROUPS = ['start', 'lighthouse', 'list', 'tracking', 'feed', 'backend', 'native'] as const;
type Group = (typeof GROUPS)[number];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'lighthouse-runs': { type: 'string', default: '3' },
    only: { type: 'string' },
    'no-feed': { type: 'boolean', default: false },
    'no-profile': { type: 'boolean', default: false },
    'no-native': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const LIGHTHOUSE_RUNS = Number(values['lighthouse-runs']);
const only = values.only?.split(',').map((g) => g.trim()) ?? [...GROUPS];
for (const g of only) {
  if (!(GROUPS as readonly string[]).includes(g)) {
    throw new Error(`--only: no group "${g}"; the groups are ${GROUPS.join(', ')}`);
  }
}
/** whether this run measures a group */
const wanted = (group: Group) =>
  only.includes(group) &&
  !(group === 'feed' && values['no-feed']) &&
  !(group === 'native' && values['no-native']);

const PHONE_VIEWPORT = { width: 412, height: 860 };
const PHONE = '9876543210';
const PASSWORD = 'wayfinch123';
const AARAV = 1;
/** the splash screen's pause between a good version check and the next screen */
const SPLASH_PAUSE_MS = 1000;
const LIST_ROWS = 5000;

const median = (xs: number[]) => quantile(xs, 0.5);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the page side of each measurement (these run in the browser)

interface Shown {
  shownAt?: number;
  paintedAt?: number;
  longest: number;
}

/** Records when `selector` (or a text) is first on screen, and when the frame showing it was painted. */
function watchShown(target: { selector?: string; text?: string }) {
  const w = window as unknown as { __shown: Shown };
  w.__shown = { longest: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__shown.longest = Math.max(w.__shown.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const found = () => {
    if (target.text !== undefined) return document.body?.innerText.includes(target.text) ?? false;
    const el = document.querySelector<HTMLElement>(target.selector!);
    return el !== null && el.offsetParent !== null;
  };
  const check = () => {
    if (w.__shown.shownAt !== undefined || !found()) return;
    w.__shown.shownAt = performance.now();
    observer.disconnect();
    // a task after the next frame runs once that frame is painted
    requestAnimationFrame(() => setTimeout(() => (w.__shown.paintedAt = performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  const start = () => {
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
    check();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/**
 * From the next pointer press to the painted frame that first shows `selector`, with the main
 * thread's long tasks in between, and when each of `marks` (performance marks) was made.
 */
function watchTap({ selector, marks }: { selector: string; marks: string[] }) {
  const w = window as unknown as { __tap: Tap };
  const tap: Tap = { tasks: [], marks: {} };
  w.__tap = tap;
  document.addEventListener('pointerdown', (e) => (tap.down = e.timeStamp), {
    capture: true,
    once: true,
  });
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (tap.down !== undefined && e.startTime >= tap.down) tap.tasks.push(e.duration);
    }
  });
  tasks.observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    const el = document.querySelector<HTMLElement>(selector);
    if (tap.down === undefined || !el || el.offsetParent === null) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        tap.paintedAt = performance.now();
        tasks.disconnect();
        for (const name of marks) {
          const mark = performance.getEntriesByName(name, 'mark')[0];
          if (mark) tap.marks[name] = mark.startTime - tap.down!;
        }
      }, 0),
    );
  });
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
}

interface Tap {
  down?: number;
  paintedAt?: number;
  /** the long tasks from the press to the painted frame, in ms */
  tasks: number[];
  /** each mark made by then, in ms after the press (a mark made before the press is negative) */
  marks: Record<string, number>;
}

/** Scrolls the list holding `selector` from top to bottom in `durationMs`; counts frames missed. */
function fullScroll({ selector, durationMs }: { selector: string; durationMs: number }) {
  let el = document.querySelector<HTMLElement>(selector)?.parentElement ?? null;
  while (
    el &&
    !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))
  )
    el = el.parentElement;
  const list = el;
  if (!list) throw new Error('no scrolling list around ' + selector);
  return new Promise<{ frames: number; dropped: number; period: number }>((resolve) => {
    // the display's own frame period, measured while nothing happens
    const idle: number[] = [];
    const calibrate = (t: number) => {
      idle.push(t);
      if (idle.length < 31) return requestAnimationFrame(calibrate);
      const gaps = idle
        .slice(1)
        .map((x, i) => x - idle[i])
        .sort((a, b) => a - b);
      const period = gaps[Math.floor(gaps.length / 2)];
      let start = 0;
      let last = 0;
      let frames = 0;
      let dropped = 0;
      const step = (now: number) => {
        if (start === 0) start = now;
        else {
          frames++;
          dropped += Math.max(0, Math.round((now - last) / period) - 1);
        }
        last = now;
        const progress = Math.min(1, (now - start) / durationMs);
        list.scrollTop = progress * (list.scrollHeight - list.clientHeight);
        if (progress < 1) requestAnimationFrame(step);
        else resolve({ frames, dropped, period });
      };
      requestAnimationFrame(step);
    };
    requestAnimationFrame(calibrate);
  });
}

// ---- the Node side

async function signInApi(url: string, imei: string, token: string): Promise<void> {
  const res = await fetch(`${url}/student/parentLoginInForAPP`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({
      username: PHONE,
      password: PASSWORD,
      secret_key: 'wayfinch_android_rider',
      device_name: 'Benchmark',
      device_token: token,
      imei,
      apptype: 'PRNTAPPV1',
      offset: '+05:30',
    }),
  });
  const body = (await res.json()) as { status?: string };
  if (body.status !== 'success') throw new Error('sign-in failed: ' + JSON.stringify(body));
}

/** Gives a child `total` alerts in all (older than the demo's), straight into the backend's database. */
function seedAlerts(backend: Backend, studentId: number, total: number): void {
  const db = new Database(join(backend.dataDir, 'wayfinch.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const { n } = db.prepare('SELECT count(*) AS n FROM alerts WHERE student_id = ?').get(studentId) as {
      n: number;
    };
    const insert = db.prepare(
      `INSERT INTO alerts (student_id, sender, message, stoppage_name, stoppage_time, created_at, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = n; i < total; i++) {
        const at = now - 86_400_000 - i * 61_000;
        insert.run(
          studentId,
          'Bus GJ01AB1234',
          `Bus GJ01AB1234 is about to arrive at Stop ${i % 40}.`,
          `Stop ${i % 40}`,
          at,
          at,
          i % 3 === 0 ? 0 : 1,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The bytes of the scripts a page fetched, gzipped (level 9) as the build files on disk. */
function gzippedScripts(urls: string[], webDir: string): { raw: number; gz: number; files: string[] } {
  let raw = 0;
  let gz = 0;
  const files = [...new Set(urls.map((u) => new URL(u).pathname))];
  for (const path of files) {
    const bytes = readFileSync(join(webDir, path));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz, files };
}

interface ColdStart {
  fcp: number;
  painted: number;
  longest: number;
  scripts: string[];
}

/**
 * A phone-sized context of its own: nothing cached, nothing stored. tsx names the
 * functions it compiles through a helper of its own, which the page functions above then call in
 * the page: the page gets one that does nothing.
 */
async function newContext(browser: Browser) {
  // no offline worker either: its copying of the whole build would run under the measurements, and
  // it would serve files past the routes that hold them back
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

async function coldStart(browser: Browser, url: string, target: { selector?: string; text?: string }) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchShown, target);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __shown: Shown }).__shown?.paintedAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    // the paint entry may be reported a frame after the paint itself (seen on the blank app)
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: 5_000,
      })
      .catch(() => undefined);
    return await page.evaluate((): ColdStart => {
      const shown = (window as unknown as { __shown: Required<Shown> }).__shown;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime <= shown.paintedAt)
        .map((e) => e.name);
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        painted: shown.paintedAt,
        longest: shown.longest,
        scripts,
      };
    });
  } finally {
    await context.close();
  }
}

async function newPage(browser: Browser): Promise<Page> {
  return (await newContext(browser)).newPage();
}

interface TapResult {
  ms: number;
  longest: number;
  /** the time of the long tasks over 50 ms each, as total blocking time counts it */
  blocking: number;
  marks: Record<string, number>;
}

async function tapUntil(
  page: Page,
  tap: () => Promise<void>,
  selector: string,
  marks: string[] = [],
): Promise<TapResult> {
  await page.evaluate(watchTap, { selector, marks });
  await tap();
  await page.waitForFunction(
    () => (window as unknown as { __tap: Tap }).__tap.paintedAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate((): TapResult => {
    const t = (window as unknown as { __tap: Required<Tap> }).__tap;
    return {
      ms: t.paintedAt - t.down,
      longest: Math.max(0, ...t.tasks),
      blocking: t.tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      marks: t.marks,
    };
  });
}
/** The time of each of a number of backend answers, over one kept-alive connection. */
async function answerTimes(
  url: string,
  path: string,
  body: object,
  token: string,
  n: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', token },
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    times.push(performance.now() - t0);
  }
  return times;
}

interface Row {
  figure: string;
  app: number;
  baseline: number | null;
  unit: 'KB' | 'ms' | 's' | '%' | '/s' | 'score' | '';
  /**
   * the ratio app / baseline must be at most this; or (absolute) the app's figure; or the app's
   * figure at most the baseline's plus this much
   */
  goal:
    | { ratio: number }
    | { atMost: number; unit: string }
    | { below: number; unit: string }
    | { atLeast: number; unit: string }
    | { overBaseline: number; unit: Row['unit'] };
  note?: string;
}

function format(x: number, unit: Row['unit']): string {
  if (!Number.isFinite(x)) return '—';
  if (unit === 'KB') return `${(x / 1024).toFixed(0)} KB`;
  if (unit === 's') return `${(x / 1000).toFixed(2)} s`;
  if (unit === 'ms') return `${x.toFixed(1)} ms`;
  if (unit === '%') return `${x.toFixed(1)} %`;
  if (unit === '/s') return `${x.toFixed(0)}/s`;
  if (unit === 'score') return x.toFixed(0);
  return x.toFixed(2);
}

function printTable(rows: Row[]): boolean {
  const lines = [['figure', 'app', 'baseline', 'ratio', 'goal', 'met']];
  let measured = true;
  for (const r of rows) {
    const ratio = r.baseline === null ? NaN : r.app / r.baseline;
    let goal: string;
    let met: boolean;
    if ('ratio' in r.goal) {
      goal = `≤ ${r.goal.ratio}×`;
      met = ratio <= r.goal.ratio;
    } else if ('atMost' in r.goal) {
      goal = `≤ ${r.goal.atMost} ${r.goal.unit}`;
      met = r.app <= r.goal.atMost;
    } else if ('below' in r.goal) {
      goal = `< ${r.goal.below} ${r.goal.unit}`;
      met = r.app < r.goal.below;
    } else if ('atLeast' in r.goal) {
      goal = `≥ ${r.goal.atLeast}${r.goal.unit ? ' ' + r.goal.unit : ''}`;
      met = r.app >= r.goal.atLeast;
    } else {
      goal = `≤ baseline + ${format(r.goal.overBaseline, r.goal.unit)}`;
      met = r.baseline !== null && r.app <= r.baseline + r.goal.overBaseline;
    }
    if (!Number.isFinite(r.app) || (r.baseline !== null && !Number.isFinite(r.baseline))) measured = false;
    lines.push([
      r.figure,
      format(r.app, r.unit),
      r.baseline === null ? (r.note ?? '—') : format(r.baseline, r.unit),
      Number.isFinite(ratio) ? ratio.toFixed(2) : '—',
      goal,
      met ? 'yes' : 'NO',
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const row = (l: string[]) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log('\n' + row(lines[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines.slice(1)) console.log(row(l));
  return measured;
}

/** What every group of a run shares. */
interface Bench {
  browser: Browser;
  executablePath: string;
  /** the app's backend, serving the bench build */
  app: Backend;
  /** the baselines' backend: the blank app at "/", the bare list at "/list.html" (null if unused) */
  base: Backend | null;
  baselineDir: string | null;
  rows: Row[];
  profiles: [string, string[]][];
  /** lines printed after the table */
  notes: string[];
}

/** Cold start: the app's login screen against the blank app's text, runs interleaved. */
async function measureStart({ browser, app, base, baselineDir, rows, profiles }: Bench) {
  const appStarts: ColdStart[] = [];
  const blankStarts: ColdStart[] = [];
  for (let r = 0; r < RUNS; r++) {
    appStarts.push(await coldStart(browser, app.url, { selector: '[data-testid="login-phone"]' }));
    blankStarts.push(await coldStart(browser, base!.url, { text: 'Open up App.js' }));
  }
  const appJs = gzippedScripts(appStarts[0].scripts, benchWebDir);
  const blankJs = gzippedScripts(blankStarts[0].scripts, baselineDir!);
  const usable = median(appStarts.map((s) => s.painted)) - SPLASH_PAUSE_MS;
  rows.push(
    {
      figure: 'JavaScript before the login screen, gzipped',
      app: appJs.gz,
      baseline: blankJs.gz,
      unit: 'KB',
      goal: { ratio: 2.5 },
    },
    {
      figure: 'first contentful paint',
      app: median(appStarts.map((s) => s.fcp)),
      baseline: median(blankStarts.map((s) => s.fcp)),
      unit: 'ms',
      goal: { ratio: 1.5 },
    },
    {
      figure: 'login screen usable, less the 1 s pause (blank: text shown)',
      app: usable,
      baseline: median(blankStarts.map((s) => s.painted)),
      unit: 's',
      goal: { ratio: 2.5 },
    },
  );
  console.log(
    `  scripts before the login screen: ${appJs.files.map((f) => f.split('/').pop()).join(', ')} ` +
      `(${(appJs.raw / 2 ** 20).toFixed(2)} MB raw); blank: ${(blankJs.raw / 2 ** 20).toFixed(2)} MB raw`,
  );
  for (const file of appJs.files) {
    profiles.push([
      `what ${file.split('/').pop()} is made of (raw bytes, by source map)`,
      scriptComposition(join(benchWebDir, file)),
    ]);
  }
  console.log(
    `  longest task while starting: app ${median(appStarts.map((s) => s.longest)).toFixed(0)} ms, ` +
      `blank ${median(blankStarts.map((s) => s.longest)).toFixed(0)} ms`,
  );
  if (!values['no-profile']) {
    const fresh = await newPage(browser);
    const { profile } = await cpuProfile(fresh, async () => {
      await fresh.addInitScript(watchShown, { selector: '[data-testid="login-phone"]' });
      await fresh.goto(app.url);
      await fresh.waitForFunction(
        () => (window as unknown as { __shown: Shown }).__shown?.paintedAt !== undefined,
      );
    });
    profiles.push([
      'cold start, page load → login screen painted (CPU self time)',
      summariseProfile(profile, benchWebDir),
    ]);
    await fresh.context().close();
  }
}

/** Lighthouse's mobile preset on the blank app, Login and Home signed in, in turn in every round. */
async function measureLighthouse({ executablePath, app, base, rows, notes }: Bench) {
  const lh = await lighthouseMedians(executablePath, { blank: base!.url, app: app.url }, LIGHTHOUSE_RUNS);
  const blank = lh['blank Expo app'];
  const login = lh.Login;
  const home = lh['Home, signed in (reload)'];
  rows.push(
    {
      figure: 'Lighthouse performance, Login (baseline: blank app)',
      app: login.performance,
      baseline: blank.performance,
      unit: 'score',
      goal: { atLeast: 95, unit: '' },
    },
    {
      figure: 'Lighthouse performance, Home signed in (baseline: blank app)',
      app: home.performance,
      baseline: blank.performance,
      unit: 'score',
      goal: { atLeast: 95, unit: '' },
    },
    {
      figure: 'Lighthouse total blocking time, Home signed in (baseline: blank app)',
      app: home.tbt,
      baseline: blank.tbt,
      unit: 'ms',
      goal: { atMost: 200, unit: 'ms' },
    },
    {
      figure: 'Lighthouse largest contentful paint, Login (baseline: blank app)',
      app: login.lcp,
      baseline: blank.lcp,
      unit: 's',
      goal: { overBaseline: 1500, unit: 's' },
    },
  );
  notes.push(
    `Lighthouse ${lh.version}, mobile preset (simulated phone), medians of ${LIGHTHOUSE_RUNS}:`,
    ...lighthouseTable(lh),
  );
}

/** A child's list of 5,000 alerts: the app's screen against a bare FlatList page. */
async function measureList({ browser, app, base, rows, profiles }: Bench) {
  seedAlerts(app, AARAV, LIST_ROWS);
  seedAlerts(base!, AARAV, LIST_ROWS);
  const page = await newPage(browser);
  await signInAt(page, app.url);
  await openDrawerPage(page, 'lbl_alerts');
  const visible = visibleIn(page);
  await visible('alert-card-0').waitFor({ timeout: 30_000 });
  const open = () => tapUntil(page, () => visible('alert-card-0').click(), '[data-testid="alert-row-0"]');
  const back = async () => {
    await visible('app-bar-back').click();
    await page.locator('[data-testid="alert-row-0"]').waitFor({ state: 'detached' });
  };
  const appTaps: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    if (r > 0) await back();
    appTaps.push((await open()).ms);
  }
  const appScroll = await page.evaluate(fullScroll, {
    selector: '[data-testid="alert-row-0"]',
    durationMs: 5000,
  });

  await signInApi(base!.url, '6a2f9e10-dd31-11f0-8000-0242ac12b0f1', 'bench-list-token');
  const bare = await newPage(browser);
  const listUrl = `${base!.url}/list.html?token=bench-list-token&mobile=${PHONE}&student=${AARAV}`;
  const bareTaps: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await bare.goto(listUrl);
    await bare.getByTestId('open-list').waitFor();
    bareTaps.push(
      (await tapUntil(bare, () => bare.getByTestId('open-list').click(), '[data-testid="row-0"]')).ms,
    );
  }
  const bareScroll = await bare.evaluate(fullScroll, {
    selector: '[data-testid="row-0"]',
    durationMs: 5000,
  });
  const droppedPct = (s: { frames: number; dropped: number }) => (100 * s.dropped) / (s.frames + s.dropped);
  rows.push(
    {
      figure: `alert list of ${LIST_ROWS}: tap → first rows painted`,
      app: median(appTaps),
      baseline: median(bareTaps),
      unit: 'ms',
      goal: { ratio: 1.2 },
    },
    {
      figure: 'same, frames dropped during a full scroll',
      app: droppedPct(appScroll),
      baseline: droppedPct(bareScroll),
      unit: '%',
      goal: { ratio: 1.1 },
    },
  );
  console.log(
    `  full scroll in 5 s: app ${appScroll.frames} frames drawn, ${appScroll.dropped} missed; bare list ` +
      `${bareScroll.frames} drawn, ${bareScroll.dropped} missed (display period ${appScroll.period.toFixed(1)} ms)`,
  );
  if (!values['no-profile']) {
    await back();
    const opened = await cpuProfile(page, open);
    profiles.push([
      `alert list of ${LIST_ROWS}: tap → first rows painted (CPU self time)`,
      summariseProfile(opened.profile, benchWebDir),
    ]);
  }
  await page.context().close();
  await bare.context().close();
}

/** The map's chunk and stylesheet and the feed client's chunk, by their names in the build. */
const TRACKING_FILES = /\/((MapLibreView|mqtt\w*)-[0-9a-f]+\.js|maplibre-gl\.css)$/;
/** The marks each chunk makes once it has been evaluated (a build without them shows —). */
const EVALUATED_MARKS = ['wayfinch:map evaluated', 'wayfinch:feed client evaluated'];

/** Lighthouse's phone: its mobile preset slows the CPU this many times. */
const PHONE_CPU_SLOWDOWN = 4;

type TrackingCase = 'after' | 'without' | 'after, slow' | 'without, slow';

/**
 * Start Tracking → the map shown: after the home list's prefetch (Home at rest), against no
 * prefetch; at this machine's speed and with the main thread slowed as Lighthouse's phone.
 */
async function measureTracking({ browser, app, rows, notes }: Bench) {
  const taps: Record<TrackingCase, TapResult[]> = {
    after: [],
    without: [],
    'after, slow': [],
    'without, slow': [],
  };
  for (let r = 0; r < RUNS; r++) {
    for (const slow of [false, true]) {
      for (const prefetch of [true, false]) {
        const p = await newPage(browser);
        const held: (() => void)[] = [];
        if (!prefetch) {
          // the map's chunk, stylesheet and the feed client only go once the tap has been made
          await p.context().route(TRACKING_FILES, (route) => {
            held.push(() => void route.continue());
          });
        }
        await signInAt(p, app.url);
        if (prefetch) {
          // every one of them fetched (the two chunks and the stylesheet), by whatever means, and
          // whatever the page does with them done
          await p.waitForFunction(
            (pattern) =>
              (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
                (e) => new RegExp(pattern).test(new URL(e.name).pathname) && e.responseEnd > 0,
              ).length >= 3,
            TRACKING_FILES.source,
          );
          await p.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
        }
        const cdp = await p.context().newCDPSession(p);
        if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
        const tap = await tapUntil(
          p,
          async () => {
            await visibleIn(p)('start-tracking-0').click();
            for (const release of held.splice(0)) release();
            await p.context().unrouteAll({ behavior: 'ignoreErrors' });
          },
          '[data-testid="tracking-map"][data-ready="true"]',
          EVALUATED_MARKS,
        );
        taps[`${prefetch ? 'after' : 'without'}${slow ? ', slow' : ''}`].push(tap);
        await p.context().close();
      }
    }
  }
  const shown = (c: TrackingCase) => median(taps[c].map((t) => t.ms));
  rows.push(
    {
      figure: 'tap → tracking map shown, after the prefetch (baseline: without it)',
      app: shown('after'),
      baseline: shown('without'),
      unit: 'ms',
      goal: { below: 1000, unit: 'ms' },
    },
    {
      figure: `same, the main thread slowed ${PHONE_CPU_SLOWDOWN}× (Lighthouse's phone)`,
      app: shown('after, slow'),
      baseline: shown('without, slow'),
      unit: 'ms',
      goal: { below: 1000, unit: 'ms' },
    },
  );
  const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');
  notes.push('on the tap to Start Tracking, until the map is shown (medians):');
  for (const [name, list] of Object.entries(taps)) {
    const marks = EVALUATED_MARKS.map(
      (m) => `${m.replace('wayfinch:', '')} ${ms(median(list.map((t) => t.marks[m] ?? NaN)))}`,
    );
    const label = name
      .replace('after', 'after the prefetch')
      .replace('without', 'without it')
      .replace('slow', `CPU ${PHONE_CPU_SLOWDOWN}× slower`);
    notes.push(
      `  ${label}: map shown ${ms(median(list.map((t) => t.ms)))}, ` +
        `longest task ${ms(median(list.map((t) => t.longest)))}, blocking ${ms(median(list.map((t) => t.blocking)))}; ` +
        `after the tap: ${marks.join(', ')}`,
    );
  }
}

/** The feed: publish → bus moved against the bare subscriber; redraws and taps in a glide. */
async function measureFeedGroup({ browser, app, rows, profiles }: Bench) {
  const feed = await measureFeed(60, 900, benchWebDir);
  rows.push(
    {
      figure: 'feed: publish → bus marker moved, p50 (baseline: bare MQTT/WebSocket page)',
      app: feed.appP50,
      baseline: feed.floorP50,
      unit: 'ms',
      goal: { ratio: 1.1 },
    },
    {
      figure: 'feed: the same at p99, app − baseline',
      app: feed.appP99 - feed.floorP99,
      baseline: null,
      unit: 'ms',
      goal: { atMost: 16, unit: 'ms' },
    },
    {
      figure: 'redraws per second in a glide left alone, most',
      app: Math.max(...feed.loneRates),
      baseline: null,
      unit: '/s',
      goal: { atMost: 16, unit: '/s' },
    },
    {
      figure: 'tap latency during glides, p99',
      app: feed.tapP99,
      baseline: null,
      unit: 'ms',
      goal: { atMost: 50, unit: 'ms' },
    },
  );
  if (!values['no-profile']) {
    const p = await newPage(browser);
    await openTracking(p, app.url);
    await sleep(1500);
    const t0 = Date.now();
    const lines = await traceMainThread(p, async () => {
      for (let k = 0; k < 10; k++) {
        await publishAt(app.url, benchPosition(k, new Date(t0 + (k + 1) * 1000), `Trace stop ${k}`));
        await sleep(900);
      }
    });
    profiles.push(['tracking screen, a position every 900 ms (main-thread timeline)', lines]);
    await p.context().close();
  }
}

/** The backend: each child's newest alert and one child's whole list, as the rows grow. */
async function measureBackend({ app, rows }: Bench) {
  await signInApi(app.url, '6a2f9e10-dd31-11f0-8000-0242ac12b0f2', 'bench-api-token');
  const latest = () =>
    answerTimes(
      app.url,
      '/parentAlert/getStudentlastAlertForAPP',
      { mobile_number: PHONE, offset: '+05:30' },
      'bench-api-token',
      40,
    );
  const list = (n: number) =>
    answerTimes(
      app.url,
      '/parentAlert/getParentAlertByStudentforAPP',
      { mobile_number: PHONE, offset: '+05:30', student_id: String(AARAV) },
      'bench-api-token',
      n,
    );
  // few alerts: the demo's, plus enough for 100 in all
  const fresh = await startBackend(['--no-simulator', '--quiet']);
  try {
    seedAlerts(fresh, AARAV, 100 - 5);
    await signInApi(fresh.url, '6a2f9e10-dd31-11f0-8000-0242ac12b0f3', 'bench-api-token');
    const few = median(
      await answerTimes(
        fresh.url,
        '/parentAlert/getStudentlastAlertForAPP',
        { mobile_number: PHONE, offset: '+05:30' },
        'bench-api-token',
        40,
      ),
    );
    seedAlerts(app, AARAV, 50_000);
    await latest(); // warm
    const many = median(await latest());
    await list(2);
    const perThousand = median(await list(9)) / 50;
    rows.push(
      {
        figure: 'latest alert per child, 50,000 alerts (baseline: 100)',
        app: many,
        baseline: few,
        unit: 'ms',
        goal: { ratio: 1.2 },
      },
      {
        figure: 'alert list answer per 1,000 rows, 50,000 rows',
        app: perThousand,
        baseline: null,
        unit: 'ms',
        goal: { atMost: 5, unit: 'ms' },
      },
    );
  } finally {
    await fresh.stop();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const started = Date.now();
  const needBaselines = wanted('start') || wanted('lighthouse') || wanted('list');
  const bench = { rows: [], profiles: [], notes: [] } as Pick<Bench, 'rows' | 'profiles' | 'notes'>;
  if (GROUPS.some((g) => g !== 'native' && wanted(g))) {
    console.log(`building the app (with source maps)${needBaselines ? ' and the two baselines' : ''}…`);
    ensureWebBuild(benchWebDir, { BUNDLE_SOURCE_MAPS: '1' });
    const baselineDir = needBaselines ? buildBaselines() : null;
    const app = await startBackend(['--web-dir', benchWebDir, '--no-simulator', '--quiet']);
    const base = baselineDir
      ? await startBackend(['--web-dir', baselineDir, '--no-simulator', '--quiet'])
      : null;
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    const web: Bench = { ...bench, browser, executablePath, app, base, baselineDir };
    try {
      // the list's rows go into the app's database: every later group sees them
      if (wanted('start')) await measureStart(web);
      if (wanted('lighthouse')) await measureLighthouse(web);
      if (wanted('list')) await measureList(web);
      if (wanted('tracking')) await measureTracking(web);
      if (wanted('feed')) await measureFeedGroup(web);
      if (wanted('backend')) await measureBackend(web);
    } finally {
      await browser.close();
      await app.stop();
      await base?.stop();
      if (baselineDir) removeBaselines(baselineDir);
    }
  }

  if (wanted('native')) {
    const native = await measureNative();
    bench.rows.push(...native.rows);
    bench.profiles.push(['the phone bundles at start (static, from the module graph)', native.details]);
  }
  console.log(
    `\nbenchmark suite (${GROUPS.filter(wanted).join(', ')}), ${RUNS} runs of each page figure (medians), ` +
      `Chromium headless, ${PHONE_VIEWPORT.width} px`,
  );
  const measured = printTable(bench.rows);
  for (const line of bench.notes)
    console.log(line.startsWith(' ') || line.startsWith('|') ? line : '\n' + line);
  for (const [title, lines] of bench.profiles) {
    console.log(`\n${title}:`);
    for (const line of lines) console.log('  ' + line);
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
  if (!measured) throw new Error('some figures could not be measured (shown as —)');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
