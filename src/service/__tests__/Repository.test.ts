/*
 * Calls Repository's methods against a local HTTP server and checks the request that arrives as
 * well as the outcome that comes back. The stored values, the default answer and the navigation
 * state are set afresh before each test, while the server and a temporary photo directory are
 * shared by the whole run. Endpoints with a JSON body or a query are driven from one table, and
 * the multipart ones have tests of their own that read real files. The expected "+05:30" offsets
 * hold only while the clock port reports that offset, so tests for other zones override the port
 * and put it back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overridePorts } from '../../platform/ports';
import { memoryStorageBackend } from '../../platform/storage/memory';
import { prefs } from '../../prefs/prefs';
import { TestServer } from '../../../test/httpServer';
import { parseMultipart } from '../../../test/multipart';
import { ANSWERS, Repository, type Endpoint } from '../Repository';
import { Failure, isSuccess, type Outcome } from '../Service';
import { resetNavigation } from '../../../test/fakes';

let server: TestServer;
let dir: string;

// The order matters: the server has to be running before its base address can be handed to
// Repository, and the first request of a test already needs that address.
beforeAll(async () => {
  server = await new TestServer().start();
  Repository.resetUrls(server.base);
  dir = mkdtempSync(join(tmpdir(), 'wayfinch-photos-'));
});
afterAll(async () => {
  Repository.resetUrls();
  rmSync(dir, { recursive: true, force: true });
  await server.stop();
});
// The stored names differ from the wire names: device_token goes out as "imei", and fcm_token as
// the token header. Opening a new store each time keeps values set by one test, such as the
// changed mobile number below, from reaching the next.
beforeEach(async () => {
  await prefs.open(
    memoryStorageBackend({
      mobile_number: '9876543210',
      device_token: 'uuid-v1-device',
      fcm_token: 'push-tok',
    }),
  );
  // The default answer is enough to be read as the record of each endpoint in the table. A test
  // that needs another answer replaces it before making its call.
  server.replyJson(200, { status: 'success' });
  resetNavigation();
});

const repo = () => new Repository();

/**
 * Gives the zone's offset at that instant in signed minutes, positive east of UTC, the form in
 * which the clock port is given it below.
 */
function zoneOffsetMinutes(zone: string, at: Date): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')!.value; // "GMT+05:30", "GMT-03:30", "GMT"
  // A bare "GMT" has no sign or digits and does not match, which the next line turns into 0.
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  // The sign applies to hours and minutes together: "GMT-03:30" gives -1 * (3 * 60 + 30) = -210,
  // and "GMT+05:45" gives 345.
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}
const JSON_TYPE = 'text/plain; charset=utf-8';

/**
 * `name` doubles as the key into ANSWERS, so it must be spelled exactly like the endpoint. `token`
 * says whether the token header is expected, and a null `body` means neither a body nor a content
 * type.
 */
type Case = [
  name: string,
  call: () => Promise<Outcome>,
  method: string,
  path: string,
  token: boolean,
  body: string | null,
];

