// The arrival watcher, fed the positions that the broker relays: a scripted path through the
// development control, the simulator's buses, a restart, and a backend without arrival alerts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import type { MapPoint } from '../../src/geo/points.ts';
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE, startServer } from '../src/app.ts';
import { connectFeed, startFleetSimulator } from '../src/feed.ts';
import { createBroker } from '../src/mqtt/broker.ts';
import {
  type Client,
  client,
  type FeedServer,
  type Json,
  placesOf,
  pointAlong,
  signIn,
  startFeedServer,
  TEST_SCRYPT_COST,
  until,
} from './helpers.ts';

// 12:00 in the school's zone: the demo's Morning shifts run (tracking from 10:30 to 14:30)
const T0 = Date.UTC(2025, 11, 16, 6, 30);
const MIN = 60_000;
const Q = { mobile_number: DEMO_PHONE, offset: '+05:30' };

/** A server on a clock of the test's own, and what drives its buses. */
async function setUp(options: { routeAlerts?: boolean } = {}) {
  // The server and the test share this variable: the getter and setter below read and write it,
  // and now() turns it into a date on each call. Keep using env.clock; a destructured clock would
  // be a copy that stands still.
  let clock = T0;
  const server = await startFeedServer({ now: () => new Date(clock), ...options });
  const api = client(server.url);
  return {
    server,
    api,
    set clock(t: number) {
      clock = t;
    },
    get clock() {
      return clock;
    },
  };
}

/** The app's record of a parent's route, as the shift answer gives it. */
async function routeOf(api: Client, token: string, mobile: string, route: number): Promise<Json> {
  const res = await api.get(
    '/student/getStudentsInfoWithStoppagesByMobile',
    { mobile_number: mobile, offset: '+05:30' },
    token,
  );
  // Gathers the routes of all the parent's children, taking a child without a list as having none.
  // A route shared by two children is found at the first one; an unknown route gives undefined.
  return res.body.student_data
    .flatMap((s: Json) => s.student_route_stoppage_list ?? [])
    .find((r: Json) => r.route_id === route);
}

const pushes = async (api: Client, mobile: string): Promise<Json[]> =>
  (await api.get('/dev/outbox', { kind: 'push', mobile })).body as Json[];

/** Sends the position as the bus's tracker would, at the test clock's time; the pushes it caused. */
async function scripted(
  env: { api: Client; clock: number },
  device: string,
  p: MapPoint,
  speed: number,
): Promise<number> {
  // Stamps the position with the test clock, so a caller has to advance the clock first for it to
  // count as newer than the one before. The answer counts the pushes sent, one per device, not the
  // alerts.
  const res = await env.api.post('/dev/position', {
    device,
    lat: p.latitude,
    lon: p.longitude,
    speed,
    at: new Date(env.clock).toISOString(),
  });
  assert.equal(res.status, 200, res.text);
  return res.body.sent as number;
}

