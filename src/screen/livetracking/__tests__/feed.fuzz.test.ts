// Generated feed messages, hostile and broken and valid, thrown at the tracking screen: nothing they
// hold escapes as an exception, the bus is always at a finite place, and after any sequence of them a
// valid newer position still moves the bus.
import * as fc from 'fast-check';

import { settle, world, type World } from '../../../../test/fakes';
import { captureLogs } from '../../../../test/logs';
import { fakeMap, fakeMqtt, fakePictures, timerFrames } from '../../../../test/trackingFakes';
import { BUS_ID } from '../BusGlide';
import { LiveTrackingController } from '../LiveTrackingController';
import { MAX_AHEAD_MS } from '../position';

jest.setTimeout(180_000);

const DEVICE = '867530';
const NOW = Date.parse('2025-12-16T03:05:00.000Z');

// ---- the parts of a message, each as JSON text (so 1e400 and 90 stay as written)

const num = (x: number) => (Number.isFinite(x) ? String(x) : 'null');
const coordinate = fc.oneof(
  fc.double({ min: -400, max: 400, noNaN: true }).map(num),
  fc.double().map(num),
  fc.integer({ min: -400, max: 400 }).map(String),
  fc.constantFrom(
    '1e400',
    '-1e400',
    '1e308',
    '0',
    '0.0',
    '"0"',
    '"NaN"',
    '"23.03"',
    'null',
    'true',
    '[]',
    '{}',
  ),
);
const digits = (n: number) => fc.integer({ min: 0, max: 10 ** n - 1 }).map((v) => String(v).padStart(n, '0'));
const deviceTime = fc.oneof(
  // plausible: around now, up to a day either way
  fc
    .integer({ min: NOW - 86_400_000, max: NOW + 86_400_000 })
    .map((t) => JSON.stringify(new Date(t).toISOString())),
  // any date a JS Date can hold, and the far future
  fc.date({ noInvalidDate: true }).map((d) => JSON.stringify(d.toISOString())),
  fc.constantFrom(
    '"2030-01-01T00:00:00.000Z"',
    '"2099-12-31T23:59:59.999Z"',
    '"275760-09-13T00:00:00.000Z"',
    '"275761-01-01T00:00:00.000Z"',
    '"2025-13-45T99:99:99.999Z"',
    '"2025-12-16T03:00:00Z"',
    '"16-12-2025 03:00:00"',
    '""',
    'null',
    '12345',
  ),
  // every field in range or rolled over: month 13, day 45, hour 99 …
  fc
    .tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2), digits(3))
    .map(([y, mo, d, h, mi, s, ms]) => JSON.stringify(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`)),
  fc.string().map((s) => JSON.stringify(s)),
);
const speed = fc.oneof(
  fc.double({ min: 0, max: 200, noNaN: true }).map(num),
  fc.double().map(num),
  fc.constantFrom('1e400', '"1e400"', '1e308', '"12.9"', '"fast"', '-5', 'null', '"Infinity"', '"NaN"'),
);
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' })).map((s) => JSON.stringify(s));

/** A position message with any of its members left out or replaced by anything. */
const positionLike = fc
  .record(
    { latitude: coordinate, longitude: coordinate, deviceTime, speed, address: text },
    { requiredKeys: [] },
  )
  .chain((members) =>
    fc
      .dictionary(fc.constantFrom('angle', 'attributes', 'valid', 'course'), fc.json(), { maxKeys: 2 })
      .map(
        (extra) =>
          '{' +
          [
            ...Object.entries(members).map(([k, v]) => `"${k}":${v}`),
            ...Object.entries(extra).map(([k, v]) => `"${k}":${v}`),
          ].join(',') +
          '}',
      ),
  );
const payload = fc.oneof(
  { weight: 6, arbitrary: positionLike },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
);

let w: World;
let logs: ReturnType<typeof captureLogs>;
const mqtt = fakeMqtt();

beforeAll(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: NOW });
  w = await world(
    { lastPosition: 'Please Try again later...' },
    { prefs: { device_token: 'token' }, ports: { mqtt, markerPicture: fakePictures(), frames: timerFrames } },
  );
  logs = captureLogs();
});
afterAll(() => {
  logs.restore();
  w.restore();
  jest.useRealTimers();
});

const finiteBus = (c: LiveTrackingController) =>
  c.markers.every((m) => Number.isFinite(m.position.latitude) && Number.isFinite(m.position.longitude));

test('any 20 to 40 messages (at least 10,000 in all): no exception, a finite bus, and the next valid position moves it', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(payload, { minLength: 20, maxLength: 40 }), async (payloads) => {
      jest.setSystemTime(NOW);
      mqtt.clients.length = 0;
      logs.lines.length = 0;
      const c = new LiveTrackingController({ business_device_id: DEVICE, stoppage_and_route: {} });
      try {
        c.onInit();
        c.attachMap(fakeMap());
        await settle();
        const client = mqtt.client(0);
        for (const p of payloads) {
          client.deliver(DEVICE, p);
          jest.advanceTimersByTime(700);
        }
        await settle();
        expect(finiteBus(c)).toBe(true);

        // a genuine tracker after all that: newer than anything used, never more than 10 min ahead
        const at = Math.max(c.lastDeviceTime, Date.now()) + 1000;
        if (at > Date.now() + MAX_AHEAD_MS) jest.setSystemTime(at - MAX_AHEAD_MS);
        const target = { latitude: 23.0512, longitude: 72.6034 };
        client.deliver(
          DEVICE,
          JSON.stringify({ ...target, deviceTime: new Date(at).toISOString(), speed: 21, address: 'valid' }),
        );
        await settle();
        expect([c.lastPoint, c.addressText]).toEqual([target, 'valid']);
        jest.advanceTimersByTime(10_100);
        expect(c.markers.find((m) => m.id === BUS_ID)?.position).toEqual(target);
        expect(finiteBus(c)).toBe(true);
      } finally {
        c.dispose();
      }
    }),
    { numRuns: 500 },
  );
});
