/*
 * Runs the backend in-process with a frozen clock and checks over HTTP that its answers have the
 * keys, kinds and values the app decodes. One server, one client and one signed-in token are
 * shared by the whole run: they are set up before the first test, and the server is stopped after
 * the last. Most tests send a request through the client, check the shape of the records, then
 * compare exact times or points against the clock. Some tests write to the shared database by
 * deleting alerts or moving a stoppage, so the order of tests matters to anything added here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE } from '../src/app.ts';
import { PNG_SIGNATURE } from '../src/png.ts';
import { LATEST_ALERTS } from '../src/records.ts';
import { dayFirst } from '../src/time.ts';
import {
  client,
  type Client,
  type Json,
  readDayFirst,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let api: Client;
let token: string;
// 16-12-2025 08:30:00 in India
const clock = Date.UTC(2025, 11, 16, 3, 0, 0);
/**
 * Times in these tests are epoch milliseconds, so ages and windows are built from this: 60,000 ms
 * to a minute and 86,400,000 ms to a day.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

before(async () => {
  // The server takes its time from this function, so a time in an answer can be compared with
  // `clock` to the second, however long the run lasts.
  server = await startTestServer({ now: () => new Date(clock) });
  api = client(server.url);
  token = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
});
after(() => server.stop());

/**
 * Sends the token with every call, and asks in Indian time unless a test passes another offset.
 * `offset` decides how the times are written, so whoever parses them must pass the same offset in
 * minutes.
 */
const shift = (offset = '+05:30') =>
  api.get('/student/getStudentsInfoWithStoppagesByMobile', { mobile_number: DEMO_PHONE, offset }, token);
const DAY_FIRST = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/;
/**
 * Both numbers need a decimal point, so a coordinate written as a bare `23` would fail. The
 * pattern can't tell latitude from longitude; the range check on the captured numbers does that.
 */
const LAT_FIRST = /^POINT \((-?\d+\.\d+) (-?\d+\.\d+)\)$/;

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'null' | 'day-first' | 'point';
/**
 * Checks the exact set of keys first, then the kind of each value. The kinds that `typeof` can't
 * tell apart have a test of their own, and string, number and boolean fall through to the plain
 * `typeof` comparison.
 */
function assertKinds(record: Record<string, unknown>, kinds: Record<string, Kind>, what: string) {
  // Comparing the key lists as arrays makes a missing key, an extra key or a changed order fail,
  // which a comparison of the objects alone would not do for order.
  assert.deepEqual(Object.keys(record), Object.keys(kinds), `${what}: keys and their order`);
  for (const [key, kind] of Object.entries(kinds)) {
    const v = record[key];
    const ok =
      kind === 'array'
        ? Array.isArray(v)
        : kind === 'null'
          ? v === null
          : kind === 'day-first'
            ? typeof v === 'string' && DAY_FIRST.test(v)
            : kind === 'point'
              ? typeof v === 'string' && LAT_FIRST.test(v)
              : typeof v === kind;
    assert.ok(ok, `${what}.${key} should be ${kind}, is ${JSON.stringify(v)}`);
  }
}

