// Live tracking against the backend: the route's markers, the bus's close-up, the bus gliding as the
// simulator publishes, the panel's texts, the map-type switch, and a clean goodbye to the broker.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { MAX_CEILING_MS } from '../src/screen/livetracking/backoff.ts';
import { journey, mapAtRest, signInAt, until, type Backend } from './harness.ts';

const BACKEND = ['--sim-interval', '2500'];

interface FeedEvent {
  seq: number;
  kind: 'connect' | 'subscribe' | 'unsubscribe' | 'disconnect';
  client: string;
  topic?: string;
}

async function feedEvents(backend: Backend, since = 0): Promise<FeedEvent[]> {
  const res = await fetch(`${backend.url}/dev/feed-events?since=${since}`);
  assert.equal(res.status, 200);
  return (await res.json()) as FeedEvent[];
}

async function waitForEvents(
  backend: Backend,
  since: number,
  done: (events: FeedEvent[]) => boolean,
  what: string,
): Promise<FeedEvent[]> {
  try {
    return await until(
      what,
      async () => {
        const events = await feedEvents(backend, since);
        return done(events) && events;
      },
      15_000,
    );
  } catch {
    throw new Error(`the broker never saw ${what}: ${JSON.stringify(await feedEvents(backend, since))}`);
  }
}

/** The marker's drawn place and its position on the screen. */
async function marker(page: Page, id: string) {
  return page.getByTestId(`map-marker-${id}`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      lat: Number(el.getAttribute('data-lat')),
      lng: Number(el.getAttribute('data-lng')),
      x: r.left + r.width / 2,
      y: r.top + r.height / 2,
    };
  });
}

journey(
  'tracking: route markers, the close-up, the bus glides with the feed, map types switch, back ends the feed',
  { backend: BACKEND, signIn: true },
  async (session) => {
    const { page, visible, backend } = session;
    const before = (await feedEvents(backend)).at(-1)?.seq ?? 0;
    await visible('start-tracking-0').click();
    await visible('screen-livetracking').waitFor();
    assert.match(await visible('screen-livetracking').innerText(), /Live Tracking[\s\S]*Aarav Shah/);

    // Route markers: start "1", end "2", stoppages "3"…; the last known position's close-up at zoom
    // 17 is kept, not replaced by the route's framing.
    const map = visible('tracking-map');
    for (const id of ['1', '2', '3']) await page.getByTestId(`map-marker-${id}`).waitFor({ timeout: 20_000 });
    // The camera comes to rest there (the route's framing, made before, does not replace it).
    await mapAtRest(page, 'tracking-map', 17);

    // The feed: this device subscribed to its bus's topic.
    const subscribed = await waitForEvents(
      backend,
      before,
      (e) => e.some((x) => x.kind === 'subscribe' && x.topic === '867530'),
      'a subscription to 867530',
    );
    const client = subscribed.find((x) => x.kind === 'subscribe')!.client;

    // The bus: placed by the last known position, then gliding between published positions.
    await page.getByTestId('map-marker-bus').waitFor({ timeout: 20_000 });
    // every place the bus is drawn at, with when
    await page.evaluate(() => {
      const drawn: { t: number; at: string }[] = [];
      (window as unknown as { busDrawn: typeof drawn }).busDrawn = drawn;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="map-marker-bus"]');
        const at = `${el?.getAttribute('data-lat')},${el?.getAttribute('data-lng')}`;
        if (el && drawn.at(-1)?.at !== at) drawn.push({ t: performance.now(), at });
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-lat', 'data-lng'],
      });
    });
    const first = await marker(page, 'bus');
    await page.waitForFunction(
      ([lat, lng]) => {
        const el = document.querySelector('[data-testid="map-marker-bus"]');
        return (
          el && (Number(el.getAttribute('data-lat')) !== lat || Number(el.getAttribute('data-lng')) !== lng)
        );
      },
      [first.lat, first.lng],
      { timeout: 20_000 },
    );
    // gliding: many small steps between two publishes (2.5 s apart), not one jump each: six places
    // drawn within 2 s
    await page
      .waitForFunction(
        () => {
          const drawn = (window as unknown as { busDrawn: { t: number }[] }).busDrawn;
          return drawn.some((d, i) => i >= 5 && d.t - drawn[i - 5]!.t < 2000);
        },
        undefined,
        { timeout: 20_000 },
      )
      .catch(async (e: unknown) => {
        const drawn = await page.evaluate(() => (window as unknown as { busDrawn: unknown }).busDrawn);
        throw new Error(`the bus should glide: ${JSON.stringify(drawn)} (${String(e)})`);
      });
    // the camera follows the bus at the close-up's zoom
    await mapAtRest(page, 'tracking-map', 17);
    assert.equal(await page.locator('[data-testid="map-marker-bus"]').count(), 1);

    const panel = async () => ({
      speed: await visible('tracking-speed').innerText(),
      address: await visible('tracking-address').innerText(),
      time: await visible('tracking-time').innerText(),
      vehicle: await visible('tracking-vehicle').innerText(),
    });
    const shown = await panel();
    assert.match(shown.speed, /^\d+ km\/h$/);
    assert.match(shown.address, /Ahmedabad/);
    assert.match(shown.time, /^\d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d [AP]M$/);
    assert.equal(shown.vehicle, 'Bus 7');
    assert.match(await visible('tracking-freshness').innerText(), /^ · updated \d+\u00A0s ago$/);
    assert.equal(await visible('tracking-state').innerText(), 'Live');
    assert.match(await visible('tracking-eta').innerText(), /^Next: .+ · (about \d+\u00A0min|—)$/);
    await session.screenshot('tracking');

    // Map types: the switch names the other type.
    await visible('map-type-switch').click();
    assert.equal(await visible('map-type-switch').innerText(), 'Normal');
    assert.equal(await map.getAttribute('data-map-type'), 'satellite');
    await session.screenshot('tracking-satellite');
    await visible('map-type-switch').click();
    assert.equal(await visible('map-type-switch').innerText(), 'Satellite');
    assert.equal(await map.getAttribute('data-map-type'), 'normal');

    // Back: the broker sees the unsubscribe and the disconnect, and nothing connects again. The
    // page's clock is the test's from here, so that any retry the feed left behind can be run at once.
    await page.clock.install();
    const beforeBack = (await feedEvents(backend)).at(-1)?.seq ?? 0;
    await visible('app-bar-back').click();
    await visible('home-card-0').waitFor();
    const goodbye = await waitForEvents(
      backend,
      beforeBack,
      (e) => e.some((x) => x.client === client && x.kind === 'disconnect'),
      'the disconnect',
    );
    assert.deepEqual(
      goodbye.filter((x) => x.client === client).map((x) => [x.kind, x.topic]),
      [
        ['unsubscribe', '867530'],
        ['disconnect', undefined],
      ],
    );
    // past the longest wait between attempts: a retry left behind would start now
    await page.clock.runFor(MAX_CEILING_MS + 1000);
    // then the screen again, whose own connection marks the end: the only connect since Back is its
    const afterRun = (await feedEvents(backend)).at(-1)?.seq ?? 0;
    await visible('start-tracking-0').click();
    await waitForEvents(
      backend,
      afterRun,
      (e) => e.some((x) => x.client === client && x.kind === 'subscribe'),
      'the next screen subscribe',
    );
    const connects = (await feedEvents(backend, beforeBack)).filter(
      (x) => x.kind === 'connect' && x.client.endsWith('867530'),
    );
    assert.equal(connects.length, 1, `the closed feed connected again: ${JSON.stringify(connects)}`);
    assert.ok(connects[0]!.seq > afterRun, "the one connect is the new screen's");
  },
);