test('a scripted path with a wobble: one arrival alert with its data map and alert row, to the rotated token', async () => {
  const env = await setUp();
  const { server, api } = env;
  try {
    // Two sessions of one parent stand for two devices. Later checks find the phone's pushes under
    // its session token, while the laptop's have moved to the new device token.
    const phone = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
    const laptop = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
    const rotated = `rotated-${laptop}`;
    assert.equal(
      (await api.post('/student/updateDeviceToken', { device_token: rotated }, laptop)).status,
      200,
    );
    // Five minutes is the threshold of 300 seconds that the crossing count below uses.
    const set = await api.post(
      '/student/setRouteAlertSettings',
      { mobile_number: DEMO_PHONE, route_id: '1', arrival_minutes: 5, school_notice: true },
      phone,
    );
    assert.equal(set.status, 200);
    // The demo data may already hold alerts for this child, so the later check compares with this
    // count.
    const alertsBefore = (
      await api.post('/parentAlert/getParentAlertByStudentforAPP', { ...Q, student_id: '1' }, phone)
    ).body.student_alert_list.length;
    const places = placesOf(await routeOf(api, phone, DEMO_PHONE, 1));

    // 5 m/s, then a crawl that takes the estimate back over 5 minutes, then 6 m/s to school;
    // three minutes after the demo's last known position, so that it does not count
    const steps: [number, number][] = [];
    let m = 60;
    // At one position per 10 seconds, 18 km/h is 5 m/s and so 50 m a step: 60 to 610 m. The loop
    // leaves m at 660.
    for (let i = 0; i < 12; i++, m += 50) steps.push([m, 18]);
    // The crawl covers 8 m a step, from 668 to 724 m. With the stop 1,723 m along, about 1,000 m
    // remain, which at 3 km/h takes some 20 minutes, far over the threshold.
    for (let i = 0; i < 8; i++) steps.push([(m += 8), 3]);
    // 22 km/h is about 61 m in 10 seconds. The steps go on from 784 m and end at 3,304, past the
    // stop and on to school.
    while (m < 3300) steps.push([(m += 60), 22]);
    env.clock = T0 + 3 * MIN;
    const sent: number[] = [];
    const etas: (number | null)[] = [];
    for (const [metres, speed] of steps) {
      env.clock += 10_000;
      sent.push(await scripted(env, '867530', pointAlong(places, metres), speed));
      // Asked after each position, so that etas records the estimate which that position led to.
      const glance = await api.get('/student/getBusSummaryByMobile', Q, phone);
      etas.push(glance.body.bus_summary[0].eta_seconds);
    }
    // the estimate really went under 5 minutes, over it, and under again
    let crossings = 0;
    // A crossing is a step from above 300 seconds to 300 or less. It starts as true, so a first
    // estimate under the limit counts; a null is skipped and leaves the state alone. 400, 290,
    // 310, 280 would give two.
    let above = true;
    for (const eta of etas) {
      if (eta === null) continue;
      if (above && eta <= 300) crossings++;
      above = eta > 300;
    }
    assert.equal(crossings, 2, JSON.stringify(etas));
    // two positions sent something (the alert, then "reached" at school), each to both devices
    assert.deepEqual(
      sent.filter((n) => n > 0),
      [2, 2],
    );

    const rows = await pushes(api, DEMO_PHONE);
    const arrival = rows.filter((r) => r.data?.type === 'arrival');
    // Sorted on both sides, since the order in which the two devices are served is not part of the
    // rule.
    assert.deepEqual(arrival.map((r) => r.push_token).sort(), [phone, rotated].sort());
    const body = 'Aarav: Bus 7 is 5 minutes from Stadium Cross Roads.';
    for (const r of arrival) {
      assert.deepEqual([r.title, r.body], ['Bus arriving', body]);
      assert.deepEqual(r.data, {
        type: 'arrival',
        title: 'Bus arriving',
        body,
        student_id: '1',
        route_id: '1',
        business_device_id: '867530',
        channel: 'bus_arriving',
      });
    }
    const reached = rows.filter((r) => r.data?.type === 'school_reached');
    assert.equal(reached.length, 2);
    assert.deepEqual(reached[0].data, {
      type: 'school_reached',
      title: 'Bus reached school',
      body: 'Aarav: Bus 7 reached Sabarmati Riverside School.',
      student_id: '1',
      route_id: '1',
      business_device_id: '867530',
      channel: 'alerts',
    });
    assert.ok(!rows.some((r) => r.push_token === laptop), 'nothing to the old token');

    // each sent alert is an alert row too, newest first
    const list = (
      await api.post('/parentAlert/getParentAlertByStudentforAPP', { ...Q, student_id: '1' }, phone)
    ).body.student_alert_list as Json[];
    // Two more rows, not four: an alert goes to two devices but is listed once for the child.
    assert.equal(list.length, alertsBefore + 2);
    assert.deepEqual(
      list.slice(0, 2).map((a) => [a.alert_sender, a.alert_message]),
      [
        ['Bus 7', 'Bus 7 reached Sabarmati Riverside School.'],
        ['Bus 7', 'Bus 7 is 5 minutes from Stadium Cross Roads.'],
      ],
    );
  } finally {
    await server.stop();
  }
});

test('a child marked as not riding today gets nothing that day', async () => {
  const env = await setUp();
  const { server, api } = env;
  try {
    const token = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
    // A wide threshold and the school notice are both switched on, so that a riding child would
    // get pushes on this path and silence can only come from the absence.
    await api.post(
      '/student/setRouteAlertSettings',
      { mobile_number: OTHER_PHONE, route_id: '4', arrival_minutes: 15, school_notice: true },
      token,
    );
    const absent = await api.post(
      '/student/setStudentAbsence',
      { mobile_number: OTHER_PHONE, student_id: '4', route_id: '4', absent: true, offset: '+05:30' },
      token,
    );
    assert.equal(absent.status, 200, absent.text);
    const places = placesOf(await routeOf(api, token, OTHER_PHONE, 4));
    env.clock = T0 + 3 * MIN;
    let sent = 0;
    // 36 km/h is 10 m/s, or 100 m in the 10 seconds between positions. The 40 positions run from 0
    // to 3,900 m.
    for (let m = 0; m < 4000; m += 100) {
      env.clock += 10_000;
      sent += await scripted(env, '867532', pointAlong(places, m), 36);
    }
    assert.equal(sent, 0);
    assert.deepEqual(await pushes(api, OTHER_PHONE), []);
  } finally {
    await server.stop();
  }
});

