// The bus simulator: movement along the route, the tracker's message form, arrival alerts, and delivery through our broker.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type MqttClient } from 'mqtt';
import { bearingDeg, distanceM, interpolate, type LatLon } from '../src/mqtt/geo.ts';
import { nearAddress, startSimulator, type Simulator, type SimulatorOptions } from '../src/mqtt/simulator.ts';
import { createBroker } from '../src/mqtt/broker.ts';
import type { FleetView, SimStop, SimVehicle } from '../src/mqtt/types.ts';

/**
 * The legs run north 1112 m, east about 1023 m and north 1112 m, some 3247 m in all. The two ends
 * have no stoppageId, so the alert test expects only 11 and 12.
 */
const DEPOT: SimStop = { name: 'Depot', latitude: 23.0, longitude: 72.55 };
const PALDI: SimStop = { name: 'Paldi', latitude: 23.01, longitude: 72.55, stoppageId: 11 };
const NAVRANGPURA: SimStop = { name: 'Navrangpura', latitude: 23.01, longitude: 72.56, stoppageId: 12 };
const SCHOOL: SimStop = { name: 'School', latitude: 23.02, longitude: 72.56 };
const ROUTE = [DEPOT, PALDI, NAVRANGPURA, SCHOOL];
const BUS: SimVehicle = { deviceId: '867530', vehicleNumber: 'GJ01AB1234', stops: ROUTE };

interface Published {
  deviceId: string;
  payload: string;
}

/**
 * Starts a simulator whose messages and alerts land in arrays. The options come last in the
 * spread, so a test's own values replace the defaults. The simulator also ticks on its own timer,
 * but a test that calls tick() without awaiting anything never lets that timer run; each caller
 * must still stop() it.
 */
function harness(vehicles: SimVehicle[], opts: Partial<SimulatorOptions> = {}) {
  const published: Published[] = [];
  const alerts: [string, number][] = [];
  const fleet: FleetView = {
    sessionForClientId: () => null,
    mayWatch: () => false,
    vehicles: () => vehicles,
    raiseArrivalAlert: (deviceId, stoppageId) => alerts.push([deviceId, stoppageId]),
  };
  const sim: Simulator = startSimulator({
    fleet,
    publish: (deviceId, payload) => void published.push({ deviceId, payload }),
    intervalMs: 3000,
    speedKmh: 30,
    ...opts,
  });
  return { sim, published, alerts };
}

/** Distance of p from the segment a-b measured as detour: 0 when p lies on it. */
const detourM = (a: LatLon, b: LatLon, p: LatLon) => distanceM(a, p) + distanceM(p, b) - distanceM(a, b);

/** Metres along the route from its start to a point on it. */
function alongRoute(p: LatLon): number {
  // Adds up whole legs until p lies within 5 cm of detour of one. A point 1500 m out is not on the
  // first leg, so 1112 m are added, and the second leg gives the other 388 m. A corner counts with
  // the earlier leg, which yields the same total.
  let sum = 0;
  for (let k = 1; k < ROUTE.length; k++) {
    if (detourM(ROUTE[k - 1], ROUTE[k], p) < 0.05) return sum + distanceM(ROUTE[k - 1], p);
    sum += distanceM(ROUTE[k - 1], ROUTE[k]);
  }
  throw new Error(`off the route: ${p.latitude},${p.longitude}`);
}

test('geo: haversine distance, bearing and interpolation', () => {
  // One degree of a great circle is 111,195 m on a sphere of 6371 km radius, and the depot leg of
  // 0.01 degree is a hundredth of that. The four unit cases cover one compass direction each.
  const cases: [LatLon, LatLon, number, number][] = [
    // a, b, metres, bearing
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195, 90],
    [{ latitude: 1, longitude: 0 }, { latitude: 0, longitude: 0 }, 111_195, 180],
    [{ latitude: 0, longitude: 1 }, { latitude: 0, longitude: 0 }, 111_195, 270],
    [DEPOT, PALDI, 1112, 0],
  ];
  for (const [a, b, metres, bearing] of cases) {
    assert.ok(Math.abs(distanceM(a, b) - metres) < 1, `distance ${distanceM(a, b)}`);
    assert.ok(Math.abs(bearingDeg(a, b) - bearing) < 1e-6, `bearing ${bearingDeg(a, b)}`);
    // The midpoint must be both half the distance away and on the line; either check alone would
    // let a wrong point through.
    const mid = interpolate(a, b, 0.5);
    assert.ok(Math.abs(distanceM(a, mid) - metres / 2) < 1 && detourM(a, b, mid) < 0.01);
    assert.ok(distanceM(interpolate(a, b, 0), a) < 1e-6);
    assert.ok(distanceM(interpolate(a, b, 1), b) < 1e-6);
  }
});

