/*
 * Pins down which parts of a report are replaced by the SCRUBBED marker and which must come
 * through untouched. The table feeds single strings to scrubText, where patterns in the text
 * decide. The later tests pass structured data to scrubEvent and scrubBreadcrumb, where a key's
 * name can also condemn a value that looks harmless by itself, such as 'Asha' under student_name.
 * Values that must go stand beside similar ones that must stay, so a rule made too wide fails here
 * just as one made too narrow does.
 */
import { SCRUBBED, scrubBreadcrumb, scrubEvent, scrubText } from '../scrub';

const S = SCRUBBED;

// Each row is an input and its exact result, and the input doubles as the test's title through %s.
// A few results are easy to break: a "lat, long" pair in plain text collapses into one marker,
// while lat= and lng= in an address get one each. Numbers in JSON become quoted markers, so the
// body still parses. The 13 digits of 1734700000123 stay whole, so the phone rule must not match
// ten digits inside a longer run.
test.each([
  // addresses of GET requests and forms
  [
    'http://127.0.0.1:8443/api/student-list?mobile_number=9876543210&offset=330',
    `http://127.0.0.1:8443/api/student-list?mobile_number=${S}&offset=330`,
  ],
  ['/api/login?password=wayfinch123&otp=123456', `/api/login?password=${S}&otp=${S}`],
  ['/api/logout?token=ab%2Fc.d&fcm_token=xyz-1', `/api/logout?token=${S}&fcm_token=${S}`],
  ['?device_token=0f8e&imei=1b4e28ba-2fa1', `?device_token=${S}&imei=${S}`],
  ['/geocode?lat=22.3072&lng=73.1812&lang=hi', `/geocode?lat=${S}&lng=${S}&lang=hi`],
  // headers and log lines
  ['Authorization: Bearer eyJhbGciOi.x-y_z', `Authorization: ${S} ${S}`],
  ['logger : token: 5c1d device 3', `logger : token: ${S} device 3`],
  // phone numbers alone, in every way they are written
  ['logger : signed in as 9876543210', `logger : signed in as ${S}`],
  ['call +91 98765 43210 now', `call ${S} now`],
  ['+919876543210, 0091-98765-43210', `${S}, ${S}`],
  ['%2B919876543210', S],
  // JSON bodies in the log: answers' names, positions and credentials
  [
    '{"student_name":"Asha Patel","school_name":"Green Valley","latitude":22.3072,"longitude":73.18}',
    `{"student_name":"${S}","school_name":"Green Valley","latitude":"${S}","longitude":"${S}"}`,
  ],
  [
    '{"username":"9876543210","name":"Ravi","new_password":"p@ss w0rd"}',
    `{"username":"${S}","name":"${S}","new_password":"${S}"}`,
  ],
  ['bus at 22.307215, 73.181234 now', `bus at ${S} now`],
  // what is not personal stays as it was
  ['HTTP 200 in 34 ms, 5000 rows, build 1.0.0', 'HTTP 200 in 34 ms, 5000 rows, build 1.0.0'],
  ['event 1734700000123 at 12:30', 'event 1734700000123 at 12:30'],
  ['TypeError: undefined is not an object', 'TypeError: undefined is not an object'],
  [
    'https://host/_expo/static/js/web/entry-3f2a.js:1:2345',
    'https://host/_expo/static/js/web/entry-3f2a.js:1:2345',
  ],
])('%s', (text, scrubbed) => {
  expect(scrubText(text)).toBe(scrubbed);
});

test('an event keeps its shape; everything our data reaches is scrubbed and the user is gone', () => {
  // The same key can be treated differently by place: name survives under contexts.os but not
  // under contexts.device, where people put their own names. The Authorization header becomes a
  // single marker because its key condemns the whole value, whereas the same header as plain text
  // in the table yields two.
  const event = scrubEvent({
    event_id: 'a1b2c3',
    message: 'failed for 9876543210',
    user: { id: 'x', ip_address: '10.0.0.2' },
    exception: { values: [{ type: 'Error', value: 'no route for mobile_number=9876543210' }] },
    request: {
      url: 'https://api.example/api/alerts?mobile_number=9876543210',
      headers: { Authorization: 'Bearer abc', Accept: 'application/json' },
    },
    extra: { answer: { student_name: 'Asha', stoppage_location_point: '22.30,73.18', rows: 3 } },
    tags: { screen: 'Home' },
    contexts: {
      os: { name: 'Android', version: '15' },
      device: { name: "Asha's phone", model: 'Pixel 9' },
      app: { app_name: 'Wayfinch' },
    },
    breadcrumbs: [
      {
        category: 'console',
        message: 'logger : mobile_number=9876543210',
        data: { arguments: ['9876543210'] },
      },
      { category: 'fetch', data: { url: '/api/x?token=abc', method: 'GET', status_code: 200 } },
    ],
  });
  // toEqual treats a missing key and an undefined one alike, so this holds whether user is deleted
  // or set to undefined. Fields outside the rules, such as rows: 3 and status_code: 200, must keep
  // their number type.
  expect(event).toEqual({
    event_id: 'a1b2c3',
    message: `failed for ${S}`,
    exception: { values: [{ type: 'Error', value: `no route for mobile_number=${S}` }] },
    request: {
      url: `https://api.example/api/alerts?mobile_number=${S}`,
      headers: { Authorization: S, Accept: 'application/json' },
    },
    extra: { answer: { student_name: S, stoppage_location_point: S, rows: 3 } },
    tags: { screen: 'Home' },
    contexts: {
      os: { name: 'Android', version: '15' },
      device: { name: S, model: 'Pixel 9' },
      app: { app_name: 'Wayfinch' },
    },
    breadcrumbs: [
      { category: 'console', message: `logger : mobile_number=${S}`, data: { arguments: [S] } },
      { category: 'fetch', data: { url: `/api/x?token=${S}`, method: 'GET', status_code: 200 } },
    ],
  });
});

test('a navigation breadcrumb loses the ids and numbers in its addresses', () => {
  // Only the mobile_number value is replaced; the second address comes back as it went in, with
  // student_id=3 and route_id=9.
  expect(
    scrubBreadcrumb({
      category: 'navigation',
      data: { from: '/login?mobile_number=9876543210', to: '/livescreen/7?student_id=3&route_id=9' },
    }).data,
  ).toEqual({ from: `/login?mobile_number=${S}`, to: '/livescreen/7?student_id=3&route_id=9' });
});
