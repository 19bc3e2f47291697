import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_SECRET_KEYS, DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE } from '../src/app.ts';
import { client, type Client, loginBody, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let api: Client;

before(async () => {
  server = await startTestServer({ minVersion: 3, latestVersion: 5 });
  api = client(server.url);
});
after(() => server.stop());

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

    await login('phone-a', 'push-a2');
    assert.equal((await shiftOf('push-a1')).status, 401, 'the replaced session is closed');
    assert.equal((await shiftOf('push-a2')).status, 200);
    assert.equal((await shiftOf('push-b')).status, 200, 'the other device keeps its session');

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
  const check = (version: string, appId = '9') =>
    api.get('/application/checkForVersionForParent', { app_version: version, application_id: appId }, '');

  test('below min: required update; from min: optional; from latest: success', async () => {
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
    const set = await api.put('/dev/version', { min: 7, latest: 9 });
    assert.equal(set.status, 200);
    assert.equal((await check('5.0')).body.version_error, true);
    assert.equal((await check('8.0')).body.version_error, false);
    assert.equal((await check('9.0')).body.status, 'success');
    assert.equal((await api.put('/dev/version', { min: 10, latest: 9 })).status, 400);
    await api.put('/dev/version', { min: 3, latest: 5 });
  });

  test('malformed parameters are refused', async () => {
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
