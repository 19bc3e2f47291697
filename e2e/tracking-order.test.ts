// A late answer never moves the bus back: the last known position is held back until a newer feed
// position has placed the bus, then let through; the bus stays where the feed put it, and the panel
// keeps the feed's address and age.
import assert from 'node:assert/strict';

import { positionMessage } from '../server/src/mqtt/simulator.ts';
import { journey, signInAt, until } from './harness.ts';

const DEVICE = '867530';
const FEED_POINT = { latitude: 23.0385, longitude: 72.5617 };

journey(
  'the last known position, answered after a newer feed position, leaves the bus where the feed put it',
  { backend: ['--no-simulator'], timeout: 120_000 },
  async ({ page, visible, backend }) => {
    await signInAt(page, backend.url);
    let release!: () => void;
    const answered = new Promise<void>((resolve) => {
      void page.route('**/observation/getByIdMobile/**', async (route) => {
        await new Promise<void>((r) => (release = r));
        await route.continue();
        resolve();
      });
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await visible('start-tracking-0').click();
    // the screen is subscribed once the backend's broker has seen it
    await until('the subscription', async () => {
      const res = await fetch(`${backend.url}/dev/feed-events?since=0`);
      const events = (await res.json()) as { kind: string; topic?: string }[];
      return events.some((e) => e.kind === 'subscribe' && e.topic === DEVICE);
    });
    const res = await fetch(`${backend.url}/dev/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        topic: DEVICE,
        payload: positionMessage({
          deviceId: DEVICE,
          vehicleNumber: 'GJ01AB1234',
          ...FEED_POINT,
          course: 20,
          speedKmh: 18,
          address: 'Feed Road',
          time: new Date(),
          messageId: 1,
          tripNumber: 1,
          stepM: 45,
          odometerM: 45,
        }),
      }),
    });
    assert.equal(res.status, 200);
    const bus = page.getByTestId('map-marker-bus');
    await bus.waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      ({ lat, lng }) => {
        const el = document.querySelector('[data-testid="map-marker-bus"]');
        return el?.getAttribute('data-lat') === lat && el.getAttribute('data-lng') === lng;
      },
      { lat: String(FEED_POINT.latitude), lng: String(FEED_POINT.longitude) },
    );
    assert.equal(await visible('tracking-address').innerText(), 'Feed Road');

    release();
    await answered;
    // the app has read the answer: either it let it be, or the bus left the feed's place
    const busPlace = () => bus.evaluate((el) => [el.getAttribute('data-lat'), el.getAttribute('data-lng')]);
    const feedPlace = [String(FEED_POINT.latitude), String(FEED_POINT.longitude)];
    await until('the answer weighed', async () => {
      const where = await busPlace();
      return (
        where[0] !== feedPlace[0] ||
        where[1] !== feedPlace[1] ||
        logs.some((l) => l.includes('last known position is not newer than the one shown'))
      );
    });
    assert.deepEqual(await busPlace(), feedPlace, 'the older answer moved the bus back');
    assert.equal(await visible('tracking-address').innerText(), 'Feed Road');
  },
);