describe('shift answer', () => {
  test('children, routes and stoppages carry the kinds the app decodes', async () => {
    const res = await shift();
    assert.equal(res.status, 200);
    assert.equal(res.contentType, 'application/json; charset=utf-8');
    assert.equal(res.body.status, 'success');
    const children = res.body.student_data;
    // The order is pinned as well as the names, because this test and later ones pick children by
    // their position in the list.
    assert.deepEqual(
      children.map((c: { student_name: string }) => c.student_name),
      ['Aarav Shah', 'Diya Shah', 'Kabir Shah'],
    );
    for (const child of children) {
      assertKinds(
        child,
        {
          student_name: 'string',
          student_standard: 'number',
          student_id: 'number',
          student_profile: 'string',
          student_route_stoppage_list: 'array',
          school_name: 'string',
        },
        child.student_name,
      );
      for (const route of child.student_route_stoppage_list) {
        assertKinds(
          route,
          {
            route_id: 'number',
            end_trip_minute: 'number',
            route_name: 'string',
            shift_start_time: 'day-first',
            shift_name: 'string',
            business_device_id: 'number',
            route_end_address: 'string',
            shift_end_time: 'day-first',
            stopage_list: 'array',
            vehicle_number: 'string',
            route_type: 'string',
            shift_id: 'number',
            route_start_location: 'point',
            route_end_location: 'point',
            route_start_address: 'string',
            vehicle_id: 'number',
            start_trip_minute: 'number',
            vehicle_name: 'string',
            student_stoppage_point: 'point',
          },
          `${child.student_name} route`,
        );
        // A route has three to six stoppages, both ends included.
        assert.ok(route.stopage_list.length >= 3 && route.stopage_list.length <= 6);
        for (const stop of route.stopage_list) {
          assertKinds(
            stop,
            {
              stoppage_address: 'string',
              stoppage_location_point: 'point',
              stoppage_id: 'number',
              stoppage_name: 'string',
              pickup_time: 'day-first',
            },
            'stoppage',
          );
        }
        for (const point of [
          route.route_start_location,
          route.route_end_location,
          ...route.stopage_list.map((s: Json) => s.stoppage_location_point),
        ]) {
          // Index 0 of the match is the whole text and is skipped. The match can't be null here,
          // since the same pattern already passed for these points in `assertKinds`.
          const [, lat, lon] = LAT_FIRST.exec(point)!.map(Number);
          // The two ranges don't overlap, so a swapped pair fails: with longitude first, 72.56
          // would be read as a latitude and is not below 23.1.
          assert.ok(
            lat > 22.9 && lat < 23.1 && lon > 72.45 && lon < 72.7,
            `${point} lies in Ahmedabad, latitude first`,
          );
        }
      }
    }
    const [aarav, diya, kabir] = children;
    // A child without a route still has the list, and it is empty rather than null or absent.
    assert.deepEqual(kabir.student_route_stoppage_list, []);
    assert.equal(aarav.student_route_stoppage_list.length, 2);
    assert.equal(
      aarav.student_route_stoppage_list[0].route_name,
      aarav.student_route_stoppage_list[1].route_name,
    );
    // The two trips share a route name but not an id, so a route can only be told apart by
    // `route_id`.
    assert.notEqual(
      aarav.student_route_stoppage_list[0].route_id,
      aarav.student_route_stoppage_list[1].route_id,
    );
    // the afternoon drop has a bus of its own; Diya's second bus has no tracking device yet
    assert.deepEqual(
      [aarav, diya].map((c) => c.student_route_stoppage_list.map((r: Json) => r.business_device_id)),
      [
        [867530, 867533],
        [867531, 0],
      ],
    );
  });

  test("the app's shift-window rule finds tracking open for one child and closed for another", async () => {
    // Repeats the app's rule in whole minutes: `a` is the time until the shift starts and `b` the
    // time until it ends, negative once past. With a `start_trip_minute` of 30, a shift starting
    // in 31 minutes is closed and one starting in 30 is open. Truncation goes toward zero, so 30.9
    // minutes still counts as 30.
    const open = (route: Json, offset: number) => {
      const a = Math.trunc((readDayFirst(route.shift_start_time, offset) - clock) / MINUTE);
      const b = Math.trunc((readDayFirst(route.shift_end_time, offset) - clock) / MINUTE);
      return !(a > route.start_trip_minute || b < -route.end_trip_minute);
    };
    // Each offset is paired with its minutes, so the answer is parsed in the zone it was written
    // in and the outcome must not change. The sign covers the minutes too: -03:30 is -(3 × 60 +
    // 30) = -210.
    for (const [text, minutes] of [
      ['+05:30', 330],
      ['+00:00', 0],
      ['-03:30', -210],
    ] as const) {
      const children = (await shift(text)).body.student_data;
      assert.equal(open(children[0].student_route_stoppage_list[0], minutes), true, `Aarav, ${text}`);
      assert.equal(open(children[1].student_route_stoppage_list[0], minutes), false, `Diya, ${text}`);
    }
  });

  test('times are written in the offset of the request', async () => {
    const india = (await shift('+05:30')).body.student_data[0].student_route_stoppage_list[0];
    const utc = (await shift('+00:00')).body.student_data[0].student_route_stoppage_list[0];
    // The texts must differ while the instants agree. Without this check, a server that ignored
    // the offset would be caught only by the comparison of instants below.
    assert.notEqual(india.shift_start_time, utc.shift_start_time);
    assert.equal(
      readDayFirst(india.shift_start_time, 330),
      readDayFirst(utc.shift_start_time, 0),
      'the same instant',
    );
    assert.equal(
      readDayFirst(india.stopage_list[0].pickup_time, 330),
      readDayFirst(utc.stopage_list[0].pickup_time, 0),
    );
  });

  test("a child's photo is a PNG on this server, fetched without a token", async () => {
    const child = (await shift()).body.student_data[1];
    assert.ok(child.student_profile.startsWith(`${server.url}/media/students/`));
    // A plain fetch with no headers, as an image view would make it, so the photo has to be served
    // without a session.
    const res = await fetch(child.student_profile);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The first eight bytes are the PNG signature, so this checks the content itself and not just
    // the declared type.
    assert.ok(bytes.subarray(0, 8).equals(PNG_SIGNATURE));
    assert.equal((await fetch(`${server.url}/media/students/000000000000000000000000.png`)).status, 404);
  });

  test('no answer stays in a shared browser’s cache: API answers are no-store, photos private', async () => {
    const photoUrl = (await shift()).body.student_data[0].student_profile as string;
    const headers = { 'content-type': 'text/plain; charset=utf-8' };
    // Refused requests are listed beside answered ones: a missing token, an empty login and an
    // unknown path must carry the header as well. The status is not checked, only shown when a
    // case fails.
    const cases: [string, RequestInit, string][] = [
      ['/student/getStudentsListByMobile?mobile_number=' + DEMO_PHONE, { headers: { token } }, 'no-store'],
      ['/student/getStudentsListByMobile?mobile_number=' + DEMO_PHONE, {}, 'no-store'],
      ['/student/getALLSubjectListForDropDown', {}, 'no-store'],
      ['/application/checkForVersionForParent?app_version=1&application_id=9', {}, 'no-store'],
      ['/student/parentLoginInForAPP', { method: 'POST', headers, body: '{}' }, 'no-store'],
      ['/student/nothing-here', {}, 'no-store'],
      [photoUrl.slice(server.url.length), {}, 'private, max-age=3600'],
    ];
    for (const [p, init, expected] of cases) {
      const res = await fetch(server.url + p, init);
      // Reads the body to its end, so the connection is not left holding an unread answer.
      await res.arrayBuffer();
      assert.equal(res.headers.get('cache-control'), expected, `${p} (${res.status})`);
    }
  });
});