describe('every endpoint on the wire', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has started the server or the stored values exist.
  const cases: Case[] = [
    [
      'checkVersion',
      () => repo().checkVersion('7.0', '9'),
      'GET',
      '/application/checkForVersionForParent?app_version=7.0&application_id=9',
      true,
      null,
    ],
    [
      'logIn',
      () =>
        repo().logIn(
          '9876543210',
          'pa ss',
          'wayfinch_android_rider',
          'Pixel 9',
          'push-tok',
          'uuid-v1-device',
        ),
      'POST',
      '/student/parentLoginInForAPP',
      false,
      '{"username":"9876543210","password":"pa ss","secret_key":"wayfinch_android_rider","device_name":"Pixel 9","device_token":"push-tok","imei":"uuid-v1-device","apptype":"PRNTAPPV1","offset":"+05:30"}',
    ],
    ['logout', () => repo().logout(), 'POST', '/student/parentlogout', false, '{"imei":"uuid-v1-device"}'],
    // signed with the old token: the stored one
    [
      'updateDeviceToken',
      () => repo().updateDeviceToken('fresh-tok'),
      'POST',
      '/student/updateDeviceToken',
      true,
      '{"device_token":"fresh-tok"}',
    ],
    ['sendOtp', () => repo().sendOtp(), 'POST', '/student/sendOtpSchoolbus', true, '{"mobile":"9876543210"}'],
    [
      'resetPassword',
      () => repo().resetPassword('123456', 'n3w-pass'),
      'PUT',
      '/student/schoolbusForgotPassword',
      true,
      '{"mobile":"9876543210","otp":"123456","new_password":"n3w-pass"}',
    ],
    [
      'getStudentShift',
      () => repo().getStudentShift(),
      'GET',
      '/student/getStudentsInfoWithStoppagesByMobile?mobile_number=9876543210&offset=%2B05%3A30',
      true,
      null,
    ],
    [
      'lastPosition',
      () => repo().lastPosition('867530'),
      'POST',
      '/observation/getByIdMobile/867530?is_full=true',
      true,
      '{"offset":"+05:30"}',
    ],
    [
      'getLatestAlerts',
      () => repo().getLatestAlerts(),
      'POST',
      '/parentAlert/getStudentlastAlertForAPP',
      true,
      '{"mobile_number":"9876543210","offset":"+05:30"}',
    ],
    [
      'getChildAlerts',
      () => repo().getChildAlerts('42'),
      'POST',
      '/parentAlert/getParentAlertByStudentforAPP',
      true,
      '{"mobile_number":"9876543210","offset":"+05:30","student_id":"42"}',
    ],
    [
      'deleteAlerts',
      () => repo().deleteAlerts('12,15,18'),
      'DELETE',
      '/parentAlert/deleteAlertByStudentForAPP',
      true,
      '{"mobile_number":"9876543210","parent_alert_id":"12,15,18"}',
    ],
    [
      'getStudents',
      () => repo().getStudents(),
      'GET',
      '/student/getStudentsListByMobile?mobile_number=9876543210',
      true,
      null,
    ],
    [
      'setStoppage',
      () => repo().setStoppage('7', 'POINT (23.0225 72.5714)', 'Near Law Garden, Ahmedabad'),
      'POST',
      '/routestoppage/updateStoppageByStudent',
      true,
      '{"student_id":"7","stoppage_location_point":"POINT (23.0225 72.5714)","stoppage_address":"Near Law Garden, Ahmedabad"}',
    ],
    [
      'getIssueList',
      () => repo().getIssueList(),
      'GET',
      '/student/getALLSubjectListForDropDown',
      false,
      null,
    ],
    [
      'getRouteAlertSettings',
      () => repo().getRouteAlertSettings(),
      'GET',
      '/student/getRouteAlertSettings?mobile_number=9876543210&offset=%2B05%3A30',
      true,
      null,
    ],
    [
      'setRouteAlertSettings',
      () => repo().setRouteAlertSettings('1', 5, true),
      'POST',
      '/student/setRouteAlertSettings',
      true,
      // minutes a number and the notice a flag, as the backend checks them
      '{"mobile_number":"9876543210","route_id":"1","arrival_minutes":5,"school_notice":true}',
    ],
    [
      'setStudentAbsence',
      () => repo().setStudentAbsence('25', '1', false),
      'POST',
      '/student/setStudentAbsence',
      true,
      '{"mobile_number":"9876543210","student_id":"25","route_id":"1","absent":false,"offset":"+05:30"}',
    ],
    [
      'getBusSummary',
      () => repo().getBusSummary(),
      'GET',
      '/student/getBusSummaryByMobile?mobile_number=9876543210&offset=%2B05%3A30',
      true,
      null,
    ],
  ];

  test.each(cases)('%s', async (name, call, method, path, token, body) => {
    // Service yields plain parsed JSON, so an instance of the endpoint's class shows that
    // Repository has read the answer into its record. For a Failure the expression is `false`,
    // which fails the check.
    const outcome = await call();
    // the answer arrives read as the endpoint's own record
    expect(isSuccess(outcome) && outcome.body).toBeInstanceOf(ANSWERS[name as Endpoint]);
    const req = server.last();
    expect(req.method).toBe(method);
    expect(req.url).toBe(path);
    if (token) expect(req.headers.token).toBe('push-tok');
    else expect(req.headers).not.toHaveProperty('token');
    // Service sets a content type on requests other than GET, so a request without a body must
    // arrive without that header too.
    if (body === null) {
      expect(req.body.length).toBe(0);
      expect(req.headers).not.toHaveProperty('content-type');
    } else {
      expect(req.headers['content-type']).toBe(JSON_TYPE);
      // The body is compared as text, not as parsed JSON, so a changed member order fails, and so
      // does a number sent as a text (5 against "5").
      expect(req.body.toString('utf8')).toBe(body);
    }
  });

  test('stored values are read at call time, and a token header is sent empty before one is stored', async () => {
    await prefs.open(memoryStorageBackend());
    await repo().getStudentShift();
    // The header is present though its value is empty. Service looks at the header's presence, not
    // its value, to decide that a request was signed.
    expect(server.last().headers.token).toBe('');
    expect(server.last().url).toBe(
      '/student/getStudentsInfoWithStoppagesByMobile?mobile_number=&offset=%2B05%3A30',
    );
    // A space and a plus sign exercise the form encoding: "9 +1" becomes "9%20%2B1" and then
    // "9+%2B1", so the two characters stay distinct on the wire.
    prefs.set('mobile_number', '9 +1');
    prefs.set('fcm_token', 'later');
    await repo().getStudents();
    expect(server.last().url).toBe('/student/getStudentsListByMobile?mobile_number=9+%2B1');
    expect(server.last().headers.token).toBe('later');
  });

  test('a login without a push token sends device_token as the empty text', async () => {
    await repo().logIn('1', 'p', 'k', 'd', '', 'u');
    // Were the member left out for an empty token, parsing would give undefined here instead of
    // the empty text.
    expect(JSON.parse(server.last().body.toString()).device_token).toBe('');
  });

  test.each([
    ['Asia/Kolkata', '+05:30'],
    ['UTC', '+00:00'],
    ['America/St_Johns', '-03:30'],
    ['Asia/Kathmandu', '+05:45'],
    ['America/New_York', '-05:00'],
  ])('offset in %s is %s', async (zone, text) => {
    // The zone's real rules, on a winter day (no daylight saving in the north).
    const restore = overridePorts({
      clock: {
        // The instant is fixed because offsets change with the season: New York is at -05:00 on
        // this date but at -04:00 in July.
        now: () => new Date('2026-01-15T12:00:00Z'),
        offsetMinutes: (at) => zoneOffsetMinutes(zone, at),
      },
    });
    try {
      await repo().getLatestAlerts();
    } finally {
      // The override is undone even when the call throws, since later tests expect the usual
      // offset again.
      restore();
    }
    // The server has kept the request, so it can still be examined after the clock is restored.
    expect(JSON.parse(server.last().body.toString()).offset).toBe(text);
  });
});

