// Home's arrival alerts and the bus at a glance against the backend, its bus driven step by step
// through the development controls: a 5-minute alert whose estimate wobbles around the threshold
// reaches the outbox once and shows in Alerts; a child who won't ride today hears nothing; the
// glance line follows the bus; a backend without the feature shows the old Home.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { aboutMinutes, SPEED_WINDOW_MS } from '../src/geo/arrival.ts';
import { parseStoppagePoint } from '../src/geo/points.ts';
import { timesUnder, wobbleTowards, type ScriptRoute, type ScriptStep } from './busScript.ts';
import {
  axeChecker,
  framesDrawn,
  journey,
  offlineWebDir,
  openDrawerPage,
  signInAt,
  startBackend,
  visibleIn,
  type Backend,
} from './harness.ts';

const BUS = '867530'; // Aarav's morning pick-up, running after every start of the backend
const AARAV = '1';
const FIVE_MINUTES = 300;

interface RouteJson {
  route_id: number;
  route_start_location: string;
  route_end_location: string;
  stopage_list: { stoppage_name: string; stoppage_location_point: string }[];
}

/** Aarav's pick-up as the app is told it, and the stoppage his alerts are for. */
async function aaravsPickup(backend: Backend, token: string): Promise<{ route: ScriptRoute; stop: string }> {
  const get = async (path: string) => {
    const res = await fetch(`${backend.url}${path}?mobile_number=9876543210&offset=%2B05%3A30`, {
      headers: { token },
    });
    assert.equal(res.status, 200, path);
    return (await res.json()) as Record<string, unknown>;
  };
  const shift = (await get('/student/getStudentsInfoWithStoppagesByMobile')) as {
    student_data: { student_route_stoppage_list: RouteJson[] }[];
  };
  const pickup = shift.student_data[0]!.student_route_stoppage_list[0]!;
  const settings = (await get('/student/getRouteAlertSettings')) as {
    route_alerts: { student_id: number; route_id: number; stoppage_name: string }[];
  };
  const stop = settings.route_alerts.find(
    (r) => String(r.student_id) === AARAV && r.route_id === pickup.route_id,
  );
  assert.ok(stop, "the settings name Aarav's pick-up");
  return {
    stop: stop.stoppage_name,
    route: {
      start: parseStoppagePoint(pickup.route_start_location),
      stoppages: pickup.stopage_list.map((s) => ({
        name: s.stoppage_name,
        point: parseStoppagePoint(s.stoppage_location_point),
      })),
      end: parseStoppagePoint(pickup.route_end_location),
    },
  };
}

const tokenOf = async (page: Page) => {
  const token = await page.evaluate(() => localStorage.getItem('wayfinch.pref.fcm_token'));
  assert.ok(token, 'the app keeps its session token');
  return token;
};

/** "dd-MM-yyyy HH:mm:ss" at +05:30, as the backend writes times for this app, in ms since 1970. */
function indiaTime(text: string): number {
  const [d, m, y, hh, mm, ss] = text.split(/[- :]/).map(Number);
  return Date.UTC(y!, m! - 1, d, hh, mm, ss) - 330 * 60_000;
}

/**
 * When the script's first position may be: after the bus's last known one has left the two minutes
 * its speed is reckoned over (a bus that jumped there would seem to race), and not before now.
 */
async function scriptStart(backend: Backend, token: string): Promise<number> {
  const res = await fetch(
    `${backend.url}/student/getBusSummaryByMobile?mobile_number=9876543210&offset=%2B05%3A30`,
    {
      headers: { token },
    },
  );
  const summary = (await res.json()) as {
    bus_summary: { business_device_id: string; gps_time: string | null }[];
  };
  const last = summary.bus_summary.find((b) => b.business_device_id === BUS)?.gps_time;
  return Math.max(Date.now() - 30_000, last ? indiaTime(last) + SPEED_WINDOW_MS + 5_000 : 0);
}

