// The arrival alerts' paths: a parent's settings per route, a child's absence from today's shift, the
// buses at a glance and the push token update, each with the refusals of the other paths.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { distanceM, estimate, routePath } from '../../src/geo/arrival.ts';
import { parseStoppagePoint, type MapPoint } from '../../src/geo/points.ts';
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../src/app.ts';
import {
  type Answer,
  type Client,
  client,
  type FeedServer,
  type Json,
  placesOf,
  pointAlong as along,
  signIn,
  startFeedServer,
  startTestServer,
} from './helpers.ts';

// 12:00 in the school's zone (+05:30): the demo's Morning shifts run (11:00 to 14:00, tracking from
// 10:30 to 14:30), the Early one is over (06:30 to 08:00), the Afternoon one is to come (16:00 to 17:30)
const T0 = Date.UTC(2025, 11, 16, 6, 30);
/**
 * One minute in milliseconds, the unit of the test clock.
 */
const MIN = 60_000;
/**
 * The server reads this variable through the callback given to it as `now`, so assigning to it
 * moves the server's time at once. The tests here share one server, so a test that moves the clock
 * has to put it back to T0 in a `finally`, or the later ones would run in another shift window.
 */
let clock = T0;
let server: FeedServer;
let api: Client;
let tokenA: string;
let tokenA2: string;
let tokenB: string;

before(async () => {
  server = await startFeedServer({ now: () => new Date(clock) });
  api = client(server.url);
  tokenA = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  // A second session of the same parent. Reading through it shows that settings and absences
  // belong to the parent and not to the session that saved them.
  tokenA2 = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  tokenB = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
});
after(() => server.stop());

/**
 * The number stays parent A's even when the request carries tokenB. That mismatch between number
 * and session is what the 403 cases rely on.
 */
const Q = { mobile_number: DEMO_PHONE, offset: '+05:30' };
const settingsOf = async (token: string): Promise<Json[]> => {
  const res = await api.get('/student/getRouteAlertSettings', Q, token);
  assert.equal(res.status, 200, res.text);
  return res.body.route_alerts as Json[];
};
/**
 * Gives undefined when the route has no row, so reading a field of the result then throws and the
 * test fails there.
 */
const rowOf = (rows: Json[], route: number): Json => rows.find((r) => r.route_id === route);
/**
 * A refusal carries the boolean false as its body status, while a success carries the text
 * 'success'. Checking the HTTP status alone would miss an error body of another shape.
 */
const refused = (res: Answer, status: number, what: string) => {
  assert.equal(res.status, status, `${what}: ${res.text}`);
  assert.equal(res.body.status, false, what);
  assert.equal(typeof res.body.message, 'string', what);
};

