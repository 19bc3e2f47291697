/*
 * Checks that a signed-in parent reaches their own records and is refused another parent's, on a
 * real test server with its database open beside it. The hooks start the server, sign in parents A
 * and B, and look up their students and routes. The endpoint table pairs an own and a foreign
 * call, and the first test drives each pair through the same sequence of refusals and one success.
 * The tests share one database, so the second test looks at what is left of parent B's data after
 * the first has run.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../src/app.ts';
import { encodePng } from '../src/png.ts';
import { type Answer, client, type Client, signIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let api: Client;
let tokenA: string;
let tokenB: string;
/**
 * Zeros stand here until the before hook fills them in. The endpoint table is built when the
 * module loads, so its entries are functions that read these ids only when called; plain request
 * objects would have captured the zeros.
 */
const ids = { aarav: 0, meera: 0, aaravRoute: 0, meeraRoute: 0 };
const photo = encodePng(1, 1, new Uint8Array([10, 20, 30, 255]));

/**
 * The cast hides a missing row: an unknown name gives undefined, and reading id then throws, which
 * stops the setup instead of letting tests run with a wrong id.
 */
const studentId = (name: string) =>
  (server.db.prepare('SELECT id FROM students WHERE name = ?').get(name) as { id: number }).id;
/**
 * A student may have several assignments; the order by seq makes this the route of the first one.
 */
const routeOf = (student: number) =>
  (
    server.db.prepare('SELECT route_id FROM assignments WHERE student_id = ? ORDER BY seq').get(student) as {
      route_id: number;
    }
  ).route_id;
/**
 * Read afresh at each call, because the delete entry removes rows. Ascending ids make index 0 the
 * lowest id still stored.
 */
const alertsOf = (student: number) =>
  (
    server.db.prepare('SELECT id FROM alerts WHERE student_id = ? ORDER BY id').all(student) as {
      id: number;
    }[]
  ).map((r) => r.id);
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text, and the union type
 * limits which names callers may pass.
 */
const count = (table: 'receipts' | 'queries' | 'upload_files' | 'alerts') =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

before(async () => {
  server = await startTestServer();
  api = client(server.url);
  tokenA = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  tokenB = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
  ids.aarav = studentId('Aarav Shah');
  ids.meera = studentId('Meera Mehta');
  ids.aaravRoute = routeOf(ids.aarav);
  ids.meeraRoute = routeOf(ids.meera);
});
after(() => server.stop());

type Call = (token: string | undefined) => Promise<Answer>;
const offset = '+05:30';
/**
 * The phone number sits inside a JSON string that is itself one form field, so the server has to
 * parse that field before it can tell whose receipt this is.
 */
const receipt = (mobile: string) =>
  JSON.stringify({
    mobile_number: mobile,
    title: 'Term 2 fee',
    fees: '4500',
    description: 'Paid at the office',
  });
/**
 * The phone number is parent A's in both uses. Only the student and route change, so the foreign
 * call can be refused only by checking those ids.
 */
const query = (student: number, route: number) =>
  JSON.stringify({
    mobile_number: DEMO_PHONE,
    student_id: String(student),
    route_id: String(route),
    subject: 'Other',
    description: 'Hello',
  });

// Each endpoint that carries the token: parent A's own request, and the same request aimed at parent B's data.
const endpoints: { name: string; own: Call; foreign: Call }[] = [
  {
    name: 'shift',
    own: (t) =>
      api.get('/student/getStudentsInfoWithStoppagesByMobile', { mobile_number: DEMO_PHONE, offset }, t),
    foreign: (t) =>
      api.get('/student/getStudentsInfoWithStoppagesByMobile', { mobile_number: OTHER_PHONE, offset }, t),
  },
  {
    name: 'student list',
    own: (t) => api.get('/student/getStudentsListByMobile', { mobile_number: DEMO_PHONE }, t),
    foreign: (t) => api.get('/student/getStudentsListByMobile', { mobile_number: OTHER_PHONE }, t),
  },
  {
    name: 'latest alerts',
    own: (t) => api.post('/parentAlert/getStudentlastAlertForAPP', { mobile_number: DEMO_PHONE, offset }, t),
    foreign: (t) =>
      api.post('/parentAlert/getStudentlastAlertForAPP', { mobile_number: OTHER_PHONE, offset }, t),
  },
  {
    name: 'alert details',
    own: (t) =>
      api.post(
        '/parentAlert/getParentAlertByStudentforAPP',
        { mobile_number: DEMO_PHONE, offset, student_id: String(ids.aarav) },
        t,
      ),
    // Parent A's own number goes with parent B's student, so comparing the number with the session
    // is not enough to refuse this.
    foreign: (t) =>
      api.post(
        '/parentAlert/getParentAlertByStudentforAPP',
        { mobile_number: DEMO_PHONE, offset, student_id: String(ids.meera) },
        t,
      ),
  },
  {
    name: 'delete alerts',
    own: (t) =>
      api.del(
        '/parentAlert/deleteAlertByStudentForAPP',
        { mobile_number: DEMO_PHONE, parent_alert_id: String(alertsOf(ids.aarav)[0]) },
        t,
      ),
    // The list mixes one of A's alerts with one of B's, and the whole request must be refused.
    // Deleting just A's alert would lower the alert count by one and fail the comparison in the
    // test.
    foreign: (t) =>
      api.del(
        '/parentAlert/deleteAlertByStudentForAPP',
        { mobile_number: DEMO_PHONE, parent_alert_id: `${alertsOf(ids.aarav)[0]},${alertsOf(ids.meera)[0]}` },
        t,
      ),
  },
  {
    name: 'stoppage',
    own: (t) =>
      api.post(
        '/routestoppage/updateStoppageByStudent',
        {
          student_id: String(ids.aarav),
          stoppage_location_point: 'POINT (23.0395 72.5601)',
          stoppage_address: 'C G Road, Ahmedabad',
        },
        t,
      ),
    // The body holds no phone number, so ownership has to be worked out from the session and the
    // student id.
    foreign: (t) =>
      api.post(
        '/routestoppage/updateStoppageByStudent',
        {
          student_id: String(ids.meera),
          stoppage_location_point: 'POINT (23.0395 72.5601)',
          stoppage_address: 'C G Road, Ahmedabad',
        },
        t,
      ),
  },
  {
    name: 'receipt',
    own: (t) =>
      api.form(
        '/student/addReciept',
        { recieptData: receipt(DEMO_PHONE) },
        [['reciepts', 'r.png', photo]],
        t,
      ),
    foreign: (t) =>
      api.form(
        '/student/addReciept',
        { recieptData: receipt(OTHER_PHONE) },
        [['reciepts', 'r.png', photo]],
        t,
      ),
  },
  {
    name: 'query',
    own: (t) =>
      api.form(
        '/student/addQueryFormDetais',
        { queryData: query(ids.aarav, ids.aaravRoute) },
        [['attachment', 'q.png', photo]],
        t,
      ),
    foreign: (t) =>
      api.form(
        '/student/addQueryFormDetais',
        { queryData: query(ids.meera, ids.meeraRoute) },
        [['attachment', 'q.png', photo]],
        t,
      ),
  },
  {
    name: 'live position',
    own: (t) => api.post('/observation/getByIdMobile/867530?is_full=true', { offset }, t),
    // The device number in the path is all that tells this call from the own one. Parent B gets a
    // 200 for the same device in the next test, so the refusal depends on who asks.
    foreign: (t) => api.post('/observation/getByIdMobile/867532?is_full=true', { offset }, t),
  },
];