test('each tick moves the bus its speed times the interval (times the demo scale)', () => {
  // 30 km/h is 8.333 m/s, so 3 s give 25 m and a scale of 4 gives 100 m. 25 km/h over 1 s gives
  // 6.944 m.
  const cases = [
    { speedKmh: 30, intervalMs: 3000, timeScale: 1, stepM: 25 },
    { speedKmh: 30, intervalMs: 3000, timeScale: 4, stepM: 100 },
    { speedKmh: 25, intervalMs: 1000, timeScale: 1, stepM: 6.944 },
  ];
  for (const c of cases) {
    const { sim } = harness([BUS], c);
    try {
      // Five ticks cover 500 m at most, still on the first leg of 1112 m, so the straight distance
      // from the depot equals the distance driven. More ticks would turn the corner and break
      // that.
      for (let i = 1; i <= 5; i++) {
        sim.tick();
        const p = sim.positionOf(BUS.deviceId)!;
        assert.ok(
          Math.abs(distanceM(DEPOT, p) - i * c.stepM) < 0.05,
          `${JSON.stringify(c)} tick ${i}: ${distanceM(DEPOT, p)}`,
        );
        assert.ok(detourM(DEPOT, PALDI, p) < 0.01);
        assert.ok(Math.abs(p.course) < 1e-6, 'heading north to Paldi');
      }
    } finally {
      sim.stop();
    }
  }
});

test('the bus drives start → stoppages in list order → end once, on the route, then stands there', () => {
  const { sim, published } = harness([BUS], { timeScale: 12 }); // 300 m a tick
  try {
    // Records a name only when the target changes, so a bus that started the route again would
    // show up as extra entries.
    const heading: string[] = [];
    // 200 ticks of 300 m would make 60 km, far beyond the route, so nearly all of them test the
    // standing at the end.
    for (let i = 0; i < 200; i++) {
      sim.tick();
      const p = sim.positionOf(BUS.deviceId)!;
      if (heading.at(-1) !== p.headingFor.name) heading.push(p.headingFor.name);
      // every position lies on one of the route's legs
      const onRoute = ROUTE.slice(1).some((b, k) => detourM(ROUTE[k], b, p) < 0.05);
      assert.ok(onRoute, `off route at tick ${i}: ${p.latitude},${p.longitude}`);
    }
    assert.deepEqual(heading, ['Paldi', 'Navrangpura', 'School']);
    assert.ok(distanceM(sim.positionOf(BUS.deviceId)!, SCHOOL) < 0.01);
    // standing at the end, the tracker still reports while the shift lasts: at 0 km/h
    const last = published.slice(-3).map((p) => JSON.parse(p.payload) as { speed: number; trip: number });
    assert.deepEqual(
      last.map((m) => [m.speed, m.trip]),
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    );
  } finally {
    sim.stop();
  }
});

test("outside its shift's windows a bus publishes nothing; each window drives the route anew from its start", () => {
  const T0 = Date.parse('2025-12-16T03:00:00.000Z');
  const MIN = 60_000;
  // The simulator reads this variable through now(), so assigning it moves the simulator's clock.
  let t = T0;
  const windows = [
    { openMs: T0 + 10 * MIN, closeMs: T0 + 20 * MIN },
    { openMs: T0 + 60 * MIN, closeMs: T0 + 70 * MIN },
  ];
  const { sim, published } = harness([{ ...BUS, windows }], { now: () => new Date(t), timeScale: 4 });
  // Sets the clock to a minute after T0, ticks once and returns the message that tick published,
  // or null if it published none.
  const at = (minute: number) => {
    t = T0 + minute * MIN;
    const before = published.length;
    sim.tick();
    return published.length > before
      ? (JSON.parse(published.at(-1)!.payload) as Record<string, number>)
      : null;
  };
  try {
    assert.equal(at(0), null, 'before the window: parked');
    assert.equal(at(9.9), null);
    const first = at(10)!;
    assert.ok(first, 'the window is open');
    // The tick that opens the window already drives one step, 25 m times 4, hence 100 m and not 0.
    assert.ok(distanceM(DEPOT, first as unknown as LatLon) - 100 < 0.05, 'from the route start');
    // Steps of 0.05 minute are 3 s of clock time, matching the tick interval. Some 179 ticks of
    // 100 m are more than enough to finish the 3.2 km route inside the window.
    for (let m = 10.05; m < 19; m += 0.05) at(m);
    assert.ok(distanceM(sim.positionOf(BUS.deviceId)!, SCHOOL) < 0.01, 'at the end of the route');
    // Minute 20 is exactly closeMs, so the closing moment itself still counts as open; 6 s later
    // the bus is silent.
    assert.ok(at(20), 'open until its end');
    assert.equal(at(20.1), null, 'closed: nothing more');
    assert.equal(at(59), null);
    // The bus stood at the school when the first window closed, so a position near the depot shows
    // that the new window began a new trip.
    const again = at(60)!;
    assert.equal(again.trip, 2);
    assert.ok(distanceM(DEPOT, again as unknown as LatLon) - 100 < 0.05, 'the next trip starts at the start');
    assert.equal(at(71), null);
  } finally {
    sim.stop();
  }
});