test('settings: a row per child and route with the defaults, a choice seen on another device, refusals', async () => {
  const same = { school_name: 'Sabarmati Riverside School', absent_today: false, absent_until: null };
  const defaults = { arrival_minutes: 2, arrival_chosen: false, school_notice: false };
  // Builds the whole expected list, with `over` keyed by route id. Its fields are spread last and
  // so win over the defaults; a route without an entry spreads undefined, which adds nothing. The
  // strict deep comparison also fixes the order of the rows and rejects extra fields.
  const rows = (over: Record<number, Json> = {}) =>
    [
      // Aarav: the morning pick-up (begun) and the afternoon drop (not yet)
      {
        student_id: 1,
        route_id: 1,
        route_type: 'Pickup',
        stoppage_name: 'Stadium Cross Roads',
        shift_started: true,
      },
      {
        student_id: 1,
        route_id: 2,
        route_type: 'Drop',
        stoppage_name: 'Stadium Cross Roads',
        shift_started: false,
      },
      // Diya: the early pick-up (over) and a drop on a bus without a tracker; Kabir has no route
      {
        student_id: 2,
        route_id: 3,
        route_type: 'Pickup',
        stoppage_name: 'Shivranjani Cross Roads',
        shift_started: true,
      },
      { student_id: 2, route_id: 5, route_type: 'Drop', stoppage_name: 'Law Garden', shift_started: true },
    ].map((r) => ({ ...r, ...same, ...defaults, ...over[r.route_id] }));
  // This has to run before anything is saved or marked on the shared server, because it expects
  // untouched defaults: two minutes, not chosen, no notice, not absent.
  assert.deepEqual(await settingsOf(tokenA), rows());

  // The token has no default here, so passing undefined really sends the request without a
  // session.
  const set = (body: Json, token: string | undefined) =>
    api.post('/student/setRouteAlertSettings', { mobile_number: DEMO_PHONE, ...body }, token);
  const saved = await set({ route_id: '1', arrival_minutes: 5, school_notice: true }, tokenA);
  assert.deepEqual([saved.status, saved.body], [200, { status: 'success', message: 'Alert settings saved' }]);
  // Zero is a valid choice and must not be taken for a missing value: the row below shows 0 with
  // arrival_chosen true, not the default 2.
  assert.equal((await set({ route_id: '2', arrival_minutes: 0, school_notice: true }, tokenA)).status, 200);
  // another device of the same parent sees the same
  assert.deepEqual(
    await settingsOf(tokenA2),
    rows({
      1: { arrival_minutes: 5, arrival_chosen: true, school_notice: true },
      2: { arrival_minutes: 0, arrival_chosen: true, school_notice: true },
    }),
  );

  // Ten differs from the five saved above, so a refused request for route 1 that was stored all
  // the same would show up in the check after the loop.
  const good = { route_id: '1', arrival_minutes: 10, school_notice: false };
  // The entries are name, body, token and expected status. A route that exists but belongs to
  // another family gives 403, an unknown one 404. Both settings have to be present and of the
  // right type: the text '5' is refused although the number 5 is accepted.
  const cases: [string, Json, string | undefined, number][] = [
    ['no session', good, undefined, 401],
    ['another parent', good, tokenB, 403],
    ["another family's route", { ...good, route_id: '4' }, tokenA, 403],
    ['no such route', { ...good, route_id: '999' }, tokenA, 404],
    ['minutes not offered', { ...good, arrival_minutes: 3 }, tokenA, 400],
    ['minutes as text', { ...good, arrival_minutes: '5' }, tokenA, 400],
    ['the school notice as text', { ...good, school_notice: 'yes' }, tokenA, 400],
    ['without the school notice', { route_id: '1', arrival_minutes: 5 }, tokenA, 400],
    ['without the minutes', { route_id: '1', school_notice: true }, tokenA, 400],
    ['a route id that is no number', { ...good, route_id: 'one' }, tokenA, 400],
  ];
  for (const [what, body, token, status] of cases) refused(await set(body, token), status, what);
  assert.equal(rowOf(await settingsOf(tokenA), 1).arrival_minutes, 5, 'a refusal changes nothing');

  refused(await api.get('/student/getRouteAlertSettings', Q), 401, 'no session');
  refused(await api.get('/student/getRouteAlertSettings', Q, tokenB), 403, 'another parent');
  // The offset needs its sign and two-digit hours: '+05:30' passes, '5:30' does not.
  refused(await api.get('/student/getRouteAlertSettings', { ...Q, offset: '5:30' }, tokenA), 400, 'offset');
});

test("the bus at a glance: open windows only, the tracking screen's estimate, the position's age", async () => {
  const shifts = await api.get('/student/getStudentsInfoWithStoppagesByMobile', Q, tokenA);
  const route = shifts.body.student_data[0].student_route_stoppage_list[0];
  // The places run from the start of the route through its stops to its end. Stop i is therefore
  // places[i + 1], and the first and last entries are the two ends passed to routePath separately.
  const places = placesOf(route);
  const path = routePath(
    places[0],
    route.stopage_list.map((s: Json, i: number) => ({ name: s.stoppage_name, point: places[i + 1] })),
    places.at(-1)!,
  )!;
  const stop = parseStoppagePoint(route.student_stoppage_point);
  // Defaults to parent A. The number and token have to be changed together, since a token of
  // another parent is refused.
  const summary = async (token = tokenA, mobile = DEMO_PHONE) => {
    const res = await api.get(
      '/student/getBusSummaryByMobile',
      { mobile_number: mobile, offset: '+05:30' },
      token,
    );
    assert.equal(res.status, 200, res.text);
    assert.deepEqual([res.body.status, res.body.message], ['success', 'Bus summary found']);
    return res.body.bus_summary as Json[];
  };
  // Moves the clock to the time of the position before sending it, so that the position is brand
  // new when the server receives it. The clock stays there afterwards, and the caller moves it on
  // if the position is to have an age.
  const position = async (p: MapPoint, at: number, speed: number) => {
    clock = at;
    const res = await api.post('/dev/position', {
      device: '867530',
      lat: p.latitude,
      lon: p.longitude,
      speed,
      at: new Date(at).toISOString(),
    });
    assert.equal(res.status, 200, res.text);
  };
  try {
    // three minutes after the demo's last known position (so that it no longer counts for the speed),
    // two positions 10 s apart, 50 m along the first leg
    const t = T0 + 3 * MIN;
    // 50 m in 10 s is 5 m/s, or 18 km/h, which agrees with the speed of 18 sent along with both
    // positions.
    const [p1, p2] = [along(places, 300), along(places, 350)];
    await position(p1, t, 18);
    await position(p2, t + 10_000, 18);
    // The last position was sent for t + 10 s, so at t + 22 s its age is 12 s. With t at 12:03:00
    // local time, gps_time reads 12:03:10.
    clock = t + 22_000;
    // The expected value comes from the same geometry code, fed with the speed measured between
    // the two points. It is compared without taking off the 12 s of age, so the summary must not
    // subtract them either.
    const expected = estimate(path, p2, distanceM(p1, p2) / 10, stop, 'forward').child!;
    // Makes sure the bus is still more than a minute from the stop, so the comparison below is
    // made with a substantial wait.
    assert.ok(expected > 60, `${expected}`);
    // only Aarav's morning pick-up: the afternoon drop is not open, Diya's early one is over, her
    // drop's bus has no tracker
    assert.deepEqual(await summary(), [
      {
        student_id: 1,
        route_id: 1,
        business_device_id: '867530',
        vehicle_name: 'Bus 7',
        stoppage_name: 'Stadium Cross Roads',
        eta_seconds: Math.round(expected),
        age_seconds: 12,
        gps_time: '16-12-2025 12:03:10',
        absent_today: false,
      },
    ]);
    // standing: no estimate
    await position(p2, t + 20_000, 0);
    // The bus is at the same point with speed 0. The row stays in the list, and the estimate is
    // null, not a huge number or a zero that would read as having arrived.
    assert.equal((await summary())[0].eta_seconds, null);
    // the other family sees its own bus only, without a vehicle alias
    assert.deepEqual(
      (await summary(tokenB, OTHER_PHONE)).map((r) => [r.student_id, r.business_device_id, r.vehicle_name]),
      [[4, '867532', 'GJ01GH3456']],
    );
  } finally {
    // Runs after a failed assertion too, so the absence test still starts at 12:00.
    clock = T0;
  }
  const path_ = '/student/getBusSummaryByMobile';
  refused(await api.get(path_, Q), 401, 'no session');
  refused(await api.get(path_, Q, tokenB), 403, 'another parent');
  refused(await api.get(path_, { mobile_number: DEMO_PHONE }, tokenA), 400, 'no offset');
});

