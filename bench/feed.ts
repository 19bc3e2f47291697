// Benchmark: how fast a published position moves the bus on the tracking screen, against the floor
// of a bare MQTT-over-WebSocket page; and how the screen holds up while the bus glides.
// Prints figures only; it never fails on a number (these machines are shared and noisy).
//
//   npm run bench:feed [-- --messages 60 --gap 900]
//
// Soak mode: the tracking screen left open for N minutes with a position every second and the
// backend (and so the broker) killed and started again every 5 minutes; reports the page's heap after
// forced garbage collection, its DOM counters, and whether the bus kept following.
//
//   npm run bench:feed -- --minutes 30 [--restart-every 5]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { positionMessage } from '../server/src/mqtt/simulator.ts';
import {
  ensureWebBuild,
  findChromium,
  NO_CHROMIUM,
  offlineWebDir,
  openBrowser,
  root,
  startBackend,
} from '../e2e/harness.ts';

const DEVICE = '867530';
const WARM_UP = 3;

function chromium(): string {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  return path;
}

type Move = [at: number, lat: number, lng: number];

export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const now = () => performance.timeOrigin + performance.now();

/** Records every change of the marker's data-lat/data-lng under `root`, in epoch milliseconds. */
async function recordMoves(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __moves: Move[] };
    w.__moves = [];
    const watched = document.querySelector(sel)!.parentElement!;
    new MutationObserver(() => {
      const el = document.querySelector(sel);
      if (!el) return;
      const at = performance.timeOrigin + performance.now();
      const m: Move = [at, Number(el.getAttribute('data-lat')), Number(el.getAttribute('data-lng'))];
      const last = w.__moves[w.__moves.length - 1];
      if (!last || last[1] !== m[1] || last[2] !== m[2]) w.__moves.push(m);
    }).observe(watched, { attributes: true, subtree: true, attributeFilter: ['data-lat', 'data-lng'] });
  }, selector);
}

const movesOf = (page: Page) => page.evaluate(() => (window as unknown as { __moves: Move[] }).__moves);

async function signInFloor(url: string, uuid: string): Promise<void> {
  const res = await fetch(`${url}/student/parentLoginInForAPP`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({
      username: '9876543210',
      password: 'wayfinch123',
      secret_key: 'wayfinch_android_rider',
      device_name: 'Floor page',
      device_token: 'floor-page-token',
      imei: uuid,
      apptype: 'PRNTAPPV1',
      offset: '+05:30',
    }),
  });
  const body = (await res.json()) as { status?: string };
  if (body.status !== 'success') throw new Error('floor sign-in failed: ' + JSON.stringify(body));
}

function mqttBrowserBuild(): string {
  const require = createRequire(join(root, 'package.json'));
  return readFileSync(require.resolve('mqtt/dist/mqtt.min'), 'utf8');
}

function floorPage(wsUrl: string, clientId: string): string {
  return `<!doctype html><html><body><div id="map"><div id="bus" data-lat="0" data-lng="0"></div></div>
<script src="/__bench_mqtt.js"></script>
<script>
  const bus = document.getElementById('bus');
  const client = mqtt.connect(${JSON.stringify(wsUrl)}, {
    protocolId: 'MQIsdp', protocolVersion: 3, clientId: ${JSON.stringify(clientId)}, keepalive: 0,
    clean: true, reconnectPeriod: 0, will: { topic: 'willtopic', payload: '', qos: 1, retain: false },
  });
  client.on('connect', () => client.subscribe(${JSON.stringify(DEVICE)}, { qos: 0 }, () => { window.__ready = true; }));
  // the least a page can do: read the position and move its marker at once
  client.on('message', (_topic, payload) => {
    const m = JSON.parse(new TextDecoder().decode(payload));
    bus.setAttribute('data-lat', String(m.latitude));
    bus.setAttribute('data-lng', String(m.longitude));
  });
</script></body></html>`;
}