test('driven backwards, the bus turns round where it is and drives the stoppages in reverse order to the start', () => {
  const { sim } = harness([BUS], { timeScale: 4 }); // 100 m a tick
  try {
    // A bus comes into being with its first tick; until then there is nothing to turn and the call
    // answers false.
    assert.equal(sim.driveBackwards(BUS.deviceId, true), false, 'no such bus yet');
    for (let i = 0; i < 15; i++) sim.tick(); // 1.5 km: past Paldi, heading east for Navrangpura
    const turnedAt = sim.positionOf(BUS.deviceId)!;
    assert.equal(turnedAt.headingFor.name, 'Navrangpura');
    assert.equal(sim.driveBackwards(BUS.deviceId, true), true);
    // The target changes with the call itself, before another tick has moved the bus.
    assert.equal(sim.positionOf(BUS.deviceId)!.headingFor.name, 'Paldi');
    const heading: string[] = [];
    let before = alongRoute(turnedAt);
    // 30 ticks of 100 m are twice the 1.5 km back to the depot, so the second half checks that the
    // bus stays there.
    for (let i = 0; i < 30; i++) {
      sim.tick();
      const p = sim.positionOf(BUS.deviceId)!;
      if (heading.at(-1) !== p.headingFor.name) heading.push(p.headingFor.name);
      const along = alongRoute(p);
      // The distance along the route must shrink on every tick until the bus is at the start,
      // where it stays near 0 and can shrink no more.
      assert.ok(along < before || along < 0.01, `tick ${i}: ${along} m along, was ${before} m`);
      before = along;
    }
    assert.deepEqual(heading, ['Paldi', 'Depot']);
    assert.ok(distanceM(sim.positionOf(BUS.deviceId)!, DEPOT) < 0.01, 'stands at the start');
    // forwards again, from there
    sim.driveBackwards(BUS.deviceId, false);
    // One step north from the depot is enough to show that both the target and the course have
    // turned again.
    sim.tick();
    assert.equal(sim.positionOf(BUS.deviceId)!.headingFor.name, 'Paldi');
    assert.ok(Math.abs(sim.positionOf(BUS.deviceId)!.course) < 1e-6, 'north again');
  } finally {
    sim.stop();
  }
});

/**
 * Key and kind of each field, in the order the message must have them, as checkKinds compares the
 * key lists position by position. Every kind used here needs an entry in the lookup inside
 * checkKinds.
 */
const MODEL_MQTT: [string, string][] = [
  ['altitude', 'number'],
  ['distance', 'number'],
  ['fuel', 'number'],
  ['latitude', 'real'],
  ['obtype', 'text'],
  ['accuracy', 'number'],
  ['type', 'any'],
  ['deviceTime', 'time'],
  ['battery', 'number'],
  ['deviceId', 'number'],
  ['uuid', 'any'],
  ['speed', 'number'],
  ['network', 'any'],
  ['valid', 'flag'],
  ['protocol', 'text'],
  ['trip', 'number'],
  ['outdated', 'flag'],
  ['temperature', 'number'],
  ['vin_number', 'text'],
  ['course', 'number'],
  ['serverTime', 'time'],
  ['id', 'number'],
  ['ignition', 'number'],
  ['longitude', 'real'],
  ['mileage', 'number'],
  ['ac', 'number'],
  ['address', 'text'],
  ['idle', 'number'],
  ['fixTime', 'time'],
  ['business_device_id', 'number'],
  ['port', 'number'],
  ['attributes', 'object'],
  ['stopage_time', 'number'],
];
/**
 * The nested object has its own table because names recur with other kinds: ignition is a number
 * in the message but a boolean here.
 */