test('absence: marked until the window closes, undone only before the shift starts', async () => {
  // `over` is spread last and can replace any field of the body. Because the token has a default,
  // passing undefined gives tokenA and not a request without a session; the refusals further down
  // therefore post directly.
  const mark = (route: number, absent: unknown, over: Json = {}, token: string | undefined = tokenA) =>
    api.post(
      '/student/setStudentAbsence',
      {
        mobile_number: DEMO_PHONE,
        student_id: '1',
        route_id: String(route),
        absent,
        offset: '+05:30',
        ...over,
      },
      token,
    );
  // the afternoon drop has not begun: marked, shown, undone
  const marked = await mark(2, true);
  // The absence lasts until tracking closes, not until the shift ends: the afternoon shift ends at
  // 17:30, but absent_until is 17:45.
  assert.deepEqual(
    [marked.status, marked.body],
    [200, { status: 'success', message: 'Marked as not riding today', absent_until: '16-12-2025 17:45:00' }],
  );
  // Read through the parent's other session, which did not make the mark.
  assert.deepEqual(
    [rowOf(await settingsOf(tokenA2), 2).absent_today, rowOf(await settingsOf(tokenA2), 2).absent_until],
    [true, '16-12-2025 17:45:00'],
  );
  // Marking again is accepted, and the end is the same moment written in the requested offset:
  // 17:45 at +05:30 is 12:15 at +00:00.
  assert.equal((await mark(2, true, { offset: '+00:00' })).body.absent_until, '16-12-2025 12:15:00');
  const undone = await mark(2, false);
  assert.deepEqual(
    [undone.status, undone.body],
    [200, { status: 'success', message: 'Marked as riding today', absent_until: null }],
  );
  assert.equal(rowOf(await settingsOf(tokenA), 2).absent_today, false);

  // the morning pick-up has begun: it can still be marked, but no longer undone
  assert.equal((await mark(1, true)).body.absent_until, '16-12-2025 14:30:00');
  const late = await mark(1, false);
  assert.deepEqual(
    [late.status, late.body],
    [409, { status: false, message: 'The shift has already started' }],
  );
  // The refused undo must leave the mark as it was.
  assert.equal(rowOf(await settingsOf(tokenA), 1).absent_today, true);
  const glance = await api.get('/student/getBusSummaryByMobile', Q, tokenA);
  // An absent child's bus stays in the summary, flagged and not left out. The morning route is the
  // one with an open window at 12:00, hence index 0.
  assert.equal(glance.body.bus_summary[0].absent_today, true);
  // Diya's early shift is over
  const over = await mark(3, true, { student_id: '2' });
  assert.deepEqual([over.status, over.body], [409, { status: false, message: "Today's shift has ended" }]);

  // once the window has closed, the absence is over
  clock = T0 + 151 * MIN;
  try {
    // 151 minutes after 12:00 is 14:31, one minute past absent_until. The absence ends by the
    // clock alone, without a request to undo it.
    assert.equal(rowOf(await settingsOf(tokenA), 1).absent_today, false);
    assert.equal((await mark(1, true)).status, 409);
  } finally {
    // The mark on route 1 could not be undone, so a test added after this one must not assume that
    // route is unmarked.
    clock = T0;
  }

  // These bodies replace fields of a valid request for child 1 on route 2. Ids are expected as
  // text: '999' is well formed and gives 404, while the JSON number 25 gives 400.
  const cases: [string, Json, string | undefined, number][] = [
    ['no session', {}, undefined, 401],
    ['another parent', {}, tokenB, 403],
    ["another family's child", { student_id: '4', route_id: '4' }, tokenA, 403],
    ['no such child', { student_id: '999' }, tokenA, 404],
    ['no such route', { route_id: '999' }, tokenA, 404],
    ["a route the child does not ride (a sister's)", { route_id: '3' }, tokenA, 403],
    ['absent as text', { absent: 'yes' }, tokenA, 400],
    ['a malformed offset', { offset: 'IST' }, tokenA, 400],
    ['a student id that is no number', { student_id: 25 }, tokenA, 400],
  ];
  for (const [what, over, token, status] of cases) {
    // Posted directly and not through `mark`, whose default token would turn the case without a
    // session into a valid request.
    const res = await api.post(
      '/student/setStudentAbsence',
      { mobile_number: DEMO_PHONE, student_id: '1', route_id: '2', absent: true, offset: '+05:30', ...over },
      token,
    );
    refused(res, status, what);
  }
});