/** A 5-minute script towards Aarav's stop, its estimate crossing the threshold three times first. */
async function wobbleScript(backend: Backend, page: Page) {
  const token = await tokenOf(page);
  const { route, stop } = await aaravsPickup(backend, token);
  const point = route.stoppages.find((s) => s.name === stop)?.point;
  assert.ok(point, `${stop} is a stoppage of the route`);
  // device times a few seconds apart, as a tracker sends them
  const steps = wobbleTowards(route, point, FIVE_MINUTES, await scriptStart(backend, token), 5);
  assert.ok(timesUnder(steps, FIVE_MINUTES) >= 3, 'the script wobbles around five minutes');
  return { steps, stop };
}

async function post(backend: Backend, method: 'PUT' | 'POST', path: string, body: unknown) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { sent?: number };
  assert.equal(res.status, 200, `${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Drives the bus through the steps; each answer comes once the watcher has seen the position. */
async function drive(backend: Backend, steps: readonly ScriptStep[]): Promise<number> {
  await post(backend, 'PUT', '/dev/script', { device: BUS, script: true });
  let sent = 0;
  for (const { lat, lon, speed, at } of steps) {
    sent += (await post(backend, 'POST', '/dev/position', { device: BUS, lat, lon, speed, at })).sent ?? 0;
  }
  return sent;
}

const arrivalPushes = async (backend: Backend) =>
  (await backend.outbox('push', '9876543210')).filter((row) => {
    const data = row.data as Record<string, string> | null;
    return data?.type === 'arrival' && data.student_id === AARAV;
  });

/** The arrival choice of Aarav's pick-up, made on Home: its radio marked once it is saved. */
async function chooseFiveMinutes(page: Page) {
  const five = visibleIn(page)('arrival-0-0-5');
  await five.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="arrival-0-0-5"]')?.getAttribute('aria-checked') === 'true',
  );
}

journey(
  'a 5-minute alert on Aarav’s pick-up reaches the outbox once, however the estimate wobbles, and shows in Alerts',
  { backend: ['--no-simulator'], signIn: true },
  async ({ page, visible, backend }) => {
    assert.equal(
      await visible('arrival-0-0-5').getAttribute('aria-label'),
      '5\u00A0min, Morning',
      "each choice is named with its route's shift",
    );
    await chooseFiveMinutes(page);
    const { steps, stop } = await wobbleScript(backend, page);
    assert.equal(await drive(backend, steps), 1, 'one push for the whole script');
    const pushes = await arrivalPushes(backend);
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0]!.title, 'Bus arriving');
    assert.match(String(pushes[0]!.body), new RegExp(`^Aarav: Bus 7 is [45] minutes from ${stop}\\.$`));

    await openDrawerPage(page, 'lbl_alerts');
    await visible('alert-card-0').waitFor({ timeout: 20_000 });
    assert.match(
      await visible('alert-card-0').innerText(),
      // just raised: "0 Seconds ago" within its first second, minutes on a slow machine
      new RegExp(
        `Aarav Shah[\\s\\S]*\\d+ (?:[Ss]econds|minutes) ago[\\s\\S]*Bus 7 is [45] minutes from ${stop}\\.`,
      ),
    );
  },
);

journey(
  "with Won't ride today set, the bus comes and goes and nothing is sent",
  { backend: null },
  async ({ page }) => {
    const own = await startBackend(['--web-dir', offlineWebDir, '--no-simulator']);
    try {
      const visible = visibleIn(page);
      await signInAt(page, own.url);
      await chooseFiveMinutes(page);
      await visible('mark-absent-0-0').click();
      await visible('not-riding-0-0').waitFor();
      // the morning shift runs: there is no undo any more
      assert.equal(await page.getByTestId('undo-absence-0-0').count(), 0);
      const { steps } = await wobbleScript(own, page);
      assert.equal(await drive(own, steps), 0);
      assert.deepEqual(await arrivalPushes(own), []);
    } finally {
      await own.stop();
    }
  },
);

journey(
  'Home shows the bus, its minutes to the stop and the age of its position, and follows the bus',
  { backend: null },
  async ({ page }) => {
    const own = await startBackend(['--web-dir', offlineWebDir, '--no-simulator']);
    try {
      const visible = visibleIn(page);
      await signInAt(page, own.url);
      const { steps, stop } = await wobbleScript(own, page);
      // the first positions of the script, while Home is open: the next turn of the glance shows them
      const first = steps.slice(0, 4);
      await drive(own, first);
      const minutes = aboutMinutes(first.at(-1)!.eta!);
      const text = '[data-testid="glance-0-0"]';
      const expected = `^Bus 7 · ${minutes}\u00A0min to ${stop} · updated \\d+\u00A0s ago$`;
      await page.waitForFunction(
        ([at, re]) => new RegExp(re).test(document.querySelector(at)?.textContent ?? ''),
        [text, expected] as const,
        { timeout: 45_000 },
      );
      // between answers the age counts on, on its own
      const shown = await page.locator(text).innerText();
      await page.waitForFunction(([at, was]) => (document.querySelector(at)?.textContent ?? was) !== was, [
        text,
        shown,
      ] as const);
      assert.match(await page.locator(text).innerText(), /updated \d+\u00A0(s|min) ago$/);
      // the bus closes in: a refresh asks at once, and the minutes follow
      const closer = steps.filter((s) => s.eta !== null && s.eta < 200);
      const upTo = steps.indexOf(closer[0]!);
      await drive(own, steps.slice(4, upTo + 1));
      await visible('app-bar-refresh').click();
      const nearer = aboutMinutes(steps[upTo]!.eta!);
      await page.waitForFunction(
        ([at, was]) => document.querySelector(at)?.textContent?.startsWith(was) ?? false,
        [text, `Bus 7 · ${nearer}\u00A0min to ${stop} · updated `] as const,
      );
      assert.ok(nearer < minutes);
    } finally {
      await own.stop();
    }
  },
);

const axeClean = axeChecker();

for (const language of ['en', 'gu'] as const) {
  journey(
    `the route rows hold at 320 px with 130 % text (${language}), with nothing serious for axe`,
    { backend: ['--no-simulator'], viewport: { width: 320, height: 740 }, signIn: { language } },
    async ({ page, visible }) => {
      // the browser's own font size setting, as a reader who needs larger text sets it
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * 1.3) } });
      await visible('route-alerts-0-0').waitFor({ timeout: 20_000 });
      await visible('route-alerts-0-1').scrollIntoViewIfNeeded();
      const outside = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        return [...document.querySelectorAll('[role="radio"], [role="switch"], [role="button"]')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => ({ id: el.getAttribute('data-testid'), r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.left < -0.5 || r.right > width + 0.5))
          .map(({ id, r }) => `${id} [${r.left}, ${r.right}]`);
      });
      assert.deepEqual(outside, [], 'controls off the screen');
      await axeClean(page, `home with its alerts (${language}, 320 px, 130 %)`);
    },
  );
}

const LACKING = ['/student/getRouteAlertSettings', '/student/getBusSummaryByMobile'];

journey(
  'a backend without route alerts shows the old Home: no alert controls, no glance, each path asked once',
  {
    backend: ['--no-simulator', '--no-route-alerts'],
    refused: LACKING.map((path) => ({ path, status: 404 })),
  },
  async ({ page, visible, backend }) => {
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) refused.push(new URL(r.url()).pathname);
    });
    const asked = Promise.all(
      LACKING.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path)),
    );
    await signInAt(page, backend.url);
    await asked;
    // a refresh asks for the children again, and for neither path
    const reloaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/student/getStudentsInfoWithStoppagesByMobile',
    );
    await visible('app-bar-refresh').click();
    await reloaded;
    await visible('start-tracking-0').waitFor();
    await framesDrawn(page);
    for (const path of LACKING) assert.equal(refused.filter((p) => p === path).length, 1, path);
    for (const role of ['radio', 'switch'])
      assert.equal(await page.locator(`[role="${role}"]`).count(), 0, `no ${role}`);
    assert.equal(await page.locator('[data-testid^="glance-"]').count(), 0);
    assert.equal(await page.locator('[data-testid^="mark-absent-"]').count(), 0);
    assert.equal(
      await page
        .getByTestId('toast')
        .filter({ hasText: /Not saved|Not found/ })
        .count(),
      0,
    );
  },
);
