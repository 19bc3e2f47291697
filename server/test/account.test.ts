/*
 * Exercises signing in, device sessions, the app version check and the limits on failed sign-ins.
 * The push token sent at login serves afterwards as the session token, so most checks log in and
 * then probe with that token. The first three groups share one server with fixed version bounds,
 * while the limits group starts its own with a clock the tests move by hand. Tests in that last
 * group run in order and share failure counts, so each one that uses the clock ends by moving it
 * past the window.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_SECRET_KEYS, DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE } from '../src/app.ts';
import { client, type Client, loginBody, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let api: Client;

before(async () => {
  // The expected results of the version cases depend on these bounds, 3 and 5.
  server = await startTestServer({ minVersion: 3, latestVersion: 5 });
  api = client(server.url);
});
after(() => server.stop());

/**
 * Probes whether a token has an open session for the demo parent: 200 if it does, 401 if not.
 */
const shiftOf = (token: string) =>
  api.get(
    '/student/getStudentsInfoWithStoppagesByMobile',
    { mobile_number: DEMO_PHONE, offset: '+05:30' },
    token,
  );

describe('login', () => {
  test('a right password opens a session whose push token answers later requests', async () => {
    const res = await api.post(
      '/student/parentLoginInForAPP',
      loginBody(DEMO_PHONE, DEMO_PASSWORD, { imei: 'uuid-ok', device_token: 'token-ok' }),
    );
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { status: 'success', message: 'Login successful', mobile_number: DEMO_PHONE });
    assert.equal((await shiftOf('token-ok')).status, 200);
  });

  test('the iOS app identifier is accepted too', async () => {
    const res = await api.post(
      '/student/parentLoginInForAPP',
      loginBody(DEMO_PHONE, DEMO_PASSWORD, {
        secret_key: DEFAULT_SECRET_KEYS.ios,
        imei: 'uuid-ios',
        device_token: 't-ios',
      }),
    );
    assert.equal(res.body.status, 'success');
  });

  // Each entry overrides one field of an otherwise valid login. Wrong credentials give 401, a
  // wrong app key 403, and missing or malformed fields 400; an unknown number gets the same status
  // as a wrong password.
  const refusals: [string, Record<string, unknown>, number][] = [
    ['wrong password', { password: 'wayfinch124' }, 401],
    ['password of the other case', { password: DEMO_PASSWORD.toUpperCase() }, 401],
    ['unknown number', { username: '9000000000' }, 401],
    ["another parent's number", { username: OTHER_PHONE }, 401],
    ['wrong secret_key', { secret_key: 'someone_elses_app_key' }, 403],
    ['wrong apptype', { apptype: 'DRVRAPPV1' }, 400],
    ['empty push token', { device_token: '' }, 400],
    ['empty device UUID', { imei: '' }, 400],
    ['malformed offset', { offset: '5:30' }, 400],
    ['password as a number', { password: 12345678 }, 400],
  ];
  for (const [name, change, status] of refusals) {
    test(`refused: ${name}`, async () => {
      // A token and device name of its own for each case keeps a session opened by another test
      // from answering the probe below. The override is spread last, so it wins over these values.
      const token = `token-${name}`;
      const res = await api.post(
        '/student/parentLoginInForAPP',
        loginBody(DEMO_PHONE, DEMO_PASSWORD, { imei: `uuid-${name}`, device_token: token, ...change }),
      );
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, 'string');
      assert.equal((await shiftOf(token)).status, 401, 'no session may be opened');
    });
  }
});

describe('sessions per device', () => {
  test('each device has its own session; a new login of a device replaces its old one; logout ends one', async () => {
    const login = (imei: string, token: string) =>
      api.post(
        '/student/parentLoginInForAPP',
        loginBody(DEMO_PHONE, DEMO_PASSWORD, { imei, device_token: token }),
      );
    await login('phone-a', 'push-a1');
    await login('tablet-b', 'push-b');
    assert.equal((await shiftOf('push-a1')).status, 200);
    assert.equal((await shiftOf('push-b')).status, 200);

    // Same device UUID, new push token: the session is keyed by device, so push-a1 must stop
    // working while the tablet's token is unaffected.
    await login('phone-a', 'push-a2');
    assert.equal((await shiftOf('push-a1')).status, 401, 'the replaced session is closed');
    assert.equal((await shiftOf('push-a2')).status, 200);
    assert.equal((await shiftOf('push-b')).status, 200, 'the other device keeps its session');

    // The device UUID picks the session to end, so only the tablet is signed out and push-a2 still
    // answers.
    const out = await api.post('/student/parentlogout', { imei: 'tablet-b' });
    assert.equal(out.status, 200);
    assert.equal(out.body.status, 'success');
    assert.equal((await shiftOf('push-b')).status, 401);
    assert.equal((await shiftOf('push-a2')).status, 200);
  });

  test('logout without a device UUID is refused', async () => {
    const res = await api.post('/student/parentlogout', { imei: '' });
    assert.equal(res.status, 400);
    assert.equal(res.body.status, false);
  });
});