/** Positions round the route, each leg turning, so every glide runs along its own line. */
function target(k: number): { latitude: number; longitude: number } {
  const angle = (k * 137.5 * Math.PI) / 180;
  const r = 0.003 + 0.001 * (k % 3);
  return {
    latitude: Number((23.035 + r * Math.cos(angle)).toFixed(7)),
    longitude: Number((72.565 + r * Math.sin(angle)).toFixed(7)),
  };
}

/** Position k of the loop as the tracker writes it. */
export function benchPosition(k: number, time: Date, address: string): string {
  const p = target(k);
  return positionMessage({
    deviceId: DEVICE,
    vehicleNumber: 'GJ01AB1234',
    latitude: p.latitude,
    longitude: p.longitude,
    course: 0,
    speedKmh: 24,
    address,
    time,
    messageId: k,
    tripNumber: 1,
    stepM: 50,
    odometerM: 50 * k,
  });
}

/** Publishes on the bus's topic through the backend; false when it did not take it. */
export async function publishAt(url: string, payload: string): Promise<boolean> {
  const res = await fetch(`${url}/dev/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic: DEVICE, payload }),
  });
  return res.status === 200;
}

/** Signs in as the demo parent and opens the first child's tracking screen with its bus placed. */
export async function openTracking(page: Page, url: string): Promise<void> {
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  await page.goto(url);
  await visible('screen-login').waitFor({ timeout: 30_000 });
  await visible('login-phone').fill('9876543210');
  await visible('login-password').fill('wayfinch123');
  await visible('login-button').click();
  await visible('start-tracking-0').click();
  await page.getByTestId('map-marker-bus').waitFor({ timeout: 30_000 });
}

/** What one run of the feed benchmark measured; times in ms. */
export interface FeedFigures {
  messages: number;
  gapMs: number;
  samples: { app: number; floor: number; taps: number };
  floorP50: number;
  floorP99: number;
  appP50: number;
  appP99: number;
  arrivalP50: number;
  handlingP50: number;
  handlingP99: number;
  /** the bus's moves in each of the first three seconds of a glide left alone */
  loneRates: number[];
  meanRate: number;
  maxRate: number;
  tapP50: number;
  tapP99: number;
  pageErrors: string[];
}

/**
 * Publishes `messages` positions `gapMs` apart to the app's tracking screen and to a bare
 * MQTT-over-WebSocket page on the same backend, tapping the map-type switch between positions.
 */
export async function measureFeed(messages = 60, gapMs = 900, webDir = offlineWebDir): Promise<FeedFigures> {
  const MESSAGES = messages;
  const GAP_MS = gapMs;
  const backend = await startBackend(['--web-dir', webDir, '--no-simulator', '--quiet']);
  // the floor page is handed to the browser by the test, so Chromium counts it as outside the
  // loopback network; it must still reach the broker there
  const session = await openBrowser(chromium(), ['--disable-features=LocalNetworkAccessChecks']);
  try {
    const { page: app } = session;
    const visible = (id: string) => app.getByTestId(id).filter({ visible: true });

    // Where the app's own time goes: every WebSocket frame's arrival in the app's page.
    await app.addInitScript(() => {
      const w = window as unknown as { __frames: number[] };
      w.__frames = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener('message', () => w.__frames.push(performance.timeOrigin + performance.now()));
        }
      };
    });

    // The app, on the tracking screen with its bus placed.
    await openTracking(app, backend.url);
    await app.waitForTimeout(1500);
    await recordMoves(app, '[data-testid="map-marker-bus"]');

    // The floor: a bare page on the same origin, subscribed to the same bus over WebSocket.
    const floorUuid = '7d1f0c2e-dd31-11f0-8000-0242ac12f100';
    await signInFloor(backend.url, floorUuid);
    const floor = await session.browser!.newPage();
    const floorUrl = `${backend.url}/__bench_floor`;
    await floor.route(floorUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: floorPage(backend.url.replace(/^http/, 'ws') + '/mqtt', floorUuid + DEVICE),
      }),
    );
    await floor.route(`${backend.url}/__bench_mqtt.js`, (route) =>
      route.fulfill({ contentType: 'application/javascript', body: mqttBrowserBuild() }),
    );
    floor.on('console', (m) => m.type() === 'error' && console.log('floor page:', m.text()));
    floor.on('pageerror', (e) => console.log('floor page:', e.message));
    await floor.goto(floorUrl);
    await floor.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    await recordMoves(floor, '#bus');

    // Taps during the glides: pointer down to the switch's label changing.
    await app.evaluate(() => {
      const w = window as unknown as { __taps: number[]; __down: number };
      w.__taps = [];
      const sw = document.querySelector('[data-testid="map-type-switch"]')!;
      sw.addEventListener('pointerdown', (e) => (w.__down = performance.timeOrigin + e.timeStamp), true);
      new MutationObserver(() => {
        if (w.__down) w.__taps.push(performance.timeOrigin + performance.now() - w.__down);
        w.__down = 0;
      }).observe(sw, { subtree: true, characterData: true, childList: true });
    });
    const switchBox = (await visible('map-type-switch').boundingBox())!;

    const start = Date.now();
    const publish = async (k: number) => {
      const payload = benchPosition(k, new Date(start + (k + 1) * 1000), `Bench stop ${k}, Ahmedabad`);
      const at = now();
      if (!(await publishAt(backend.url, payload))) throw new Error('publish failed');
      return at;
    };
    const published: number[] = [];
    for (let k = 0; k < MESSAGES; k++) {
      published.push(await publish(k));
      await new Promise((r) => setTimeout(r, GAP_MS / 2));
      await app.mouse.click(switchBox.x + switchBox.width / 2, switchBox.y + switchBox.height / 2);
      await new Promise((r) => setTimeout(r, GAP_MS / 2));
    }
    // one glide left alone for a few seconds
    const lone = await publish(MESSAGES);
    await app.waitForTimeout(4000);

    const appMoves = await movesOf(app);
    const floorMoves = await movesOf(floor);
    const taps = await app.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
    const frames = await app.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const arrival: number[] = [];
    const handling: number[] = [];

    const appLatency: number[] = [];
    const floorLatency: number[] = [];
    for (let k = WARM_UP; k < MESSAGES; k++) {
      const t0 = published[k];
      const end = published[k + 1] ?? Infinity;
      const p = target(k);
      const f = floorMoves.find(
        ([at, lat, lng]) => at >= t0 && at < end && lat === p.latitude && lng === p.longitude,
      );
      if (f) floorLatency.push(f[0] - t0);
      // The app's glide for message k starts at the previous target and runs toward this one.
      const s = target(k - 1);
      const leg = Math.hypot(p.latitude - s.latitude, p.longitude - s.longitude);
      const a = appMoves.find(
        ([at, lat, lng]) =>
          at >= t0 && at < end && Math.hypot(lat - s.latitude, lng - s.longitude) <= 0.05 * leg,
      );
      if (a) appLatency.push(a[0] - t0);
      const frame = frames.find((at) => at >= t0 && at < end);
      if (a && frame !== undefined) {
        arrival.push(frame - t0);
        handling.push(a[0] - frame);
      }
    }

    // Redraws while gliding: the bus's moves per second, in whole seconds after the first publish.
    const perSecond = new Map<number, number>();
    for (const [at] of appMoves) {
      if (at < published[WARM_UP] || at > published[MESSAGES - 1]) continue;
      const second = Math.floor((at - published[WARM_UP]) / 1000);
      perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
    }
    const rates = [...perSecond.values()];
    const loneRates = [1, 2, 3].map(
      (sec) => appMoves.filter(([at]) => at >= lone + sec * 1000 - 1000 && at < lone + sec * 1000).length,
    );

    const floorP50 = quantile(floorLatency, 0.5);
    return {
      messages: MESSAGES,
      gapMs: GAP_MS,
      samples: { app: appLatency.length, floor: floorLatency.length, taps: taps.length },
      floorP50,
      floorP99: quantile(floorLatency, 0.99),
      appP50: quantile(appLatency, 0.5),
      appP99: quantile(appLatency, 0.99),
      arrivalP50: quantile(arrival, 0.5),
      handlingP50: quantile(handling, 0.5),
      handlingP99: quantile(handling, 0.99),
      loneRates,
      meanRate: rates.reduce((a, b) => a + b, 0) / rates.length,
      maxRate: Math.max(...rates),
      tapP50: quantile(taps, 0.5),
      tapP99: quantile(taps, 0.99),
      pageErrors: [...session.errors],
    };
  } finally {
    await session.close();
    await backend.stop();
  }
}

export function printFeed(f: FeedFigures): void {
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  console.log(
    `\nfeed benchmark: ${f.messages} positions ${f.gapMs} ms apart (first ${WARM_UP} not counted), Chromium`,
  );
  console.log(`  samples: app ${f.samples.app}, floor ${f.samples.floor}, taps ${f.samples.taps}`);
  console.log(
    `  publish → marker moved, floor (bare MQTT/WebSocket page): p50 ${ms(f.floorP50)}, p99 ${ms(f.floorP99)}`,
  );
  console.log(
    `  publish → marker moved, app:                              p50 ${ms(f.appP50)}, p99 ${ms(f.appP99)}`,
  );
  console.log(
    `  of which: frame reaches the app's page p50 ${ms(f.arrivalP50)}; ` +
      `frame → marker moved p50 ${ms(f.handlingP50)}, p99 ${ms(f.handlingP99)}`,
  );
  console.log(
    `  ratio app/floor p50 ${(f.appP50 / f.floorP50).toFixed(2)} (target ≤ 1.10: ${verdict(f.appP50 <= 1.1 * f.floorP50)}); ` +
      `p99 difference ${ms(f.appP99 - f.floorP99)} (target ≤ 16 ms: ${verdict(f.appP99 - f.floorP99 <= 16)})`,
  );
  console.log(
    `  redraws per second in one glide left alone: ${f.loneRates.join(', ')} in its first three seconds ` +
      `(target ≤ 16: ${verdict(Math.max(...f.loneRates) <= 16)})`,
  );
  console.log(
    `  redraws per second with a new position every ${f.gapMs} ms: mean ${f.meanRate.toFixed(1)}, max ${f.maxRate}`,
  );
  console.log(
    `  tap latency during glides: p50 ${ms(f.tapP50)}, p99 ${ms(f.tapP99)} (target ≤ 50 ms: ${verdict(f.tapP99 <= 50)})`,
  );
  if (f.pageErrors.length) console.log('  page errors:', f.pageErrors);
}

