/*
 * Checks what the fleet object lets a parent see, whom an arrival alert reaches, how positions
 * come back over HTTP and how the simulator drives the buses. One server with its demo data serves
 * the whole run, and the tests change it as they go: sessions are closed and opened again, alerts
 * pile up, and one child moves to a stoppage of their own. Their order therefore matters. Most of
 * them call the fleet directly and use the HTTP client where an endpoint's answer is what counts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../src/app.ts';
import { startSimulator } from '../src/mqtt/simulator.ts';
import { client, type Client, signIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let api: Client;
const UUID_A = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const UUID_B = '110ec58a-a0f2-4ac4-8393-c866d813b8d1';
let tokenA1: string;
let tokenA2: string;
let tokenB: string;

before(async () => {
  server = await startTestServer();
  api = client(server.url);
  // The same parent signs in twice under different device identifiers, which gives two sessions
  // side by side; the push test needs both tokens alive.
  tokenA1 = await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: UUID_A });
  tokenA2 = await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: 'second-phone-of-a' });
  tokenB = await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: UUID_B });
});
after(() => server.stop());

/**
 * Looks the id up by mobile number, so that no test depends on the ids the demo data happened to
 * get. An unknown number throws here.
 */
const parentId = (mobile: string) =>
  (server.db.prepare('SELECT id FROM parents WHERE mobile = ?').get(mobile) as { id: number }).id;

test('a client identifier is a signed-in device UUID followed by a device its parent may watch', async () => {
  assert.deepEqual(server.fleet.sessionForClientId(`${UUID_A}867530`), {
    parentId: parentId(DEMO_PHONE),
    imei: UUID_A,
    deviceId: '867530',
  });
  assert.deepEqual(server.fleet.sessionForClientId(`${UUID_B}867532`), {
    parentId: parentId(OTHER_PHONE),
    imei: UUID_B,
    deviceId: '867532',
  });
  // Near misses of the one good form, 36 characters of UUID and then the device: no UUID, a
  // character too many in front, a UUID one character short, a zero or a space around the device,
  // no device at all. The lone '%' would match anything if it ever reached an SQL LIKE pattern.
  const refused = [
    '867530',
    `x${UUID_A}867530`,
    `${UUID_A.slice(0, 35)}867530`,
    `${UUID_A}867532`, // the other family's bus
    `${UUID_A}0867530`,
    `${UUID_A}867530 `,
    UUID_A,
    '',
    '%',
  ];
  for (const id of refused) assert.equal(server.fleet.sessionForClientId(id), null, id);
  await api.post('/student/parentlogout', { imei: UUID_B });
  assert.equal(server.fleet.sessionForClientId(`${UUID_B}867532`), null, 'signed out');
  // The logout ended the old session, so tokenB must be renewed: the push test later shows that
  // this token gets nothing, which would prove little with a dead one.
  tokenB = await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: UUID_B });
});

test("a device UUID made to begin with another's does not take that device's identifier over", async () => {
  // the other family signs in with parent A's UUID and a digit of A's bus after it
  await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: `${UUID_A}8` });
  try {
    // The string can be cut in two ways: UUID_A and 867530, or the longer UUID ending in 8 and
    // 67530. Only the first cut names a bus its parent may watch, so parent A keeps the
    // identifier.
    assert.deepEqual(server.fleet.sessionForClientId(`${UUID_A}867530`), {
      parentId: parentId(DEMO_PHONE),
      imei: UUID_A,
      deviceId: '867530',
    });
    // and its own identifier names only a bus of its own family
    assert.equal(server.fleet.sessionForClientId(`${UUID_A}8867532`)?.imei, `${UUID_A}8`);
  } finally {
    // Signs the extra device out even if a check failed, so that the tests after this one find the
    // sessions they expect.
    await api.post('/student/parentlogout', { imei: `${UUID_A}8` });
  }
});