describe('version check', () => {
  // The token is empty, so these calls also show that the version check needs no session.
  const check = (version: string, appId = '9') =>
    api.get('/application/checkForVersionForParent', { app_version: version, application_id: appId }, '');

  test('below min: required update; from min: optional; from latest: success', async () => {
    // With min 3 and latest 5, 2.9 is below min and must update, 4.5 lies between and may, and 5.0
    // succeeds without a version_error field. 12.0 shows that versions are compared as numbers: as
    // text it would sort before 5.0.
    const cases: [string, string, boolean | undefined][] = [
      ['1.0', 'version_error', true],
      ['2.9', 'version_error', true],
      ['3.0', 'version_error', false],
      ['4.5', 'version_error', false],
      ['5.0', 'success', undefined],
      ['12.0', 'success', undefined],
    ];
    for (const [version, status, versionError] of cases) {
      for (const appId of ['9', '10']) {
        const res = await check(version, appId);
        assert.equal(res.status, 200);
        assert.equal(res.body.status, status, version);
        assert.equal(res.body.version_error, versionError, version);
        assert.equal(typeof res.body.message, 'string');
      }
    }
  });

  test('the bounds can be changed at run time from this machine', async () => {
    // With the bounds at 7 and 9, version 5.0 changes from success to a required update, which
    // shows that the new values apply at once.
    const set = await api.put('/dev/version', { min: 7, latest: 9 });
    assert.equal(set.status, 200);
    assert.equal((await check('5.0')).body.version_error, true);
    assert.equal((await check('8.0')).body.version_error, false);
    assert.equal((await check('9.0')).body.status, 'success');
    // A min above latest is refused, since no version could then fall in the optional range.
    assert.equal((await api.put('/dev/version', { min: 10, latest: 9 })).status, 400);
    // Puts back the starting bounds, because the server is shared with the other tests.
    await api.put('/dev/version', { min: 3, latest: 5 });
  });

  test('malformed parameters are refused', async () => {
    // Each pair has one fault: text for a version, an application id other than 9 or 10, three
    // version parts, or an empty version.
    for (const [version, appId] of [
      ['abc', '9'],
      ['7', '11'],
      ['7.0.1', '9'],
      ['', '10'],
    ]) {
      const res = await check(version, appId);
      assert.equal(res.status, 400, `${version} ${appId}`);
      assert.equal(res.body.status, false);
    }
  });
});

