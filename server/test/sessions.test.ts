// Sessions end after a long time unused, a parent holds a bounded number of them, and a stored
// password hash follows the cost setting at the next sign-in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, startServer } from '../src/app.ts';
import { client, loginBody, signIn, startTestServer } from './helpers.ts';

/**
 * One day in milliseconds.
 */
const DAY = 24 * 3600_000;

test('a session unused for the idle time has ended, for the feed too; one in use stays open', async () => {
  let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
  // The server reads `clock` on every call of `now`, so the days below pass without waiting.
  const server = await startTestServer({ now: () => new Date(clock), sessionIdleDays: 7 });
  try {
    const api = client(server.url);
    const list = (token: string) =>
      api.get('/student/getStudentsListByMobile', { mobile_number: DEMO_PHONE }, token);
    // The two sessions differ by imei, which is also how the feed's client id and the sessions
    // table tell them apart below.
    const idle = await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: 'idle-phone' });
    const busy = await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: 'busy-phone' });
    // The steps end on days 4, 8 and 12. The busy session is never unused for more than 4 days and
    // outlives the 7 because use renews it; the other has been unused for 12.
    for (let day = 0; day < 3; day++) {
      clock += 4 * DAY;
      assert.equal((await list(busy)).status, 200, `day ${4 * (day + 1)}`);
    }
    // The client id is the imei followed by the tracker's number. This is checked before the idle
    // token is used over HTTP, so the broker's refusal does not depend on a request having ended
    // the session first.
    assert.equal(server.fleet.sessionForClientId('idle-phone867530'), null, 'the broker refuses it');
    assert.notEqual(server.fleet.sessionForClientId('busy-phone867530'), null);
    const res = await list(idle);
    assert.equal(res.status, 401);
    assert.equal(res.body.message, 'Your session has ended. Please sign in again');
    // The ended session is gone from the table, not merely refused.
    const left = server.db.prepare('SELECT imei FROM sessions').all() as { imei: string }[];
    assert.deepEqual(
      left.map((r) => r.imei),
      ['busy-phone'],
    );
  } finally {
    await server.stop();
  }
});

test('a parent holds at most the set number of sessions: a new one ends the least recently used', async () => {
  let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
  const server = await startTestServer({ now: () => new Date(clock), sessionsPerParent: 3 });
  try {
    const api = client(server.url);
    const list = (token: string) =>
      api.get('/student/getStudentsListByMobile', { mobile_number: DEMO_PHONE }, token);
    const tokens: string[] = [];
    // The sign-ins are an hour apart, at hours 0, 1 and 2, so that no two sessions have the same
    // last use.
    for (let i = 0; i < 3; i++) {
      tokens.push(await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: `device-${i}` }));
      clock += 3600_000;
    }
    await list(tokens[0]); // device 0 is used again: device 1 is now the least recent
    clock += 3600_000;
    // At hour 4 the last uses are hour 3 for device 0, hour 1 for device 1 and hour 2 for device
    // 2. The fourth session exceeds the limit of three, and device 1 goes, although device 0
    // signed in first.
    tokens.push(await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: 'device-3' }));
    const statuses = [];
    for (const t of tokens) statuses.push((await list(t)).status);
    assert.deepEqual(statuses, [200, 401, 200, 200]);
  } finally {
    await server.stop();
  }
});

test('a stored hash of another cost is made again at the next right sign-in, and only then', async () => {
  // The servers below run on this directory one after another, so the stored hash carries over
  // from one cost setting to the next.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-test-'));
  const storedHash = (db: { prepare(sql: string): { get(...a: unknown[]): unknown } }) =>
    (
      db.prepare('SELECT password_hash FROM parents WHERE mobile = ?').get(DEMO_PHONE) as {
        password_hash: string;
      }
    ).password_hash;
  const login = (url: string, password: string) =>
    client(url).post(
      '/student/parentLoginInForAPP',
      loginBody(DEMO_PHONE, password, { imei: 'rehash', device_token: 'rehash' }),
    );
  let server = await startServer({ dataDir, httpPort: 0, scryptCost: 10 });
  try {
    const first = storedHash(server.db);
    // The hash records its own parameters: cost 10 gives 2^10 = 1024, followed by 8 and 1. That is
    // how a password can still be checked after the setting has changed.
    assert.match(first, /^scrypt\$1024\$8\$1\$/);
    // Closed before the next server opens the same data.
    await server.close();

    server = await startServer({ dataDir, httpPort: 0, scryptCost: 11 });
    assert.equal((await login(server.url, 'not-the-password')).status, 401);
    assert.equal(storedHash(server.db), first, 'a wrong password changes nothing');
    // The right password is checked against the old hash, then stored again at cost 11, which is
    // 2^11 = 2048.
    assert.equal((await login(server.url, DEMO_PASSWORD)).status, 200);
    assert.match(storedHash(server.db), /^scrypt\$2048\$8\$1\$/);
    assert.equal((await login(server.url, DEMO_PASSWORD)).status, 200, 'the new hash checks');
    await server.close();

    // Too low a cost makes the start itself fail, so `server` still holds the one closed above.
    await assert.rejects(startServer({ dataDir, httpPort: 0, scryptCost: 9 }), /scrypt cost/);
  } finally {
    // After a full run this closes the same server a second time, so `close` has to bear being
    // repeated.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