/** Ticks the simulator a minute at a time until both morning buses stand at school, each tick handled. */
async function driveToSchool(env: Awaited<ReturnType<typeof setUp>>, ticks: number): Promise<void> {
  const sim = startFleetSimulator(env.server, env.server.broker, {
    intervalMs: 60_000,
    now: () => new Date(env.clock),
  });
  try {
    for (let i = 0; i < ticks; i++) {
      // The clock moves before the tick, because the simulator stamps its positions with now();
      // the wait below looks for exactly this time.
      env.clock += MIN;
      sim.tick();
      // handled: the bus's newest position is this tick's, in the watcher's eyes or the database's
      await until('the tick to be handled', () =>
        ['867530', '867532'].every((d) => {
          // With the watcher on, its own latest position is asked for, since that is where alerts
          // are decided. Without a watcher, or before it has seen the bus, the stored row answers
          // instead.
          const seen =
            env.server.watcher?.latest(d)?.gpsTime ??
            (
              env.server.db.prepare('SELECT gps_time FROM positions WHERE device_id = ?').get(Number(d)) as {
                gps_time: number;
              }
            ).gps_time;
          return seen === env.clock;
        }),
      );
      // Seeing the position does not mean that its alerts are finished. Waiting here keeps the
      // next tick from overlapping them, and lets the caller read the outbox straight after the
      // drive. With no watcher there is nothing to wait for.
      await env.server.watcher?.settled();
    }
  } finally {
    sim.stop();
  }
}

/**
 * The time limit leaves out alerts that were in the demo data before the test began; ordering by
 * id gives the order of writing.
 */
const alertsOf = (server: FeedServer, student: number, since: number) =>
  (
    server.db
      .prepare('SELECT message FROM alerts WHERE student_id = ? AND created_at >= ? ORDER BY id')
      .all(student, since) as { message: string }[]
  ).map((a) => a.message);

test("the simulator's buses: a parent who chose nothing gets the default alert once, and no fixed one beside it", async () => {
  const env = await setUp();
  const { server, api } = env;
  try {
    await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
    await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
    // Twelve ticks are twelve minutes of bus time. Neither parent has saved settings, so what
    // arrives comes from the defaults.
    await driveToSchool(env, 12);
    const rows = await pushes(api, OTHER_PHONE);
    assert.deepEqual(
      rows.map((r) => [r.title, r.body, r.data?.type, r.data?.channel]),
      [
        [
          'Bus about to arrive',
          'Meera: Bus GJ01GH3456 is about to arrive at Jawahar Chowk.',
          'arrival',
          'bus_arriving',
        ],
      ],
    );
    assert.deepEqual(
      (await pushes(api, DEMO_PHONE)).map((r) => r.body),
      ['Aarav: Bus 7 is about to arrive at Stadium Cross Roads.'],
    );
    // The push text begins with the child's first name, but the alert row does not: it already
    // belongs to one student.
    assert.deepEqual(alertsOf(server, 4, T0), ['Bus GJ01GH3456 is about to arrive at Jawahar Chowk.']);
    assert.deepEqual(alertsOf(server, 1, T0), ['Bus 7 is about to arrive at Stadium Cross Roads.']);
  } finally {
    await server.stop();
  }
});

test('without arrival alerts: the watcher is off and the simulator raises its fixed-radius alert', async () => {
  const env = await setUp({ routeAlerts: false });
  const { server, api } = env;
  try {
    await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
    assert.equal(server.watcher, null);
    await driveToSchool(env, 12);
    // These pushes differ from the watcher's in two ways: the text has the child's full name, and
    // there is no data map.
    assert.deepEqual(
      (await pushes(api, OTHER_PHONE)).map((r) => [r.title, r.body, r.data]),
      [['Bus about to arrive', 'Meera Mehta: Bus GJ01GH3456 is about to arrive at Jawahar Chowk.', null]],
    );
    assert.deepEqual(alertsOf(server, 4, T0), ['Bus GJ01GH3456 is about to arrive at Jawahar Chowk.']);
    // a scripted position goes through, and nothing watches it
    const res = await api.post('/dev/position', { device: '867532', lat: 22.99, lon: 72.61, speed: 30 });
    assert.deepEqual([res.status, res.body], [200, { status: 'success', sent: 0 }]);
  } finally {
    await server.stop();
  }
});