describe('sign-in limits', () => {
  // A separate server keeps the many failures made here from counting against the sign-ins of the
  // groups above.
  let limited: TestServer;
  let lapi: Client;
  // Months count from 0 in Date.UTC, so 11 is December. The server reads this variable through the
  // now function, so adding to it moves the server's time without waiting.
  let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
  const MINUTE = 60_000;
  before(async () => {
    limited = await startTestServer({ now: () => new Date(clock) });
    lapi = client(limited.url);
  });
  after(() => limited.stop());
  // The number n chooses the device: attempts with the same n come from one device, and 0 is the
  // default. The address test relies on telling devices apart.
  const attempt = (phone: string, password: string, n = 0) =>
    lapi.post(
      '/student/parentLoginInForAPP',
      loginBody(phone, password, { imei: `limit-${n}`, device_token: `limit-${n}` }),
    );

  test('by default a number takes 10 failed sign-ins per 10 minutes, then is told when to try again', async () => {
    for (let i = 0; i < 10; i++)
      assert.equal((await attempt(DEMO_PHONE, `wrong-${i}`)).status, 401, `try ${i + 1}`);
    // Four of the ten minutes pass, which leaves the 6 minutes named in the message below.
    clock += 4 * MINUTE;
    // The right password is refused as well, so a caller who is held up can't learn from the
    // answer whether a guess was correct.
    for (const password of ['wrong-again', DEMO_PASSWORD]) {
      // This is the real clock, not the movable one, because the delay before a refusal is spent
      // in real time.
      const asked = Date.now();
      const res = await attempt(DEMO_PHONE, password);
      assert.equal(res.status, 429, password);
      assert.ok(Date.now() - asked >= 1000, 'a refusal is answered a second later, to slow a flood down');
      assert.deepEqual(res.body, {
        status: false,
        message: 'Too many failed sign-in attempts. Please try again in 6 minutes',
      });
    }
    assert.equal((await attempt(OTHER_PHONE, 'meera2025')).status, 200, 'another number is not held up');
    // 4 + 6 minutes brings the clock to exactly ten minutes after the failures, when the number is
    // free again.
    clock += 6 * MINUTE;
    assert.equal((await attempt(DEMO_PHONE, DEMO_PASSWORD)).status, 200, 'allowed again after the window');
    clock += 20 * MINUTE;
  });

  test('by default an address takes 30 failed sign-ins per 10 minutes, whatever the numbers', async () => {
    for (let i = 0; i < 30; i++) {
      // Gives 30 different numbers, 9000000000 to 9000000029, with one failure each, so no number
      // comes near its own limit of 10 and only the address count fills up.
      const res = await attempt(`90000${String(i).padStart(5, '0')}`, 'guess', 1);
      assert.equal(res.status, 401, `try ${i + 1}`);
    }
    // Device 2 has not signed in to this number before, so the full address count applies to it
    // even with the right password. The clock has not moved since the failures, hence the full 10
    // minutes. Device 0 gets through afterwards because it signed in during the previous test, so
    // the order of these tests matters.
    const res = await attempt(DEMO_PHONE, DEMO_PASSWORD, 2);
    assert.equal(res.status, 429);
    assert.match(res.body.message, /^Too many failed sign-in attempts\. Please try again in 10 minutes$/);
    // a device that has signed in to the number before is counted on its own
    assert.equal((await attempt(DEMO_PHONE, DEMO_PASSWORD, 0)).status, 200);
    clock += 20 * MINUTE;
  });

  test('a sign-in that succeeds clears its number, so its owner is not held up by earlier typos', async () => {
    for (let i = 0; i < 9; i++) assert.equal((await attempt(DEMO_PHONE, 'typo')).status, 401);
    assert.equal((await attempt(DEMO_PHONE, DEMO_PASSWORD)).status, 200);
    // 9 + 9 failures exceed the limit of 10. Had the success not cleared the count, the second
    // typo of this loop would already meet ten failures and get 429.
    for (let i = 0; i < 9; i++)
      assert.equal((await attempt(DEMO_PHONE, 'typo')).status, 401, `typo ${i + 1}`);
    clock += 20 * MINUTE;
  });

  test('a password check holds up no other request: it runs off the event loop', async () => {
    // a stored hash that takes a long while to check (16 passes of scrypt)
    const salt = randomBytes(16);
    // The cost figures must match those written into the stored string below, because the same
    // password gives a different hash under other figures.
    const slow = scryptSync('meera2025', salt, 32, { N: 16384, r: 8, p: 16 });
    // Kept so that the finally block can put the original hash back.
    const row = limited.db.prepare('SELECT password_hash FROM parents WHERE mobile = ?').get(OTHER_PHONE) as {
      password_hash: string;
    };
    limited.db
      .prepare('UPDATE parents SET password_hash = ? WHERE mobile = ?')
      .run(`scrypt$16384$8$16$${salt.toString('base64url')}$${slow.toString('base64url')}`, OTHER_PHONE);
    try {
      const order: string[] = [];
      // Deliberately not awaited: the version check has to be sent while this one is still being
      // worked on. Each request adds its entry when its answer arrives, so the array records the
      // order of completion.
      const signIn = attempt(OTHER_PHONE, 'a wrong guess').then((res) => order.push(`sign-in ${res.status}`));
      await new Promise((r) => setTimeout(r, 50)); // the check is under way
      const check = await lapi.get('/application/checkForVersionForParent', {
        app_version: '1',
        application_id: '9',
      });
      order.push(`version check ${check.status}`);
      // Without this wait the comparison could run before the sign-in has added its entry. A check
      // that blocked the event loop would put the sign-in first.
      await signIn;
      assert.deepEqual(order, ['version check 200', 'sign-in 401']);
    } finally {
      // Runs even when an assertion fails, so the slow hash does not stay in the shared database.
      limited.db
        .prepare('UPDATE parents SET password_hash = ? WHERE mobile = ?')
        .run(row.password_hash, OTHER_PHONE);
    }
  });
});