const ATTRIBUTES: [string, string][] = [
  ['mnc', 'number'],
  ['distance', 'number'],
  ['motion', 'flag'],
  ['sat', 'number'],
  ['archive', 'flag'],
  ['mcc', 'number'],
  ['event', 'number'],
  ['totalDistance', 'number'],
  ['ignition', 'flag'],
  ['lac', 'number'],
  ['cid', 'number'],
];
/**
 * The form toISOString() gives: milliseconds and a final Z are required, so a time with an offset
 * fails.
 */
const UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Compares the key list first, so an extra, absent or misplaced key is reported as such before any
 * value is looked at.
 */
function checkKinds(where: string, value: Record<string, unknown>, table: [string, string][]): void {
  assert.deepEqual(
    Object.keys(value),
    table.map(([k]) => k),
    `${where}: keys and their order`,
  );
  for (const [key, kind] of table) {
    const v = value[key];
    // A table of checks picked by kind. number and real test the same thing here, because parsed
    // JSON no longer shows whether a fraction was written; checkMessage looks at that in the raw
    // text. any asks only that the value is present and not null.
    const ok = {
      number: () => typeof v === 'number' && Number.isFinite(v),
      real: () => typeof v === 'number' && Number.isFinite(v),
      text: () => typeof v === 'string',
      time: () => typeof v === 'string' && UTC_MS.test(v),
      flag: () => typeof v === 'boolean',
      object: () => typeof v === 'object' && v !== null && !Array.isArray(v),
      any: () => v !== undefined && v !== null,
    }[kind]!;
    assert.ok(ok(), `${where}: ${key} should be ${kind}, is ${JSON.stringify(v)}`);
  }
}

/** The tracker message as the app decodes it, with the reals' written form checked on the raw text. */
function checkMessage(payload: string): Record<string, unknown> {
  const msg = JSON.parse(payload) as Record<string, unknown>;
  checkKinds('message', msg, MODEL_MQTT);
  checkKinds('attributes', msg.attributes as Record<string, unknown>, ATTRIBUTES);
  for (const key of ['latitude', 'longitude']) {
    // JSON.parse turns 23 and 23.0 into the same number, so the digits are taken from the text:
    // "latitude":23.0 gives 23.0, which passes for its point, while a bare 23 would fail.
    const raw = new RegExp(`"${key}":(-?[0-9][0-9.eE+-]*)`).exec(payload)?.[1];
    assert.ok(raw && /[.eE]/.test(raw), `${key} written as ${raw}, without a fraction`);
  }
  return msg;
}

test('each message carries every tracker key in order and of its kind', () => {
  // A single stop leaves this bus nowhere to go, and its whole-degree coordinates are the ones
  // that would lose their fraction in ordinary JSON output.
  const PARKED: SimVehicle = {
    deviceId: '42',
    vehicleNumber: 'GJ01ZZ0042',
    stops: [{ name: 'Lal Darwaja', latitude: 23, longitude: 72 }],
  };
  const clock = new Date('2025-12-16T03:00:00.000Z');
  const { sim, published } = harness([BUS, PARKED], { now: () => clock });
  try {
    sim.tick();
    sim.tick();
    // Each tick publishes the vehicles in list order, so entries 0 and 2 are the moving bus and 1
    // and 3 the parked one. The picks by index below rely on this.
    assert.deepEqual(
      published.map((p) => p.deviceId),
      ['867530', '42', '867530', '42'],
    );
    for (const { payload } of published) checkMessage(payload);

    // The bus's second message, sent 50 m from the depot. Its distance is still 25, the length of
    // the last step and not the total.
    const moving = checkMessage(published[2].payload);
    const p = sim.positionOf(BUS.deviceId)!;
    assert.ok(distanceM(p, moving as unknown as LatLon) < 0.05);
    // The id is text in SimVehicle but travels as a JSON number.
    assert.equal(moving.deviceId, 867530);
    assert.equal(moving.business_device_id, 867530);
    assert.equal(moving.address, 'Near Paldi, Ahmedabad');
    assert.equal(moving.speed, 30);
    assert.equal(moving.course, 0);
    assert.equal(moving.valid, true);
    assert.equal(moving.outdated, false);
    assert.equal(moving.protocol, 'osmand');
    assert.equal(moving.vin_number, 'GJ01AB1234');
    assert.ok(Math.abs((moving.distance as number) - 25) < 0.01);

    // whole-degree coordinates still travel as reals
    assert.match(published[1].payload, /"latitude":23\.0,/);
    assert.match(published[1].payload, /"longitude":72\.0,/);
    assert.equal(checkMessage(published[1].payload).speed, 0);
  } finally {
    sim.stop();
  }
});