describe('lists', () => {
  test('the issue list is public; the student list is the parent’s', async () => {
    // No token is passed here, unlike the student list below.
    const issues = await api.get('/student/getALLSubjectListForDropDown');
    assert.equal(issues.status, 200);
    assert.equal(issues.body.status, 'success');
    const subjects = issues.body.parent_subject_data;
    assert.ok(subjects.length >= 5 && subjects.length <= 8);
    for (const s of subjects)
      assertKinds(s, { parent_subject_id: 'number', subject_name: 'string' }, 'subject');

    const list = await api.get('/student/getStudentsListByMobile', { mobile_number: DEMO_PHONE }, token);
    assert.equal(list.status, 200);
    assert.equal(list.body.student_list.length, 3);
    for (const s of list.body.student_list) {
      assertKinds(
        s,
        {
          student_name: 'string',
          student_standard: 'number',
          student_id: 'number',
          school_name: 'string',
          student_address: 'string',
          mobile_1: 'string',
          mobile_2: 'string',
        },
        'student',
      );
    }
  });
});

describe('live position', () => {
  test('angle keeps a fraction, gps_time is day-first in the offset, the point is longitude first', async () => {
    // Twenty seconds before the clock, which is where the 08:29:40 expected below comes from.
    const at = clock - 20_000;
    // Puts the position straight into the running server's fleet, so no tracking device has to be
    // imitated over the network.
    server.fleet.recordPosition('867530', {
      latitude: 23.04,
      longitude: 72.56,
      speed: 18,
      angle: 90,
      time: new Date(at),
    });
    const res = await api.post('/observation/getByIdMobile/867530?is_full=true', { offset: '+05:30' }, token);
    assert.equal(res.status, 200);
    // Checked on the raw text because parsing loses the difference: `90.0` and `90` become the
    // same number in JavaScript. The closing `[,}]` makes sure that the number ends there.
    assert.match(res.text, /"angle":90\.0[,}]/);
    assert.match(res.text, /"business_device_id":867530[,}]/);
    assert.equal(res.body.status, 'success');
    assert.equal(res.body.gps_time, '16-12-2025 08:29:40');
    assert.equal(readDayFirst(res.body.gps_time, 330), at);
    // Longitude comes first here, the reverse of the points in the shift answer, so the two can't
    // share a parser.
    assert.equal(res.body.gps_location, 'POINT (72.56 23.04)');
    assert.equal(res.body.speed, 18);
    assert.equal(typeof res.body.trip_status, 'boolean');
    assert.equal(typeof res.body.device_alias, 'string');
  });

  test("the Date header tells the backend's clock, not the machine's", async () => {
    const res = await fetch(`${server.url}/observation/getByIdMobile/867530?is_full=true`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', token },
      body: JSON.stringify({ offset: '+05:30' }),
    });
    assert.equal(res.status, 200);
    // `toUTCString` writes the same format as an HTTP date. That format has no fractions of a
    // second, and `clock` falls on a whole second, so the texts can be equal.
    assert.equal(res.headers.get('date'), new Date(clock).toUTCString());
  });
});