test('what was sent is kept: after a restart nothing is sent again that shift day, the next day it is', async () => {
  let clock = T0;
  const now = () => new Date(clock);
  const first = await startFeedServer({ now });
  const dataDir = first.dataDir;
  const api1 = client(first.url);
  const token = await signIn(api1, DEMO_PHONE, DEMO_PASSWORD);
  const places = placesOf(await routeOf(api1, token, DEMO_PHONE, 1));
  // Stadium Cross Roads is 1,723 m along: 1,400 m along at 36 km/h is half a minute away
  const inside = async (api: Client, metres: number[]) => {
    let sent = 0;
    for (const m of metres) {
      clock += 10_000;
      // The object takes the clock's value after the step, which is enough because scripted only
      // reads it.
      sent += await scripted({ api, clock }, '867530', pointAlong(places, m), 36);
    }
    return sent;
  };
  clock = T0 + 3 * MIN;
  assert.equal(await inside(api1, [1300, 1400, 1500]), 1);
  // close() keeps the data folder, which the second server needs in order to know what was sent;
  // the test removes it at the end.
  await first.broker.close();
  await first.close();

  const second = await startServer({ dataDir, httpPort: 0, scryptCost: TEST_SCRYPT_COST, now });
  // startServer brings no broker of its own here, so one is built on the new server's fleet and
  // connected. Without connectFeed, positions would not reach the watcher.
  const broker = createBroker({ fleet: second.fleet });
  connectFeed(second, broker);
  try {
    const api2 = client(second.url);
    clock += 3 * MIN;
    assert.equal(await inside(api2, [1300, 1400, 1500]), 0, 'the same shift day');
    // The one push is the first server's, so the outbox outlives the restart as well.
    assert.equal((await pushes(api2, DEMO_PHONE)).length, 1);
    // Set outright rather than added to: the same three minutes past T0, one day on, and so in the
    // next day's Morning shift.
    clock = T0 + 24 * 60 * MIN + 3 * MIN;
    assert.equal(await inside(api2, [1300, 1400, 1500]), 1, 'the next day');
  } finally {
    await broker.close();
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the scripted bus: the simulator leaves it alone until told otherwise; malformed controls are refused', async () => {
  const env = await setUp();
  const { server, api } = env;
  try {
    const sim = startFleetSimulator(server, server.broker, {
      intervalMs: 60_000,
      now: () => new Date(env.clock),
    });
    const gpsTime = (device: number) =>
      (
        server.db.prepare('SELECT gps_time FROM positions WHERE device_id = ?').get(device) as {
          gps_time: number;
        }
      ).gps_time;
    try {
      const script = (body: Json) => api.put('/dev/script', body);
      assert.deepEqual((await script({ device: '867530', script: true })).body, {
        status: 'success',
        device: '867530',
        script: true,
      });
      env.clock += MIN;
      // The rows are read with no wait after the tick, so these checks need the simulator to have
      // stored its positions by the time tick() returns.
      sim.tick();
      assert.equal(gpsTime(867532), env.clock, 'the other bus is driven');
      // The row keeps its earlier time, which cannot equal the clock, as that has just moved on by
      // a minute.
      assert.notEqual(gpsTime(867530), env.clock, 'the scripted one is not');
      assert.equal((await script({ device: '867530', script: false })).status, 200);
      // Another minute has to pass first; otherwise the position would carry the same time as the
      // tick before.
      env.clock += MIN;
      sim.tick();
      assert.equal(gpsTime(867530), env.clock, 'driven again');

      // A value of the wrong type or range gives 400, and a well-formed device that does not exist
      // gives 404. The first row shows that device ids must be text even though they look like
      // numbers.
      const cases: [string, string, Json, number][] = [
        ['/dev/script', 'a number for the device', { device: 867530, script: true }, 400],
        ['/dev/script', 'script as text', { device: '867530', script: 'yes' }, 400],
        ['/dev/script', 'no such bus', { device: '999999', script: true }, 404],
        ['/dev/position', 'no such bus', { device: '999999', lat: 23, lon: 72 }, 404],
        ['/dev/position', 'a latitude out of range', { device: '867530', lat: 91, lon: 72 }, 400],
        ['/dev/position', 'a speed below 0', { device: '867530', lat: 23, lon: 72, speed: -1 }, 400],
        ['/dev/position', 'an unreadable time', { device: '867530', lat: 23, lon: 72, at: 'soon' }, 400],
      ];
      for (const [path, what, body, status] of cases) {
        // The script switch is set with PUT and a position is sent with POST, so the path decides
        // the method.
        const res = path === '/dev/script' ? await api.put(path, body) : await api.post(path, body);
        assert.equal(res.status, status, `${path}: ${what}: ${res.text}`);
      }
    } finally {
      sim.stop();
    }
  } finally {
    await server.stop();
  }
});