test('the push token moves the session in one step: the old one signs nothing, a taken one is refused', async () => {
  const update = (body: Json, token?: string) => api.post('/student/updateDeviceToken', body, token);
  // A session of its own, because its token stops working here; tokenA is still needed below.
  const own = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  const fresh = `rotated-${Date.now()}`;
  const res = await update({ device_token: fresh }, own);
  assert.deepEqual([res.status, res.body], [200, { status: 'success', message: 'Device token updated' }]);
  // The device token doubles as the session token: after the update the old one is unknown, and
  // the new one works without another sign-in.
  refused(await api.get('/student/getRouteAlertSettings', Q, own), 401, 'the old token');
  assert.equal((await api.get('/student/getRouteAlertSettings', Q, fresh)).status, 200);
  // Repeating the update with the session's current token must not count as a clash with itself,
  // so a client can safely send it again.
  assert.equal((await update({ device_token: fresh }, fresh)).status, 200, 'its own token again');

  // Taking a token that another session holds is a conflict, 409, since one token would then stand
  // for two sessions. At 4097 characters a token is too long.
  const cases: [string, Json, string | undefined, number][] = [
    ['no session', { device_token: 'x' }, undefined, 401],
    ['the old token', { device_token: 'y' }, own, 401],
    ["another session's token", { device_token: tokenA }, fresh, 409],
    ['an empty token', { device_token: '' }, fresh, 400],
    ['an over-long token', { device_token: 'x'.repeat(4097) }, fresh, 400],
    ['no token', {}, fresh, 400],
    ['a token that is no text', { device_token: 42 }, fresh, 400],
  ];
  for (const [what, body, token, status] of cases) refused(await update(body, token), status, what);
  // The refused takeover must not have ended or moved the session that holds tokenA.
  assert.equal(
    (await api.get('/student/getRouteAlertSettings', Q, tokenA)).status,
    200,
    'the other is untouched',
  );
});

test('a backend without arrival alerts answers 404 for their paths', async () => {
  // A separate server, since the option is set at the start; the shared one has the alerts on.
  const plain = await startTestServer({ routeAlerts: false });
  try {
    const api2 = client(plain.url);
    const token = await signIn(api2, DEMO_PHONE, DEMO_PASSWORD);
    // With the alerts off there is no watcher at all.
    assert.equal(plain.watcher, null);
    // The requests carry a valid token and complete bodies, so the 404 comes from the missing path
    // and not from a failed session or body check.
    const answers = [
      await api2.get('/student/getRouteAlertSettings', Q, token),
      await api2.get('/student/getBusSummaryByMobile', Q, token),
      await api2.post(
        '/student/setRouteAlertSettings',
        { ...Q, route_id: '1', arrival_minutes: 5, school_notice: true },
        token,
      ),
      await api2.post(
        '/student/setStudentAbsence',
        { ...Q, student_id: '1', route_id: '1', absent: true },
        token,
      ),
      await api2.post('/student/updateDeviceToken', { device_token: 'new-token' }, token),
    ];
    for (const a of answers) refused(a, 404, a.text);
    // what it always offered still works
    assert.equal((await api2.get('/student/getStudentsInfoWithStoppagesByMobile', Q, token)).status, 200);
  } finally {
    await plain.stop();
  }
});
