// Tracking a parent can trust, against the backend with no simulator (this test publishes every
// position itself): the age counts up, the next stoppage is named with an estimate, hostile messages
// leave the bus gliding to the next valid one, a broker that refuses every CONNECT gets calm, spaced
// attempts, and lifting the refusal plus an `online` event brings it back to live without waiting.
// The panel is also looked at in three languages at a phone's and a desktop's width.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { positionMessage } from '../server/src/mqtt/simulator.ts';
import { seededRandom } from '../test/seededRandom.ts';
import { journey, signInAt, until, type Backend } from './harness.ts';

const BACKEND = ['--no-simulator'];
const DEVICE = '867530';

// Swastik Cross Roads, then Stadium Cross Roads: the route's second and third stoppages
const SWASTIK = { latitude: 23.0365, longitude: 72.5611 };
const STADIUM = { latitude: 23.0405, longitude: 72.5622 };
const between = (f: number) => ({
  latitude: Number((SWASTIK.latitude + f * (STADIUM.latitude - SWASTIK.latitude)).toFixed(7)),
  longitude: Number((SWASTIK.longitude + f * (STADIUM.longitude - SWASTIK.longitude)).toFixed(7)),
});

interface FeedEvent {
  seq: number;
  at: number;
  kind: string;
  client: string;
  topic?: string;
}

/** The backend's view of the bus's feed, and its development controls of the broker. */
function feedOf(backend: Backend) {
  const feedEvents = async (since = 0): Promise<FeedEvent[]> => {
    const res = await fetch(`${backend.url}/dev/feed-events?since=${since}`);
    assert.equal(res.status, 200);
    return ((await res.json()) as FeedEvent[]).filter((e) => e.client.endsWith(DEVICE));
  };
  const dev = async (method: string, path: string, body: unknown): Promise<void> => {
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200, await res.text());
  };
  return {
    feedEvents,
    lastSeq: async () => (await feedEvents()).at(-1)?.seq ?? 0,
    /** Waits for the app to have subscribed to the bus's topic (since `since`): a message published before that is lost. */
    subscribed: async (since = 0): Promise<void> => {
      await until('the subscription', async () =>
        (await feedEvents(since)).some((e) => e.kind === 'subscribe' && e.topic === DEVICE),
      );
    },
    publish: (payload: string) => dev('POST', '/dev/publish', { topic: DEVICE, payload }),
    refuseConnects: (refuse: boolean) => dev('PUT', '/dev/mqtt-refuse', { refuse }),
  };
}

let messageId = 0;
function position(p: { latitude: number; longitude: number }, time: Date, address: string): string {
  return positionMessage({
    deviceId: DEVICE,
    vehicleNumber: 'GJ01AB1234',
    ...p,
    course: 20,
    speedKmh: 18,
    address,
    time,
    messageId: ++messageId,
    tripNumber: 1,
    stepM: 45,
    odometerM: 45 * messageId,
  });
}

const busAt = (page: Page) =>
  page.getByTestId('map-marker-bus').evaluate((el) => ({
    latitude: Number(el.getAttribute('data-lat')),
    longitude: Number(el.getAttribute('data-lng')),
  }));

/** The reconnect jitter repeats from run to run: Math.random seeded before the app loads. */
async function seedJitter(page: Page, seed: number): Promise<void> {
  await page.addInitScript(
    ({ source, seed }) => {
      Math.random = (new Function(`return (${source})`)() as (s: number) => () => number)(seed);
    },
    { source: seededRandom.toString(), seed },
  );
}

