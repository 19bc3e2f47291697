// Limits that stop strangers without stopping the parent: sign-in guesses and code requests by others
// leave the parent's own phone able to sign in and change the password, and they survive a restart.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE, startServer } from '../src/app.ts';
import {
  type Answer,
  client,
  type Client,
  loginBody,
  postFrom,
  signIn,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from './helpers.ts';

/**
 * One minute in milliseconds.
 */
const MINUTE = 60_000;

describe('sign-in guesses by strangers', () => {
  let server: TestServer;
  // Shared by the tests of this group and only moved forward. Two of them end by adding 20
  // minutes, so that their failed sign-ins no longer weigh on the next test.
  let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
  before(async () => {
    server = await startTestServer({ now: () => new Date(clock), refusalDelayMs: 0 });
  });
  after(() => server.stop());

  // Sends the sign-in from a chosen loopback address. The imei serves as device token too, so a
  // new imei stands for a new device with a session of its own.
  const from = (address: string, password: string, imei: string): Promise<Answer> =>
    postFrom(
      address,
      server.url,
      '/student/parentLoginInForAPP',
      loginBody(DEMO_PHONE, password, { imei, device_token: imei }),
    );

  test('wrong passwords from one address hold up that address only, never the parent’s own phone', async () => {
    // The right password from this imei makes the phone known to the number. Without this sign-in
    // it would have to wait like the new tablet below.
    assert.equal((await from('127.0.0.1', DEMO_PASSWORD, 'parent-phone')).status, 200);
    const statuses: number[] = [];
    for (let i = 0; i < 15; i++)
      statuses.push((await from('127.0.0.2', `guess-${i}`, `stranger-${i}`)).status);
    // The imei changes with each guess, so the limit of ten cannot be counting devices; it holds
    // for the address.
    assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(5).fill(429)]);

    assert.equal((await from('127.0.0.1', DEMO_PASSWORD, 'parent-phone')).status, 200, 'the parent’s phone');
    // a device new to the number, elsewhere, waits a second after the latest guess, then gets in
    const fresh = await from('127.0.0.3', DEMO_PASSWORD, 'new-tablet');
    // This address has no failures of its own. The refusal comes from a second count, kept for the
    // phone number, which the ten failures have also filled.
    assert.equal(fresh.status, 429);
    assert.equal(fresh.body.message, 'Too many failed sign-in attempts. Please try again in 1 second');
    assert.equal(fresh.retryAfter, '1');
    clock += 1000;
    assert.equal((await from('127.0.0.3', DEMO_PASSWORD, 'new-tablet')).status, 200);
    clock += 20 * MINUTE;
  });

  test('guesses from many addresses slow the number down with growing waits; the parent’s phone is never refused', async () => {
    assert.equal((await from('127.0.0.1', DEMO_PASSWORD, 'parent-phone')).status, 200);
    const waits: number[] = [];
    let guesses = 0;
    // ten guesses from each address, from one address after another
    for (let k = 0; waits.length < 6; k++) {
      const address = `127.0.0.${2 + Math.floor(k / 10)}`;
      const res = await from(address, 'guess', `stranger-${k}`);
      if (res.status === 429) {
        // the stranger waits as told; the parent's own phone meanwhile signs in at once
        waits.push(Number(res.retryAfter));
        // This success must not reset the number's count either: the waits go on doubling after
        // it.
        assert.equal((await from('127.0.0.1', DEMO_PASSWORD, 'parent-phone')).status, 200);
        clock += Number(res.retryAfter) * 1000;
      } else {
        assert.equal(res.status, 401);
        guesses++;
      }
    }
    // Attempt 10 is refused with a wait of 1 s, 11 is a guess, 12 is refused with 2 s, and so on
    // until attempt 20 gets 32 s. Five guesses fall between the six refusals, which with the first
    // ten makes 15.
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32]);
    assert.equal(guesses, 15, 'ten guesses, then one after each wait');
    clock += 20 * MINUTE;
  });

  test('counts of failed sign-ins and of codes asked for survive a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-test-'));
    const start = () =>
      startServer({
        dataDir,
        httpPort: 0,
        scryptCost: TEST_SCRYPT_COST,
        now: () => new Date(clock),
        refusalDelayMs: 0,
      });
    let running = await start();
    try {
      // Port 0 lets the system pick a free port, so the address can change at a restart and the
      // client is made again below.
      let api = client(running.url);
      const login = (password: string) =>
        api.post(
          '/student/parentLoginInForAPP',
          loginBody(DEMO_PHONE, password, { imei: 'restart', device_token: 'r' }),
        );
      for (let i = 0; i < 10; i++) assert.equal((await login(`wrong-${i}`)).status, 401);
      for (let i = 0; i < 3; i++)
        assert.equal((await api.post('/student/sendOtpSchoolbus', { mobile: DEMO_PHONE })).status, 200);
      await running.close();

      running = await start();
      api = client(running.url);
      // The password is right, so without the stored count this would be 200. The imei has never
      // signed in successfully and does not pass as a known phone.
      assert.equal((await login(DEMO_PASSWORD)).status, 429, 'ten more guesses after a restart');
      // Three codes were granted before the restart, so this is the fourth request.
      assert.equal((await api.post('/student/sendOtpSchoolbus', { mobile: DEMO_PHONE })).status, 429);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('codes asked for by strangers', () => {
  let server: TestServer;
  let api: Client;
  let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
  before(async () => {
    server = await startTestServer({ now: () => new Date(clock), refusalDelayMs: 0 });
    api = client(server.url);
  });
  after(() => server.stop());

  // Asks without a session and from another address than the parent's client.
  const stranger = (mobile = DEMO_PHONE) =>
    postFrom('127.0.0.2', server.url, '/student/sendOtpSchoolbus', { mobile });
  // Gives the newest code for the number, so a code needed later has to be read before anyone asks
  // for another.
  const latestCode = (mobile = DEMO_PHONE) => server.outbox.latest('otp', mobile)!.code!;
  const reset = (token: string, otp: string, password: string, mobile = DEMO_PHONE) =>
    api.put('/student/schoolbusForgotPassword', { mobile, otp, new_password: password }, token);

  test('the parent’s own phone asks on a count of its own, and its code outlives strangers’ codes', async () => {
    const token = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
    const own = () => api.post('/student/sendOtpSchoolbus', { mobile: DEMO_PHONE }, token);
    assert.equal((await own()).status, 200);
    const mine = latestCode();
    // The parent's earlier request does not use up the strangers' allowance: three of theirs still
    // pass and the fourth is refused.
    assert.deepEqual(
      [
        (await stranger()).status,
        (await stranger()).status,
        (await stranger()).status,
        (await stranger()).status,
      ],
      [200, 200, 200, 429],
    );
    assert.equal((await own()).status, 200, 'the parent may still ask');
    // Three strangers' codes and a newer one of the parent's have been sent since this code, and
    // it still works. From here on DEMO_PASSWORD no longer signs in on this server, which is why
    // the next test uses the other parent.
    const ok = await reset(token, mine, 'a-new-password');
    assert.equal(ok.status, 200, ok.text);
    clock += 20 * MINUTE;
  });

  test('without a session, the three newest unexpired codes stay valid until used', async () => {
    const token = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
    // Sent without the token although the parent has one, so the code counts among those asked for
    // without a session. With the two from the stranger it makes three, and the first is the
    // oldest still kept.
    assert.equal((await api.post('/student/sendOtpSchoolbus', { mobile: OTHER_PHONE })).status, 200);
    const first = latestCode(OTHER_PHONE);
    await stranger(OTHER_PHONE);
    await stranger(OTHER_PHONE);
    const ok = await reset(token, first, 'another-password', OTHER_PHONE);
    assert.equal(ok.status, 200, ok.text);
    // the others are void once the password has changed
    const res = await reset(token, latestCode(OTHER_PHONE), 'third-password', OTHER_PHONE);
    // The clock has not moved since the code was sent, so it is void because of the password
    // change and not through age.
    assert.equal(res.status, 400);
  });
});