test('deviceTime is the tick time in UTC and strictly increases, whatever the clock does', () => {
  const t0 = Date.parse('2025-12-16T03:00:00.000Z');
  // Each clock maps the tick's index to a time, so the same loop can run it forwards, hold it or
  // turn it back.
  const clocks: [string, (i: number) => number][] = [
    ['advancing', (i) => t0 + i * 3000],
    ['standing still', () => t0],
    ['going back', (i) => t0 - i * 1000],
  ];
  for (const [name, at] of clocks) {
    let i = 0;
    // now() reads the loop variable through the closure, which is why i is declared outside the
    // for statement.
    const { sim, published } = harness([BUS], { now: () => new Date(at(i)) });
    try {
      for (; i < 6; i++) sim.tick();
      const times = published.map((p) => JSON.parse(p.payload).deviceTime as string);
      assert.equal(times[0], '2025-12-16T03:00:00.000Z', name);
      for (let k = 1; k < times.length; k++) {
        assert.ok(
          Date.parse(times[k]) > Date.parse(times[k - 1]),
          `${name}: ${times[k - 1]} then ${times[k]}`,
        );
      }
      // With an advancing clock the increasing order needs no adjustment, so the sixth time must
      // be the clock's own, 15 s after the first.
      if (name === 'advancing') assert.equal(times[5], new Date(at(5)).toISOString());
    } finally {
      sim.stop();
    }
  }
});

/**
 * Route length, about 3247 m. The index k trails b by one because of slice(1), so ROUTE[k] is
 * where the leg to b begins.
 */
const ROUTE_M = ROUTE.slice(1).reduce((sum, b, k) => sum + distanceM(ROUTE[k], b), 0);

test('an arrival alert is raised once per approach to each stoppage, even when a tick jumps past it', () => {
  // At scale 80 the first tick runs from the depot to 2000 m, leaving Paldi at 1112 m some 888 m
  // behind. A test of the tick's end position alone would miss that stoppage.
  for (const timeScale of [1, 80]) {
    const { sim, alerts } = harness([BUS], { timeScale }); // 25 m or 2 km a tick
    try {
      // There is no position before the first tick, so the depot stands in as the earlier point.
      let before = sim.positionOf(BUS.deviceId) ?? DEPOT;
      // Ticks until the condition holds. The guard of 1000 ends a drive that never gets there,
      // leaving the checks after it to fail; at 25 m a tick one way takes about 130.
      const drive = (until: () => boolean) => {
        for (let guard = 0; guard < 1000 && !until(); guard++) {
          const count = alerts.length;
          sim.tick();
          const now = sim.positionOf(BUS.deviceId)!;
          // The crossing of 250 m can be pinned to one tick only in small steps; a 2 km step may
          // begin and end outside the circle.
          if (timeScale === 1 && alerts.length > count) {
            // raised on the first tick inside 250 m
            const target = ROUTE.find((s) => s.stoppageId === alerts.at(-1)![1])!;
            assert.ok(distanceM(now, target) <= 250 && distanceM(before, target) > 250);
          }
          before = now;
        }
      };
      // out to the end, standing there a while, then back to the start: each stoppage twice
      drive(() => (sim.positionOf(BUS.deviceId)?.odometerM ?? 0) >= ROUTE_M);
      // Standing at the end must add no alerts.
      for (let i = 0; i < 5; i++) sim.tick();
      assert.deepEqual(
        alerts.map(([, id]) => id),
        [11, 12],
        `timeScale ${timeScale}`,
      );
      sim.driveBackwards(BUS.deviceId, true);
      drive(() => distanceM(sim.positionOf(BUS.deviceId)!, DEPOT) < 0.01);
      // The way back is a new approach to each stoppage, met in reverse order, so 12 comes before
      // 11.
      assert.deepEqual(
        alerts.map(([, id]) => id),
        [11, 12, 12, 11],
        `timeScale ${timeScale}`,
      );
      assert.ok(alerts.every(([d]) => d === BUS.deviceId));
    } finally {
      sim.stop();
    }
  }
});