journey(
  'freshness counts up, the next stoppage is named, hostile messages do not freeze the bus, reconnects are calm',
  { backend: BACKEND, timeout: 180_000 },
  async (session) => {
    const { page, visible, backend } = session;
    const { feedEvents, lastSeq, subscribed, publish, refuseConnects } = feedOf(backend);
    try {
      await seedJitter(page, 11);
      await signInAt(page, backend.url);
      await visible('start-tracking-0').click();
      await page.getByTestId('map-marker-bus').waitFor({ timeout: 20_000 });
      await subscribed();

      // Two positions 10 s apart by their device times, heading for Stadium Cross Roads.
      const now = Date.now();
      await publish(position(between(0.3), new Date(now - 10_000), 'Near Swastik Cross Roads'));
      await publish(position(between(0.4), new Date(now), 'C G Road, Navrangpura'));
      await until('the second position', async () =>
        (await visible('tracking-address').innerText()) === 'C G Road, Navrangpura' ? true : null,
      );
      assert.equal(await visible('tracking-state').innerText(), 'Live');
      assert.match(
        await visible('tracking-eta').innerText(),
        /^Next: Stadium Cross Roads · about \d+\u00A0min$/,
      );
      assert.match(
        await visible('tracking-eta-more').innerText(),
        /^Your child's stop: about \d+\u00A0min · Route end: about \d+\u00A0min$/,
      );
      const age = async () =>
        Number(/updated (\d+)\u00A0s ago/.exec(await visible('tracking-freshness').innerText())?.[1] ?? NaN);
      // the age counts up on its own, with no new message; a busy machine may tick it late
      const first = await age();
      // a busy machine may draw a second late: the age has to reach two seconds more, not on time
      await until('the age to count up from ' + first + ' s', async () => (await age()) >= first + 2, 10_000);
      await session.screenshot('tracking-feed-live');

      // A longitude of 1e400 and a device time in 2099, then a genuine position. Messages arrive in
      // order, so once the genuine one shows, the two before it have been handled: every address the
      // panel showed meanwhile is recorded.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { addressesShown: string[] }).addressesShown = seen;
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="tracking-address"]')?.textContent ?? '';
          if (seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await publish(
        position(between(0.5), new Date(now + 1000), 'Infinity Road').replace(
          /"longitude":[-0-9.e]+/,
          '"longitude":1e400',
        ),
      );
      await publish(position(between(0.5), new Date('2099-01-01T00:00:00.000Z'), 'Year 2099 Road'));
      const target = between(0.6);
      await publish(position(target, new Date(now + 2000), 'Stadium Circle'));
      await until('the glide to the genuine position', async () => {
        const at = await busAt(page);
        return at.latitude === target.latitude && at.longitude === target.longitude;
      });
      assert.equal(await visible('tracking-address').innerText(), 'Stadium Circle');
      const shown = await page.evaluate(
        () => (window as unknown as { addressesShown: string[] }).addressesShown,
      );
      assert.ok(
        !shown.some((a) => /Infinity Road|Year 2099 Road/.test(a)),
        `the hostile messages changed the panel: ${shown.join(' → ')}`,
      );

      // The broker goes down: every CONNECT refused, each attempt recorded.
      const since = await lastSeq();
      await refuseConnects(true);
      await until('the reconnecting state', async () =>
        /reconnecting/.test(await visible('tracking-state').innerText()),
      );
      const refusedAt = Date.now();
      await page.waitForTimeout(30_000);
      const refused = (await feedEvents(since)).filter((e) => e.kind === 'refused');
      const inWindow = refused.filter((e) => e.at - refused[0].at < 30_000);
      assert.ok(
        inWindow.length >= 3 && inWindow.length <= 12,
        `${inWindow.length} attempts in the first 30 s of refusal: ${refused.map((e) => e.at - refusedAt)}`,
      );
      const gaps = refused.slice(1).map((e, i) => e.at - refused[i].at);
      console.log(`attempts ${refused.length}; ms between them: ${gaps.join(', ')}`);
      await session.screenshot('tracking-feed-reconnecting');

      // Long enough a wait left that coming back within it shows the retry did not wait it out.
      const countdown = await until(
        'a countdown of 4 s or more',
        async () => {
          const m = /reconnecting in (\d+)\u00A0s/.exec(await visible('tracking-state').innerText());
          return m && Number(m[1]) >= 4 ? Number(m[1]) : null;
        },
        60_000,
      );
      const beforeLift = await lastSeq();
      await refuseConnects(false);
      const lifted = Date.now();
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      const back = await until(
        'the connection',
        async () => (await feedEvents(beforeLift)).find((e) => e.kind === 'connect') ?? null,
      );
      assert.ok(
        back.at - lifted < (countdown - 1) * 1000,
        `connected ${back.at - lifted} ms after lifting, with ${countdown} s still to wait`,
      );
      await subscribed(beforeLift);
      await publish(position(between(0.7), new Date(Date.now()), 'Stadium Cross Roads, Navrangpura'));
      await until('live again', async () => (await visible('tracking-state').innerText()) === 'Live');
    } finally {
      await refuseConnects(false).catch(() => {});
    }
  },
);

for (const [width, height] of [
  [360, 740],
  [1280, 800],
] as const) {
  journey(
    `the panel reads well in English, Hindi and Gujarati at ${width} px`,
    { backend: BACKEND, signIn: true, viewport: { width, height } },
    async (session) => {
      const { page, visible, backend } = session;
      const { lastSeq, subscribed, publish } = feedOf(backend);
      for (const [language, script] of [
        ['en', /[A-Za-z]/],
        ['hi', /[\u0900-\u097F]/],
        ['gu', /[\u0A80-\u0AFF]/],
      ] as const) {
        await page.evaluate((code) => localStorage.setItem('wayfinch.pref.language', code), language);
        await page.reload();
        const since = await lastSeq();
        await visible('start-tracking-0').click({ timeout: 20_000 });
        await page.getByTestId('map-marker-bus').waitFor({ timeout: 20_000 });
        await subscribed(since);
        const now = Date.now();
        await publish(position(between(0.2), new Date(now - 8000), 'Near Swastik Cross Roads'));
        await publish(position(between(0.3), new Date(now), 'C G Road, Navrangpura, Ahmedabad 380009'));
        const lines = ['tracking-eta', 'tracking-eta-more', 'tracking-state', 'tracking-freshness'];
        // every line of the panel written, in the language's script, and its face loaded
        await until('the panel', async () => {
          for (const id of lines) {
            const line = visible(id);
            if ((await line.count()) === 0 || !script.test(await line.innerText())) return false;
          }
          return page.evaluate(async () => (await document.fonts.ready).status === 'loaded');
        });
        for (const id of lines) {
          const line = visible(id);
          assert.match(await line.innerText(), script, `${language} ${id}`);
          const box = (await line.boundingBox())!;
          assert.ok(box.x >= 0 && box.x + box.width <= width, `${language} ${id} fits at ${width} px`);
        }
        await session.screenshot(`tracking-panel-${language}-${width}`);
        await visible('app-bar-back').click();
        await visible('home-card-0').waitFor();
      }
    },
  );
}