test('a parent may watch only the buses their children ride', () => {
  const a = parentId(DEMO_PHONE);
  const b = parentId(OTHER_PHONE);
  // Besides the other family's buses, a device that does not exist, an empty one and one with '#'
  // are refused; '#' is the multi-level wildcard in MQTT topic filters.
  const cases: [number, string, boolean][] = [
    [a, '867530', true],
    [a, '867531', true],
    [a, '867532', false],
    [b, '867532', true],
    [b, '867530', false],
    [a, '0', false],
    [a, '', false],
    [a, '8675#', false],
  ];
  for (const [parent, device, expected] of cases)
    assert.equal(server.fleet.mayWatch(parent, device), expected, `${parent} ${device}`);
});

test('the simulator sees every bus with a device, each route from start through its stoppages to its end', () => {
  const vehicles = server.fleet.vehicles();
  assert.deepEqual(vehicles.map((v) => v.deviceId).sort(), ['867530', '867531', '867532', '867533']);
  for (const v of vehicles) {
    // Five points mean a start, an end and at least three stoppages between them.
    assert.ok(v.stops.length >= 5, v.deviceId);
    assert.equal(v.stops[0].stoppageId, undefined, 'the start is no stoppage');
    assert.equal(v.stops.at(-1)!.stoppageId, undefined, 'nor is the end');
    for (const s of v.stops.slice(1, -1)) assert.equal(typeof s.stoppageId, 'number');
    // A tenth of a degree around the demo city; swapped latitude and longitude would fall far
    // outside it.
    for (const s of v.stops)
      assert.ok(Math.abs(s.latitude - 23) < 0.1 && Math.abs(s.longitude - 72.57) < 0.1);
  }
});

test("an arrival alert reaches the children picked up there, and a push goes to each of their parent's devices", async () => {
  const bus = server.fleet.vehicles().find((v) => v.deviceId === '867530')!;
  const stadium = bus.stops.find((s) => s.name === 'Stadium Cross Roads')!;
  const swastik = bus.stops.find((s) => s.name === 'Swastik Cross Roads')!;
  // Earlier pushes stay in the outbox, so the count taken here is what tells the new ones apart
  // below.
  const pushesBefore = server.outbox.list({ kind: 'push' }).length;

  // The return value is the number of children reached, so 0 means that the alert concerned
  // nobody.
  assert.equal(
    server.fleet.raiseArrivalAlert('867530', swastik.stoppageId!),
    0,
    'no child is picked up there',
  );
  // The stoppage is a real one with a child waiting, but it is not on this bus's route, so the
  // pair must match nobody.
  assert.equal(server.fleet.raiseArrivalAlert('867532', stadium.stoppageId!), 0, 'another bus');
  assert.equal(server.fleet.raiseArrivalAlert('867530', stadium.stoppageId!), 1);

  const alerts = await api.post(
    '/parentAlert/getStudentlastAlertForAPP',
    { mobile_number: DEMO_PHONE, offset: '+05:30' },
    tokenA1,
  );
  const newest = alerts.body.student_alert[0];
  assert.equal(newest.student_name, 'Aarav Shah');
  assert.match(newest.alert_message, /about to arrive at Stadium Cross Roads/);

  const all = server.outbox.list({ kind: 'push' });
  // The list comes newest first, so the new pushes are at its front: with 3 before and 5 now, the
  // first 5 - 3 = 2 are taken.
  const pushes = all.slice(0, all.length - pushesBefore);
  // One child was reached but two pushes went out, one for each of the parent's sessions,
  // addressed by session token. Both sides are sorted because the order of sending does not
  // matter.
  assert.deepEqual(pushes.map((p) => p.push_token).sort(), [tokenA1, tokenA2].sort());
  assert.ok(pushes.every((p) => p.title.length > 0 && p.body.includes('Aarav')));
  assert.ok(!pushes.some((p) => p.push_token === tokenB));
});