interface HeapSample {
  minute: number;
  usedMB: number;
  nodes: number;
  listeners: number;
  note: string;
}

/** The page's JS heap after a forced collection, and its DOM counters. */
async function heapOf(page: Page): Promise<Omit<HeapSample, 'minute' | 'note'>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { usedMB: usedSize / 2 ** 20, nodes: dom.nodes, listeners: dom.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

async function soak(minutes: number, restartEveryMin: number) {
  ensureWebBuild();
  const backend = await startBackend(['--web-dir', offlineWebDir, '--no-simulator', '--quiet']);
  const session = await openBrowser(chromium());
  const { page } = session;
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  const started = Date.now();
  const minute = () => (Date.now() - started) / 60_000;
  const samples: HeapSample[] = [];
  const sample = async (note: string) => {
    const heap = await heapOf(page);
    samples.push({ minute: minute(), ...heap, note });
    console.log(
      `  ${minute().toFixed(1).padStart(5)} min  heap ${heap.usedMB.toFixed(2)} MB  nodes ${heap.nodes}  ` +
        `listeners ${heap.listeners}  ${note}`,
    );
  };
  try {
    await openTracking(page, backend.url);
    console.log(
      `\nfeed soak: ${minutes} min, a position every second, backend restarted every ${restartEveryMin} min`,
    );

    let k = 0;
    let sent = 0;
    let failedPublishes = 0;
    const shownAfterRestart: number[] = [];
    const publishOne = async () => {
      k++;
      try {
        if (await publishAt(backend.url, benchPosition(k, new Date(), `Soak stop ${k}, Ahmedabad`))) sent++;
        else failedPublishes++;
      } catch {
        failedPublishes++; // the backend is restarting
      }
      return k;
    };
    // warm up, then the baseline
    for (let i = 0; i < 20; i++) {
      await publishOne();
      await new Promise((r) => setTimeout(r, 1000));
    }
    await sample('baseline');

    const end = started + minutes * 60_000;
    let nextRestart = started + restartEveryMin * 60_000;
    let nextSample = Date.now() + 60_000;
    while (Date.now() < end) {
      if (Date.now() >= nextRestart) {
        await sample('before restart');
        const down = Date.now();
        await backend.restart();
        // back to moving: the first position published after the restart reaches the panel
        const n = await publishOne();
        let shown = false;
        for (const deadline = Date.now() + 90_000; !shown && Date.now() < deadline;) {
          await new Promise((r) => setTimeout(r, 1000));
          const last = await publishOne();
          const address = await visible('tracking-address')
            .innerText()
            .catch(() => '');
          const m = /^Soak stop (\d+),/.exec(address);
          shown = m !== null && Number(m[1]) >= n && Number(m[1]) <= last;
        }
        shownAfterRestart.push(shown ? (Date.now() - down) / 1000 : NaN);
        console.log(
          `  restart: the bus followed again ${shown ? ((Date.now() - down) / 1000).toFixed(1) + ' s' : 'NEVER (90 s)'} ` +
            `after the kill; state "${await visible('tracking-state').innerText()}"`,
        );
        nextRestart += restartEveryMin * 60_000;
      }
      await publishOne();
      if (Date.now() >= nextSample) {
        await sample('');
        nextSample += 60_000;
      }
      await new Promise((r) => setTimeout(r, 1000));
    }
    await sample('end');

    const base = samples[0];
    const last = samples[samples.length - 1];
    const afterFirstRestart = samples.find((s) => s.minute > restartEveryMin + 1) ?? base;
    console.log(`\nsoak summary (${minutes} min, ${shownAfterRestart.length} restarts):`);
    console.log(`  positions published ${sent}, publishes that failed ${failedPublishes}`);
    console.log(
      `  heap after GC: baseline ${base.usedMB.toFixed(2)} MB, end ${last.usedMB.toFixed(2)} MB, growth ` +
        `${(last.usedMB - base.usedMB).toFixed(2)} MB (${(((last.usedMB - base.usedMB) / base.usedMB) * 100).toFixed(1)} %); ` +
        `from the first minute after the first restart ${(last.usedMB - afterFirstRestart.usedMB).toFixed(2)} MB`,
    );
    console.log(
      `  DOM nodes ${base.nodes} → ${last.nodes}, JS event listeners ${base.listeners} → ${last.listeners}`,
    );
    console.log(
      `  the bus followed again after each restart in: ${shownAfterRestart.map((s) => s.toFixed(1) + ' s').join(', ')}`,
    );
    if (session.errors.length) console.log('  page errors:', session.errors.slice(0, 10));
  } finally {
    await session.close();
    await backend.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({
    options: {
      messages: { type: 'string', default: '60' },
      gap: { type: 'string', default: '900' },
      minutes: { type: 'string' },
      'restart-every': { type: 'string', default: '5' },
    },
  });
  const run = values.minutes
    ? soak(Number(values.minutes), Number(values['restart-every']))
    : (async () => {
        ensureWebBuild();
        printFeed(await measureFeed(Number(values.messages), Number(values.gap)));
      })();
  run.catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