describe('alerts', () => {
  const latest = () =>
    api.post(
      '/parentAlert/getStudentlastAlertForAPP',
      { mobile_number: DEMO_PHONE, offset: '+05:30' },
      token,
    );
  // The id is sent as text because this endpoint refuses a JSON number with 400, as the bad input
  // cases show.
  const details = (studentId: number) =>
    api.post(
      '/parentAlert/getParentAlertByStudentforAPP',
      { mobile_number: DEMO_PHONE, offset: '+05:30', student_id: String(studentId) },
      token,
    );

  test('the latest alert of each child, with ages from seconds to a year', async () => {
    const res = await latest();
    assert.equal(res.status, 200);
    const rows = res.body.student_alert;
    assert.equal(rows.length, 3, 'one per child');
    for (const row of rows) {
      assertKinds(
        row,
        {
          created_time: 'day-first',
          student_standard: 'number',
          student_profile: 'string',
          alert_message: 'string',
          stoppage_name: 'string',
          student_id: 'number',
          school_name: 'string',
          alert_sender: 'string',
          stoppage_time: 'string',
          mobile_number1: 'string',
          is_read: 'boolean',
          student_name: 'string',
          mobile_number2: 'string',
        },
        'alert',
      );
    }
    // Ages are measured from the frozen clock. `created_time` has whole seconds only, so an age
    // can be up to a second more than the stored one.
    const ages = rows.map((r: { created_time: string }) => clock - readDayFirst(r.created_time, 330));
    assert.ok(ages[0] >= 0 && ages[0] < MINUTE, 'the newest is seconds old');
    assert.ok(ages.at(-1) >= 365 * DAY, 'the oldest is a year old');
  });

  test("a child's alerts, newest first, and deleting some of them", async () => {
    // Takes the child whose alert is listed first, which is the newest of all.
    const aarav = (await latest()).body.student_alert[0].student_id;
    const before = (await details(aarav)).body.student_alert_list;
    // At least three are needed, since the rows at positions 0 and 2 are deleted below.
    assert.ok(before.length >= 3);
    for (const row of before) {
      assertKinds(
        row,
        {
          is_read: 'boolean',
          is_selected: 'boolean',
          created_time: 'day-first',
          parent_alert_id: 'number',
          alert_message: 'string',
          stoppage_name: 'string',
          alert_sender: 'string',
          stoppage_time: 'string',
        },
        'alert row',
      );
    }
    const times = before.map((r: { created_time: string }) => readDayFirst(r.created_time, 330));
    // `sort` works in place, so a copy is sorted and compared with the order received. Equal times
    // pass in either order here; the tie rule is tested separately below.
    assert.deepEqual(
      [...times].sort((x, y) => y - x),
      times,
      'newest first',
    );

    // The row between the two is left out on purpose: it must survive, which shows that the ids
    // are a list and not a range.
    const gone = [before[0].parent_alert_id, before[2].parent_alert_id];
    // An empty item, a space after the comma, a word and an empty text are each refused as a
    // whole. Had `all` deleted everything, the comparison at the end would fail too.
    for (const bad of [`${gone[0]},,${gone[1]}`, `${gone[0]}, ${gone[1]}`, 'all', '']) {
      const res = await api.del(
        '/parentAlert/deleteAlertByStudentForAPP',
        { mobile_number: DEMO_PHONE, parent_alert_id: bad },
        token,
      );
      assert.equal(res.status, 400, bad);
    }
    const del = await api.del(
      '/parentAlert/deleteAlertByStudentForAPP',
      { mobile_number: DEMO_PHONE, parent_alert_id: gone.join(',') },
      token,
    );
    assert.equal(del.status, 200);
    assert.equal(del.body.status, 'success');
    const after = (await details(aarav)).body.student_alert_list.map(
      (r: { parent_alert_id: number }) => r.parent_alert_id,
    );
    // What remains must be the earlier list without the two ids, still in the same order.
    assert.deepEqual(
      after,
      before
        .map((r: { parent_alert_id: number }) => r.parent_alert_id)
        .filter((id: number) => !gone.includes(id)),
    );
  });

  test('the list written by the database reads exactly as the rows: times at each offset, texts, order', async () => {
    // The student id is fixed here and must belong to the signed-in parent, since the rows are
    // read back through the parent's own endpoint.
    const kabir = 3;
    const insert = server.db.prepare(
      `INSERT INTO alerts (student_id, sender, message, stoppage_name, stoppage_time, created_at, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each tuple holds sender, message, stoppage name, stoppage time, creation time and read flag,
    // in the order of the insert. The times sit on edges: `clock - 999` falls in 08:29:59 in
    // India, where rounding would give 08:30:00, and the leap day's 18:30 UTC is already midnight
    // of 1 March at +05:30.
    const rows: [string, string, string, number | null, number, number][] = [
      [
        'Transport Desk',
        'Quotes " and \\ back\nslash, tab\t, \u0001 and ગુજરાતી, हिंदी ✓',
        '',
        null,
        clock - 999,
        0,
      ],
      ['Bus GJ01AB1234', 'Same moment, lower id', 'Stop A', clock - 86_399_999, clock - 5_000, 1],
      ['Bus GJ01AB1234', 'Same moment, higher id', 'Stop B', clock - 1, clock - 5_000, 0],
      ['School Office', 'Before 1970, at a second boundary', '', -1_000, -86_400_000, 1],
      [
        'School Office',
        'A leap day',
        '',
        Date.UTC(2024, 1, 29, 23, 59, 59, 999),
        Date.UTC(2024, 1, 29, 18, 30),
        0,
      ],
    ];
    // `lastInsertRowid` may be a bigint, which would never strictly equal the number parsed from
    // JSON, hence the conversion.
    const ids = rows.map((r) =>
      Number(insert.run(kabir, r[0], r[1], r[2], r[3], r[4], r[5]).lastInsertRowid),
    );
    // The rows have to go even when an assertion fails, or later tests would read them as the
    // child's own alerts.
    try {
      // Besides India and UTC, this covers a negative offset with a half hour and the far ends,
      // +14:00 and -12:00, where the calendar day shifts most.
      for (const [offsetText, minutes] of [
        ['+05:30', 330],
        ['-03:30', -210],
        ['+00:00', 0],
        ['+14:00', 840],
        ['-12:00', -720],
      ] as const) {
        const res = await api.post(
          '/parentAlert/getParentAlertByStudentforAPP',
          { mobile_number: DEMO_PHONE, offset: offsetText, student_id: String(kabir) },
          token,
        );
        assert.equal(res.status, 200);
        assert.equal(res.contentType, 'application/json; charset=utf-8');
        assert.deepEqual(Object.keys(res.body), ['status', 'message', 'student_alert_list']);
        // Builds the expected list from the inserted values, with `dayFirst` as the reference for
        // times. Newest comes first, and on equal times the higher id wins, so `Stop B` is listed
        // before `Stop A`. A null stoppage time becomes an empty text, not null.
        const expected = rows
          .map((r, i) => ({ r, id: ids[i] }))
          .sort((a, b) => b.r[4] - a.r[4] || b.id - a.id)
          .map(({ r, id }) => ({
            is_read: r[5] === 1,
            is_selected: false,
            created_time: dayFirst(r[4], minutes),
            parent_alert_id: id,
            alert_message: r[1],
            stoppage_name: r[2],
            alert_sender: r[0],
            stoppage_time: r[3] === null ? '' : dayFirst(r[3], minutes),
          }));
        // The child may have other alerts, so only the inserted ids are kept. Filtering preserves
        // the order, so the comparison still tests the sorting.
        const mine = res.body.student_alert_list.filter((a: { parent_alert_id: number }) =>
          ids.includes(a.parent_alert_id),
        );
        assert.deepEqual(mine, expected, offsetText);
        // `deepEqual` ignores the order of keys in an object, so that order needs its own check.
        for (const row of mine) assert.deepEqual(Object.keys(row), Object.keys(expected[0]), 'key order');
      }
    } finally {
      server.db.prepare(`DELETE FROM alerts WHERE id IN (${ids.join(',')})`).run();
    }
  });

  test("each child's newest alert is one step down an index: no scan of every alert, no temporary sort", () => {
    // Asks SQLite how it would run the query, without running it. The steps come back as text, so
    // the patterns below depend on SQLite's wording and on the name of the index.
    const plan = (
      server.db.prepare(`EXPLAIN QUERY PLAN ${LATEST_ALERTS}`).all(1) as { detail: string }[]
    ).map((r) => r.detail);
    // SQLite reports a temporary B-tree when it has to sort or group rows itself, which would mean
    // that the index order was not used.
    assert.ok(
      plan.every((step) => !/TEMP B-TREE/.test(step)),
      plan.join('\n'),
    );
    // A covering index holds all the columns that this step needs, so the step never visits the
    // table.
    assert.ok(
      plan.some((step) =>
        /^SEARCH alerts USING COVERING INDEX alerts_by_student \(student_id=\?\)$/.test(step),
      ),
      plan.join('\n'),
    );
    // every alert is reached by its id, never by scanning alerts
    assert.ok(
      plan.every((step) => !/^SCAN (al|alerts)\b/.test(step)),
      plan.join('\n'),
    );
  });
});

describe('stoppage update', () => {
  // The address has a valid default, so a test that passes only a point tests only the point.
  const update = (studentId: string, point: string, address = 'Near Gujarat University, Navrangpura') =>
    api.post(
      '/routestoppage/updateStoppageByStudent',
      { student_id: studentId, stoppage_location_point: point, stoppage_address: address },
      token,
    );

  test("the child's own stoppage replaces the pick-up stoppage in the next shift answer", async () => {
    const before = (await shift()).body.student_data;
    const aarav = before[0];
    const pickup = aarav.student_route_stoppage_list[0];
    assert.equal(
      pickup.student_stoppage_point,
      pickup.stopage_list.find((s: Json) => s.stoppage_name === 'Stadium Cross Roads')
        .stoppage_location_point,
      'the assigned pick-up stoppage until the parent chooses one',
    );
    const res = await update(String(aarav.student_id), 'POINT (23.0395 72.5601)');
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'success');
    // The second update must overwrite the first. The checks below look for this point and
    // address, and for a list that has not grown.
    await update(String(aarav.student_id), 'POINT (23.0398 72.5605)', 'Vasant Vihar, Navrangpura');

    const after = (await shift()).body.student_data;
    // Both trips are checked, since the one update applies to each of the child's routes.
    for (const [i, route] of after[0].student_route_stoppage_list.entries()) {
      const old = aarav.student_route_stoppage_list[i].stopage_list;
      const now = route.stopage_list;
      assert.equal(now.length, old.length, 'replaced, not added');
      // Stoppages are compared position by position, so exactly one may differ and the others must
      // keep their places.
      const changed = now.filter(
        (s: Json, j: number) => s.stoppage_location_point !== old[j].stoppage_location_point,
      );
      assert.equal(changed.length, 1);
      assert.equal(changed[0].stoppage_location_point, 'POINT (23.0398 72.5605)');
      assert.equal(changed[0].stoppage_address, 'Vasant Vihar, Navrangpura');
      assert.equal(route.student_stoppage_point, 'POINT (23.0398 72.5605)');
    }
    assert.deepEqual(after[1], before[1], "the other children's routes are unchanged");
  });

  test('a point is read strictly, latitude first and in range', async () => {
    const aarav = String((await shift()).body.student_data[0].student_id);
    // Each entry has one thing wrong. Without a second item the default address is used, so the
    // point is at fault; the last two have a good point and a blank address. 95.0 is beyond the 90
    // degrees of latitude and 190.0 beyond the 180 of longitude.
    const bad: [string, string?][] = [
      ['POINT(23.0 72.5)'],
      ['POINT (23.0  72.5)'],
      ['POINT (23.0 72.5) '],
      ['point (23.0 72.5)'],
      ['POINT (abc def)'],
      ['POINT (95.0 72.5)'],
      ['POINT (23.0 190.0)'],
      ['POINT (23.0,72.5)'],
      ['23.0 72.5'],
      ['POINT (23.0 72.5)', '   '],
      ['POINT (23.0 72.5)', ''],
    ];
    for (const [point, address] of bad) {
      const res = await update(aarav, point, address);
      assert.equal(res.status, 400, `${JSON.stringify(point)} ${JSON.stringify(address)}`);
      // A refusal carries the boolean `false` in `status`, where a success carries the text
      // `success`.
      assert.equal(res.body.status, false);
    }
  });
});

describe('bad input', () => {
  const alerts = '/parentAlert/getStudentlastAlertForAPP';
  // Sends the body exactly as given, with a valid token, so a refusal is due to the body or its
  // content type and not to the session.
  const raw = (body: string, contentType = 'text/plain; charset=utf-8') =>
    fetch(server.url + alerts, { method: 'POST', headers: { 'content-type': contentType, token }, body });

  test('is refused with a JSON message, never a crash', async () => {
    // The calls are wrapped in functions so that each is sent only when its turn comes. The
    // `__proto__` body is written as text because in an object literal that key sets the
    // prototype, and `JSON.stringify` would leave it out. The offset `+15:00` is refused although
    // `+14:00` is accepted above.
    const cases: [string, () => Promise<Response>, number][] = [
      ['malformed JSON', () => raw('{"mobile_number":'), 400],
      ['an array', () => raw('[]'), 400],
      ['a text', () => raw('"hello"'), 400],
      ['null', () => raw('null'), 400],
      ['an empty body', () => raw(''), 400],
      [
        'a number for a text',
        () => raw(JSON.stringify({ mobile_number: 9876543210, offset: '+05:30' })),
        400,
      ],
      ['a missing offset', () => raw(JSON.stringify({ mobile_number: DEMO_PHONE })), 400],
      ...['+5:30', '05:30', '+05:60', '+15:00', 'UTC', '+05:30:00'].map(
        (o) =>
          [`offset ${o}`, () => raw(JSON.stringify({ mobile_number: DEMO_PHONE, offset: o })), 400] as [
            string,
            () => Promise<Response>,
            number,
          ],
      ),
      [
        'a forbidden property',
        () => raw('{"__proto__":{"admin":true},"mobile_number":"9876543210","offset":"+05:30"}'),
        400,
      ],
      [
        'an oversize body',
        () => raw(JSON.stringify({ mobile_number: DEMO_PHONE, offset: '+05:30', pad: 'x'.repeat(70_000) })),
        413,
      ],
      ['a form body', () => raw('mobile_number=9876543210', 'application/x-www-form-urlencoded'), 415],
      [
        'student id as a number',
        () =>
          fetch(server.url + '/parentAlert/getParentAlertByStudentforAPP', {
            method: 'POST',
            headers: { 'content-type': 'text/plain; charset=utf-8', token },
            body: JSON.stringify({ mobile_number: DEMO_PHONE, offset: '+05:30', student_id: 1 }),
          }),
        400,
      ],
      [
        'student id not digits',
        () =>
          fetch(server.url + '/parentAlert/getParentAlertByStudentforAPP', {
            method: 'POST',
            headers: { 'content-type': 'text/plain; charset=utf-8', token },
            body: JSON.stringify({ mobile_number: DEMO_PHONE, offset: '+05:30', student_id: '-1' }),
          }),
        400,
      ],
      [
        'a repeated query parameter',
        () =>
          fetch(
            `${server.url}/student/getStudentsListByMobile?mobile_number=${DEMO_PHONE}&mobile_number=${DEMO_PHONE}`,
            { headers: { token } },
          ),
        400,
      ],
      [
        'a device id with letters',
        () =>
          fetch(`${server.url}/observation/getByIdMobile/86a530?is_full=true`, {
            method: 'POST',
            headers: { 'content-type': 'text/plain', token },
            body: '{"offset":"+05:30"}',
          }),
        400,
      ],
      ['an unknown path', () => fetch(`${server.url}/student/nothingHere`), 404],
      ['a wrong method', () => fetch(`${server.url}/student/parentLoginInForAPP`), 404],
    ];
    for (const [name, call, status] of cases) {
      const res = await call();
      // Read as text before parsing, so that a wrong status is reported together with the answer's
      // body.
      const text = await res.text();
      assert.equal(res.status, status, `${name}: ${text}`);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, name);
      const body = JSON.parse(text);
      assert.equal(body.status, false, name);
      assert.equal(typeof body.message, 'string', name);
      assert.doesNotMatch(body.message, /\bat .*\(|node_modules/, `${name}: no stack trace`);
    }
    // Sent after all the refusals, with the same helper and token, to show that none of them
    // brought the server down.
    const good = await raw(JSON.stringify({ mobile_number: DEMO_PHONE, offset: '+05:30' }));
    assert.equal(good.status, 200, 'the server still answers');
  });
});