describe('multipart endpoints', () => {
  // Writes a real file and returns its path, which is what Repository takes. The file's own name
  // is expected back as the part's filename.
  const photo = (name: string, bytes: Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };

  test('addReceipt: the data field, then one "reciepts" part per photo in order', async () => {
    // These bytes are not valid UTF-8, so a detour through text anywhere on the way would change
    // them and fail the comparison below.
    const a = photo('first.jpg', Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02]));
    const b = photo('second.png', Buffer.from('89PNG-bytes'));
    await repo().addReceipt(' Term 1 ', '2500', 'Paid at office', [a, b]);
    const req = server.last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/student/addReciept');
    expect(req.headers.token).toBe('push-tok');
    // The boundary between the parts is chosen by the HTTP client for each request, so it has to
    // be taken from the content type that arrived.
    const parts = parseMultipart(req.body, req.headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['recieptData', undefined, undefined],
      ['reciepts', 'first.jpg', 'application/octet-stream'],
      ['reciepts', 'second.png', 'application/octet-stream'],
    ]);
    // The spaces around the title must survive: the value is sent untrimmed.
    expect(parts[0]!.data.toString()).toBe(
      '{"mobile_number":"9876543210","title":" Term 1 ","fees":"2500","description":"Paid at office"}',
    );
    expect(parts[1]!.data).toEqual(Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02]));
    expect(parts[2]!.data.toString()).toBe('89PNG-bytes');
  });

  test('addReceipt without photos sends the data field alone', async () => {
    await repo().addReceipt('t', '1', 'd', []);
    const parts = parseMultipart(server.last().body, server.last().headers['content-type']);
    // An empty photo list still makes a multipart request, just one without file parts.
    expect(parts.map((p) => p.name)).toEqual(['recieptData']);
  });

  test('addQuery: queryData in member order and "attachment" parts', async () => {
    const a = photo('q1.jpg', Buffer.from('one'));
    await repo().addQuery('7', '3', 'Late bus', 'Bus was late', [a]);
    const req = server.last();
    expect(req.url).toBe('/student/addQueryFormDetais');
    const parts = parseMultipart(req.body, req.headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['queryData', undefined],
      ['attachment', 'q1.jpg'],
    ]);
    expect(parts[0]!.data.toString()).toBe(
      '{"mobile_number":"9876543210","student_id":"7","route_id":"3","subject":"Late bus","description":"Bus was late"}',
    );
  });

  test('a photo that can no longer be read: nothing is sent and the outcome says try again', async () => {
    // The server's list keeps growing across tests, so the check compares with the count before
    // the call instead of with zero.
    const before = server.requests.length;
    const a = photo('kept.jpg', Buffer.from('x'));
    // The first photo is readable and the second was never written. One unreadable photo holds
    // back the whole request, including the part that could have been sent.
    const outcome = await repo().addReceipt('t', '1', 'd', [a, join(dir, 'deleted.jpg')]);
    expect(outcome).toEqual(new Failure({ kind: 'unsent' }));
    // `text` exists only on a Failure, so the outcome is narrowed first. A Success would give the
    // empty text and fail.
    expect(isSuccess(outcome) ? '' : outcome.text).toBe('Please Try again later...');
    expect(server.requests.length).toBe(before);
  });
});

test.each([
  ['a value of the wrong kind', { status: 'success', student_data: [{ student_standard: '5' }] }],
  ['no object at all', ['success']],
])('an answer that does not read as its record (%s) is a Failure to try again', async (_n, body) => {
  // Both bodies are valid JSON with status 200, which Service by itself classifies as a Success.
  // The decode Failure therefore comes from reading the body as the endpoint's record.
  server.replyJson(200, body);
  const outcome = await repo().getStudentShift();
  expect(outcome).toEqual(new Failure({ kind: 'decode' }));
  expect(isSuccess(outcome) ? '' : outcome.text).toBe('Please Try again later...');
});