test("parent A reaches their own data but never parent B's, and nobody without a session", async () => {
  for (const e of endpoints) {
    // Taken before the refused calls and again for each endpoint, since the own call of an earlier
    // entry may have added or removed rows.
    const before = {
      receipts: count('receipts'),
      queries: count('queries'),
      files: count('upload_files'),
      alerts: count('alerts'),
    };
    // The own call is used here, so the session is the only thing wrong with the request and a 401
    // can't be caused by its data.
    for (const [label, token] of [
      ['no token header', undefined],
      ['empty token', ''],
      ['unknown token', 'not-a-session'],
    ] as const) {
      const res = await e.own(token);
      assert.equal(res.status, 401, `${e.name}, ${label}: ${res.text}`);
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, 'string');
    }
    // A valid session aimed at someone else's data gives 403, as distinct from the 401 for having
    // no session.
    const foreign = await e.foreign(tokenA);
    assert.equal(foreign.status, 403, `${e.name}, foreign: ${foreign.text}`);
    assert.equal(foreign.body.status, false);
    assert.deepEqual(
      {
        receipts: count('receipts'),
        queries: count('queries'),
        files: count('upload_files'),
        alerts: count('alerts'),
      },
      before,
      `${e.name}: a refused request stores and deletes nothing`,
    );

    // This must come last: a successful upload or delete changes the counts, so running it earlier
    // would break the comparison above.
    const own = await e.own(tokenA);
    assert.equal(own.status, 200, `${e.name}, own: ${own.text}`);
    assert.equal(own.body.status, 'success');
  }
});

test("parent B's data is untouched and B still reaches it", async () => {
  // The refused delete named the first of these two alerts, so a count of 1 would mean it had gone
  // through.
  assert.equal(alertsOf(ids.meera).length, 2);
  // The row counts of the first test don't cover stoppages, so the refused stoppage update is
  // checked here: no row may belong to parent B's student.
  assert.equal(
    server.db.prepare('SELECT 1 FROM stoppages WHERE owner_student_id = ?').get(ids.meera),
    undefined,
  );
  const live = await api.post('/observation/getByIdMobile/867532?is_full=true', { offset }, tokenB);
  assert.equal(live.status, 200);
  const shift = await api.get(
    '/student/getStudentsInfoWithStoppagesByMobile',
    { mobile_number: OTHER_PHONE, offset },
    tokenB,
  );
  assert.deepEqual(
    shift.body.student_data.map((s: { student_name: string }) => s.student_name),
    ['Meera Mehta'],
  );
});

test('unknown ids are answered 404', async () => {
  // Parent A's session is valid throughout, so only the id is at fault. Device 0 has its own case
  // because 0 is falsy in JavaScript, and a truthiness test on the id would treat it differently
  // from 123456.
  const cases: [string, Call][] = [
    [
      'student',
      (t) =>
        api.post(
          '/parentAlert/getParentAlertByStudentforAPP',
          { mobile_number: DEMO_PHONE, offset, student_id: '999' },
          t,
        ),
    ],
    [
      'alert',
      (t) =>
        api.del(
          '/parentAlert/deleteAlertByStudentForAPP',
          { mobile_number: DEMO_PHONE, parent_alert_id: '999999' },
          t,
        ),
    ],
    [
      'stoppage student',
      (t) =>
        api.post(
          '/routestoppage/updateStoppageByStudent',
          { student_id: '999', stoppage_location_point: 'POINT (23.0 72.5)', stoppage_address: 'x' },
          t,
        ),
    ],
    ['device', (t) => api.post('/observation/getByIdMobile/123456?is_full=true', { offset }, t)],
    ['device 0', (t) => api.post('/observation/getByIdMobile/0?is_full=true', { offset }, t)],
  ];
  for (const [name, call] of cases) {
    const res = await call(tokenA);
    assert.equal(res.status, 404, `${name}: ${res.text}`);
    assert.equal(res.body.status, false);
  }
});