test('an address names the city once', () => {
  // The city is appended unless the place already has it as a whole word in whatever case.
  // Ahmedabadi is a different word, so that place still gets the city.
  const cases: [string, string][] = [
    ['Paldi', 'Near Paldi, Ahmedabad'],
    [
      'Vijay Cross Roads, Navrangpura, Ahmedabad 380009',
      'Near Vijay Cross Roads, Navrangpura, Ahmedabad 380009',
    ],
    [
      'Sabarmati Riverside School, Ashram Road, AHMEDABAD',
      'Near Sabarmati Riverside School, Ashram Road, AHMEDABAD',
    ],
    // another word that only begins like the city
    ['Ahmedabadi Pol', 'Near Ahmedabadi Pol, Ahmedabad'],
  ];
  for (const [place, address] of cases) assert.equal(nearAddress(place, 'Ahmedabad'), address);
});

test('device "0" is never published; stop() ends publishing', { timeout: 10_000 }, async () => {
  const noDevice: SimVehicle = { ...BUS, deviceId: '0', vehicleNumber: 'GJ01NO0000' };
  // 30 km/h for 10 ms is 0.083 m, times 4000 is 333 m. The simulator's own timer drives this test,
  // and the bus without a device stands first in the list, so skipping it must not hold up the
  // next one.
  const { sim, published, alerts } = harness([noDevice, BUS], { intervalMs: 10, timeScale: 4000 }); // 333 m a tick
  // Four messages mean four steps, about 1333 m, which is beyond Paldi at 1112 m; the check for at
  // least one alert depends on that.
  while (published.length < 4) await new Promise((r) => setTimeout(r, 5));
  sim.stop();
  const count = published.length;
  // Five intervals without a message show that the timer is off; the tick by hand then shows that
  // even a direct call publishes nothing.
  await new Promise((r) => setTimeout(r, 50));
  sim.tick();
  assert.equal(published.length, count, 'published after stop()');
  assert.ok(
    published.every((p) => p.deviceId === '867530' && JSON.parse(p.payload).deviceId === 867530),
    'published for device 0',
  );
  assert.ok(alerts.length > 0 && alerts.every(([d]) => d === '867530'), `alerts ${JSON.stringify(alerts)}`);
});

test(
  'simulator positions reach an app client through our broker byte for byte',
  { timeout: 10_000 },
  async () => {
    const uuid = '6f1c2a8e-3b4d-11ef-9a1c-0242ac120002';
    const fleet: FleetView = {
      // The UUID takes the first 36 characters of the client id, and what follows is the device
      // id.
      sessionForClientId: (id) =>
        id.startsWith(uuid) ? { parentId: 1, imei: uuid, deviceId: id.slice(36) } : null,
      mayWatch: (parentId, deviceId) => parentId === 1 && deviceId === BUS.deviceId,
      vehicles: () => [BUS],
      raiseArrivalAlert: () => {},
    };
    const broker = createBroker({ fleet });
    const port = await broker.listenTcp(0);
    const sent: string[] = [];
    // The interval outlasts the test's 10 s limit, so only the three ticks made by hand send
    // anything.
    const sim = startSimulator({
      fleet,
      intervalMs: 60_000,
      // Keeps the exact text handed to the broker, for comparison with what the client receives.
      publish: (deviceId, payload) => (sent.push(payload), broker.publish(deviceId, payload)),
    });
    let client: MqttClient | undefined;
    try {
      client = connect(`mqtt://127.0.0.1:${port}`, {
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: uuid + BUS.deviceId,
        keepalive: 0,
        clean: true,
        reconnectPeriod: 0,
        will: { topic: 'willtopic', payload: Buffer.alloc(0), qos: 1, retain: false },
      });
      // The subscription must be confirmed before the first tick, or the broker would have nobody
      // to deliver that position to.
      await client.subscribeAsync(BUS.deviceId, { qos: 0 });
      const received: string[] = [];
      const three = new Promise<void>((resolve) =>
        client!.on('message', (topic, payload) => {
          assert.equal(topic, BUS.deviceId);
          received.push(payload.toString('utf8'));
          if (received.length === 3) resolve();
        }),
      );
      for (let i = 0; i < 3; i++) sim.tick();
      await three;
      assert.deepEqual(received, sent);
      received.forEach(checkMessage);
    } finally {
      // The simulator stops first, so nothing is published into a closing broker. The client may
      // still be undefined if connecting threw.
      sim.stop();
      await client?.endAsync(true);
      await broker.close();
    }
  },
);