journey(
  'a vehicle without a tracking device shows its route framed and no bus',
  { backend: BACKEND, signIn: true },
  async (session) => {
    const { page, visible, backend } = session;
    // Diya's second bus has no tracker fitted yet; its shift is running
    const before = (await feedEvents(backend)).at(-1)?.seq ?? 0;
    await visible('start-tracking-1-1').click();
    await visible('screen-livetracking').waitFor();
    for (const id of ['1', '2', '3']) await page.getByTestId(`map-marker-${id}`).waitFor({ timeout: 20_000 });
    // no bus: the camera frames the whole route
    await mapAtRest(page, 'tracking-map');
    const box = (await visible('tracking-map').boundingBox())!;
    const ids = await page.$$eval('[data-testid^="map-marker-"]', (els) =>
      els.map((e) => e.getAttribute('data-testid')!.slice('map-marker-'.length)),
    );
    assert.ok(ids.length >= 3, `route markers: ${ids}`);
    for (const id of ids) {
      const m = await marker(page, id);
      assert.ok(
        m.x >= box.x && m.x <= box.x + box.width && m.y >= box.y && m.y <= box.y + box.height,
        `marker ${id} at ${m.x},${m.y} is outside the map ${JSON.stringify(box)}`,
      );
    }
    assert.equal(await visible('tracking-state').innerText(), 'This bus has no tracking device');
    assert.equal(await page.locator('[data-testid="map-marker-bus"]').count(), 0);
    assert.equal(await page.getByTestId('tracking-speed').count(), 0, 'no speed chip with a bare unit');
    assert.equal(await page.getByTestId('tracking-address').innerText(), ''); // empty, so not visible
    assert.deepEqual(
      (await feedEvents(backend, before)).filter((x) => x.kind === 'connect'),
      [],
      'no feed for a vehicle without a device',
    );
    await session.screenshot('tracking-no-device');
  },
);

/** The map's code and stylesheet (the home list's prefetch asks for them too). */
const MAP_FILES = /\/(MapLibreView-[^/]+\.js|maplibre-gl\.css)$/;
/** What the map's files, held back and then failed, leave in the browser's console. */
const MAP_FAILED = /^Failed to load resource: net::ERR_FAILED$/;

journey(
  'tracking: while the map loads its place says so; a map that cannot load offers Retry, which brings it',
  // the offline worker would serve the map's files from its copies, past the network
  { backend: BACKEND, blockServiceWorkers: true, provoked: MAP_FAILED },
  async (session) => {
    const { page, visible, backend } = session;
    // the map's files wait here
    const held: { abort(): Promise<void> }[] = [];
    await page.route(MAP_FILES, (route) => void held.push(route));
    await signInAt(page, backend.url);
    await visible('start-tracking-0').click();
    const loading = visible('tracking-map-loading');
    await loading.waitFor();
    assert.match(await loading.innerText(), /Loading the map…/);
    await session.screenshot('tracking-map-loading');

    // the network fails them: the place says so, with a way to try again
    for (const route of held.splice(0)) await route.abort();
    await page.getByText('The map could not be loaded').waitFor({ timeout: 20_000 });
    assert.match(await loading.innerText(), /could not be loaded[\s\S]*Retry/);
    await session.screenshot('tracking-map-failed');

    await page.unroute(MAP_FILES);
    await loading.getByRole('button', { name: 'Retry' }).click();
    await page.locator('[data-testid="tracking-map"][data-ready="true"]').waitFor({ timeout: 20_000 });
    await page.getByTestId('map-marker-1').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('tracking-map-loading').count(), 0);
  },
);