test('after a child moves to a stoppage of their own, the bus visits it and its alerts go to that child only', async () => {
  const aarav = (
    server.db.prepare("SELECT id FROM students WHERE name = 'Aarav Shah'").get() as { id: number }
  ).id;
  // The point sent here has the latitude first, while the position endpoint tested below answers
  // with the longitude first. The two must not be mixed up.
  const res = await api.post(
    '/routestoppage/updateStoppageByStudent',
    {
      student_id: String(aarav),
      stoppage_location_point: 'POINT (23.0399 72.5640)',
      stoppage_address: 'Near Stadium, Navrangpura',
    },
    tokenA1,
  );
  assert.equal(res.status, 200);
  // The vehicles are read again after the move, so that the new stoppage is among the stops.
  const bus = server.fleet.vehicles().find((v) => v.deviceId === '867530')!;
  const names = bus.stops.map((s) => s.name);
  const own = bus.stops.find((s) => s.name === "Aarav's stop")!;
  assert.ok(own, names.join(', '));
  assert.equal(
    names.indexOf("Aarav's stop"),
    names.indexOf('Stadium Cross Roads') + 1,
    'right after the stoppage it replaces',
  );
  const stadium = bus.stops.find((s) => s.name === 'Stadium Cross Roads')!;
  assert.equal(
    server.fleet.raiseArrivalAlert('867530', stadium.stoppageId!),
    0,
    'Aarav no longer waits there',
  );
  assert.equal(server.fleet.raiseArrivalAlert('867530', own.stoppageId!), 1);
});

test('a recorded position is what the last-known-position endpoint answers', async () => {
  server.fleet.recordPosition('867531', {
    latitude: 23.0245,
    longitude: 72.5288,
    speed: 32.5,
    angle: 181.25,
    address: 'Shivranjani',
  });
  const res = await api.post('/observation/getByIdMobile/867531?is_full=true', { offset: '+05:30' }, tokenA1);
  assert.equal(res.status, 200);
  // Longitude first, the reverse of the order in which the position was recorded.
  assert.equal(res.body.gps_location, 'POINT (72.5288 23.0245)');
  assert.equal(res.body.speed, 32.5);
  assert.equal(res.body.angle, 181.25);
  assert.equal(res.body.address, 'Shivranjani');

  // The tracker's own form differs from a recorded position: the speed is a string, the direction
  // is called course, and the time is given in UTC.
  const message = JSON.stringify({
    latitude: 23.03,
    deviceTime: '2025-12-16T03:00:00.000Z',
    speed: '12.5',
    course: 270,
    longitude: 72.55,
    address: 'Law Garden',
  });
  assert.equal(server.fleet.recordTrackerMessage('867531', message), true);
  // Broken JSON, an array, the point 0,0 and a latitude that is no number are each refused with
  // false and no exception. The read that follows still gives the good message, so none of them
  // replaced it.
  for (const bad of ['{', '[]', '{"latitude":0,"longitude":0}', '{"latitude":"x","longitude":72.5}']) {
    assert.equal(server.fleet.recordTrackerMessage('867531', bad), false, bad);
  }
  const fed = await api.post('/observation/getByIdMobile/867531?is_full=true', { offset: '+05:30' }, tokenA1);
  assert.equal(fed.body.gps_location, 'POINT (72.55 23.03)');
  // The time is shown at the offset asked for: 03:00 UTC plus 5:30 is 08:30.
  assert.equal(fed.body.gps_time, '16-12-2025 08:30:00');
  assert.equal(fed.body.speed, 12.5);
  // Checked in the raw text, because parsing turns 270.0 into 270 and would hide whether the
  // decimal was written.
  assert.match(fed.text, /"angle":270\.0[,}]/);
});

test("each bus comes with its shift's tracking window: open for the running shifts only", () => {
  const nowMs = Date.now();
  // Maps each device to whether the present moment lies in one of its windows, both ends included.
  // A bus without windows counts as closed.
  const open = new Map(
    server.fleet
      .vehicles()
      .map((v) => [v.deviceId, (v.windows ?? []).some((w) => w.openMs <= nowMs && nowMs <= w.closeMs)]),
  );
  // Aarav's and Meera's morning buses run; Diya's early one ended hours ago; Aarav's afternoon bus is to come
  assert.deepEqual(Object.fromEntries(open), {
    '867530': true,
    '867531': false,
    '867532': true,
    '867533': false,
  });
});

test('the simulator drives only the buses whose shift is open, and names the city once', () => {
  const published: { deviceId: string; address: string }[] = [];
  // The highest id so far marks where this test's alerts begin. It has to be read before the first
  // tick.
  const alertsBefore = (server.db.prepare('SELECT MAX(id) AS n FROM alerts').get() as { n: number }).n;
  const sim = startSimulator({
    fleet: server.fleet,
    publish: (deviceId, payload) =>
      void published.push({ deviceId, address: (JSON.parse(payload) as { address: string }).address }),
    intervalMs: 60_000,
    timeScale: 2, // 1 km a tick: every route is driven to its end
  });
  try {
    // The ticks are called by hand, and the interval of a minute keeps the simulator's own timer
    // out of the way. Twelve ticks of 1 km make 12 km.
    for (let i = 0; i < 12; i++) sim.tick();
  } finally {
    sim.stop();
  }
  assert.deepEqual([...new Set(published.map((p) => p.deviceId))].sort(), ['867530', '867532']);
  const alerts = server.db
    .prepare(`SELECT DISTINCT sender FROM alerts WHERE id > ? ORDER BY sender`)
    .all(alertsBefore) as { sender: string }[];
  // only the running buses' approaches: never GJ01CD5678 (early) nor GJ01EF9012 (afternoon)
  assert.deepEqual(
    alerts.map((a) => a.sender),
    ['Bus GJ01AB1234', 'Bus GJ01GH3456'],
  );
  const addresses = [...new Set(published.map((p) => p.address))];
  assert.ok(
    addresses.some((a) => a.startsWith('Near Sabarmati Riverside School')),
    addresses.join(' | '),
  );
  // With the g flag, match returns every occurrence, or null when there is none, so this fails
  // both for an address that repeats the city and for one that leaves it out.
  for (const a of addresses) assert.equal(a.match(/Ahmedabad/g)?.length, 1, a);
});

test('the development control turns a bus round to drive its route backwards, and forwards again', async () => {
  const drive = (body: unknown) => api.put('/dev/drive', body);
  // This has to come before attachSimulator. The simulator of the test before was never attached
  // to the server, so the control still has nothing to steer.
  assert.equal((await drive({ device: '867530', backwards: true })).status, 503, 'no simulator yet');
  // 100 m a tick
  const sim = startSimulator({ fleet: server.fleet, publish: () => {}, intervalMs: 60_000, timeScale: 0.2 });
  server.attachSimulator(sim);
  try {
    for (let i = 0; i < 14; i++) sim.tick(); // 1.4 km: past the first two stoppages
    // Kept from before the turn, as the course and the next stoppage to compare with later. The
    // refused requests that follow must not turn the bus.
    const out = sim.positionOf('867530')!;
    for (const [body, status] of [
      [{ device: 867530, backwards: true }, 400],
      [{ device: '867530', backwards: 'yes' }, 400],
      [{ device: '867539', backwards: true }, 404],
      [{ device: '867531', backwards: true }, 404], // its shift is over: the simulator has no trip of it
    ] as const) {
      assert.equal((await drive(body)).status, status, JSON.stringify(body));
    }
    const res = await drive({ device: '867530', backwards: true });
    assert.deepEqual([res.status, res.body], [200, { status: 'success', device: '867530', backwards: true }]);
    sim.tick();
    const back = sim.positionOf('867530')!;
    assert.equal(back.headingFor.name, 'Swastik Cross Roads', `heading for ${back.headingFor.name}`);
    // The difference is brought into 0 to 360 before it is compared with a half turn: from 350 to
    // 170 it is -180 + 360 = 180, and from 10 to 190 it is 540 % 360 = 180. Half a degree of slack
    // is allowed.
    assert.ok(
      Math.abs(((back.course - out.course + 360) % 360) - 180) < 0.5,
      `${out.course} then ${back.course}`,
    );
    assert.equal((await drive({ device: '867530', backwards: false })).status, 200);
    sim.tick();
    // One tick back and one tick forward bring the bus to where it turned, so it heads for the
    // same stoppage as before.
    assert.equal(sim.positionOf('867530')!.headingFor.name, out.headingFor.name);
  } finally {
    sim.stop();
  }
});
