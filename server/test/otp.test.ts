/*
 * Exercises the password reset by one-time code over HTTP: ask for a code, read it from the
 * development outbox, send it with a session token, then try to sign in. The tests share one
 * server, its database and a clock that moves only when a test moves it, so their order matters.
 * Every test after the first moves the clock on 20 minutes, which takes earlier requests out of
 * the 10-minute limits. Passwords changed along the way stay changed for the tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../src/app.ts';
import {
  client,
  type Client,
  type Json,
  loginBody,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let api: Client;
/**
 * Months count from 0 in Date.UTC, so 11 is December. The server reads this variable through
 * now(), and adding to it is how a test lets time pass.
 */
let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
const MINUTE = 60_000;

before(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
  api = client(server.url);
});
after(() => server.stop());

const sendOtp = (mobile: string) => api.post('/student/sendOtpSchoolbus', { mobile });
const reset = (token: string, mobile: string, otp: string, newPassword: string) =>
  api.put('/student/schoolbusForgotPassword', { mobile, otp, new_password: newPassword }, token);
/**
 * The outbox lists the newest first, so row 0 holds the code sent last.
 */
const latestCode = async (mobile: string): Promise<string> => {
  const res = await api.get('/dev/outbox', { kind: 'otp', mobile });
  assert.equal(res.status, 200);
  return res.body[0].code;
};
/**
 * Finds out which password is in force by really signing in, under a device id of its own. The
 * tests go on using their earlier session after such a probe.
 */
const canSignIn = async (phone: string, password: string) =>
  (
    await api.post(
      '/student/parentLoginInForAPP',
      loginBody(phone, password, { imei: 'probe', device_token: 'probe' }),
    )
  ).status === 200;

test('the code goes only to the outbox, newest first, and never into the answer', async () => {
  const first = await sendOtp(DEMO_PHONE);
  const second = await sendOtp(DEMO_PHONE);
  for (const res of [first, second]) {
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { status: 'success', message: 'OTP sent to your registered mobile number' });
    // Looks through the raw text, so a code would be caught in whatever field it appeared.
    assert.doesNotMatch(res.text, /\d{6}/);
  }
  const rows = (await api.get('/dev/outbox', { kind: 'otp', mobile: DEMO_PHONE })).body;
  assert.equal(rows.length, 2);
  assert.ok(rows[0].id > rows[1].id, 'newest first');
  for (const row of rows) {
    assert.match(row.code, /^\d{6}$/);
    assert.equal(row.mobile, DEMO_PHONE);
    assert.ok(row.body.includes(row.code));
  }
  assert.equal(server.outbox.latest('otp', DEMO_PHONE)?.code, rows[0].code);
  // Counts the rows of the whole table, so this test has to run before any other asks for a code.
  // The second request leaves the first code's row in place.
  const stored = server.db.prepare('SELECT code_hash FROM otp_codes').all() as { code_hash: string }[];
  assert.equal(stored.length, 2);
  assert.ok(
    stored.every((r) => /^[0-9a-f]{64}$/.test(r.code_hash)),
    'codes are stored hashed',
  );
});

test('an unregistered number is answered exactly as a registered one, and gets no code', async () => {
  clock += 20 * MINUTE;
  const known = await sendOtp(OTHER_PHONE);
  const unknown = await sendOtp('9000000001');
  // Compares status, raw text and content type, so that nothing in the answer tells whether a
  // number is registered.
  assert.deepEqual(
    { status: unknown.status, text: unknown.text, type: unknown.contentType },
    { status: known.status, text: known.text, type: known.contentType },
  );
  assert.equal(server.outbox.latest('otp', '9000000001'), null);
  // Five digits, none and eleven: a malformed number gets a 400, unlike a well-formed but unknown
  // one.
  for (const mobile of ['98765', '', '98765432101']) {
    const res = await sendOtp(mobile);
    assert.equal(res.status, 400, mobile);
    assert.equal(res.body.status, false);
  }
});

test('only an unexpired code, with a signed-in session of that number, changes the password', async () => {
  const mine = await signIn(api, DEMO_PHONE, DEMO_PASSWORD, { imei: 'otp-phone' });
  const theirs = await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: 'otp-other' });
  clock += 20 * MINUTE; // clear of the first test's requests

  await sendOtp(DEMO_PHONE);
  // The older code is kept to show at the end that a password change voids it too.
  const older = await latestCode(DEMO_PHONE);
  await sendOtp(DEMO_PHONE);
  const latest = await latestCode(DEMO_PHONE);
  // Three candidates against two codes leave at least one that is certainly wrong.
  const wrong = ['000000', '111111', '222222'].find((c) => c !== older && c !== latest)!;

  // The attempts are functions, so each runs in its turn inside the loop. Take care when adding
  // wrong codes here: the test of wrong guesses shows that five of them use a code up, and this
  // one must still work afterwards.
  const refusals: [string, () => Promise<{ status: number; body: Json }>, number][] = [
    ['a wrong code', () => reset(mine, DEMO_PHONE, wrong, 'new-pass-1'), 400],
    ["another parent's session", () => reset(theirs, DEMO_PHONE, latest, 'new-pass-1'), 403],
    ['no session', () => reset('', DEMO_PHONE, latest, 'new-pass-1'), 401],
    ['an unknown session', () => reset('nobody', DEMO_PHONE, latest, 'new-pass-1'), 401],
    ['an empty new password', () => reset(mine, DEMO_PHONE, latest, ''), 400],
    ['a code that is not six digits', () => reset(mine, DEMO_PHONE, '12a456', 'new-pass-1'), 400],
  ];
  for (const [name, attempt, status] of refusals) {
    const res = await attempt();
    assert.equal(res.status, status, name);
    assert.equal(res.body.status, false, name);
    assert.equal(typeof res.body.message, 'string', name);
  }
  assert.ok(await canSignIn(DEMO_PHONE, DEMO_PASSWORD), 'refusals change nothing');

  // The same code now succeeds, which also shows that the refusals above did not spend it.
  const ok = await reset(mine, DEMO_PHONE, latest, 'new-pass-1');
  assert.equal(ok.status, 200);
  assert.equal(ok.body.status, 'success');
  assert.equal(await canSignIn(DEMO_PHONE, DEMO_PASSWORD), false, 'the old password no longer works');
  assert.ok(await canSignIn(DEMO_PHONE, 'new-pass-1'));

  // Tries a different password from the one just set, so the last sign-in can tell whether either
  // late attempt got through.
  const again = await reset(mine, DEMO_PHONE, latest, 'new-pass-2');
  assert.equal(again.status, 400, 'a code works once');
  const olderAgain = await reset(mine, DEMO_PHONE, older, 'new-pass-2');
  assert.equal(olderAgain.status, 400, 'the other codes are void once the password has changed');
  assert.ok(await canSignIn(DEMO_PHONE, 'new-pass-1'));
});

test('a code expires after its lifetime', async () => {
  clock += 20 * MINUTE;
  const token = await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: 'otp-expiry' });
  await sendOtp(OTHER_PHONE);
  const code = await latestCode(OTHER_PHONE);
  // One second past the 10-minute lifetime. The wording is checked as well as the status, because
  // a wrong code is answered with 400 too.
  clock += 10 * MINUTE + 1000;
  const res = await reset(token, OTHER_PHONE, code, 'later-pass');
  assert.equal(res.status, 400);
  assert.match(res.body.message, /expired/i);
  assert.ok(await canSignIn(OTHER_PHONE, OTHER_PASSWORD));
});

test('wrong guesses use a code up', async () => {
  clock += 20 * MINUTE;
  const token = await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: 'otp-guess' });
  await sendOtp(OTHER_PHONE);
  const code = await latestCode(OTHER_PHONE);
  // Picks a guess that cannot happen to be the real code.
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) assert.equal((await reset(token, OTHER_PHONE, wrong, 'guessed')).status, 400);
  // After five wrong guesses even the right code is refused, while it is still well within its
  // lifetime.
  assert.equal((await reset(token, OTHER_PHONE, code, 'guessed')).status, 400);
  assert.ok(await canSignIn(OTHER_PHONE, OTHER_PASSWORD));
});

test('by default a number may ask for 3 codes per 10 minutes, registered or not, and is told when to try again', async () => {
  // The second number is unregistered and must meet the same limit, although its outbox stays
  // empty throughout.
  for (const mobile of [OTHER_PHONE, '9000000002']) {
    clock += 20 * MINUTE;
    // The requests fall at minutes 0, 1 and 2 and the clock ends at 3. The first one stops
    // counting at minute 10, hence the 7 minutes in the message.
    for (let i = 0; i < 3; i++) {
      assert.equal((await sendOtp(mobile)).status, 200, `${mobile}: request ${i + 1}`);
      clock += MINUTE;
    }
    const sent = server.outbox.list({ kind: 'otp', mobile }).length;
    const limited = await sendOtp(mobile);
    assert.equal(limited.status, 429, mobile);
    assert.deepEqual(limited.body, {
      status: false,
      message: 'Too many codes requested. Please try again in 7 minutes',
    });
    assert.equal(server.outbox.list({ kind: 'otp', mobile }).length, sent, 'no code sent');
    // This brings the clock to minute 10 exactly, so a request precisely 10 minutes old no longer
    // counts.
    clock += 7 * MINUTE;
    assert.equal(
      (await sendOtp(mobile)).status,
      200,
      'allowed again once the first request is 10 minutes old',
    );
  }
});

test('by default one address may ask for 10 codes per 10 minutes, whatever the numbers', async () => {
  clock += 20 * MINUTE;
  for (let i = 0; i < 10; i++) {
    // Builds the ten numbers 9000000000 to 9000000009, each asked for once, so the limit of 3 per
    // number plays no part.
    assert.equal((await sendOtp(`90000000${String(i).padStart(2, '0')}`)).status, 200, `request ${i + 1}`);
  }
  const sent = server.outbox.list({ kind: 'otp', mobile: DEMO_PHONE }).length;
  // This number has no recent request of its own, so the refusal can come only from the count per
  // address. The clock has not moved since the first request, so the wait is the full 10 minutes.
  const limited = await sendOtp(DEMO_PHONE);
  assert.equal(limited.status, 429);
  assert.equal(limited.body.message, 'Too many codes requested. Please try again in 10 minutes');
  assert.equal(server.outbox.list({ kind: 'otp', mobile: DEMO_PHONE }).length, sent, 'no code sent');
});

test('a new password under 8 characters is refused with a message, and the code still works for a longer one', async () => {
  clock += 20 * MINUTE;
  const token = await signIn(api, OTHER_PHONE, OTHER_PASSWORD, { imei: 'otp-short' });
  await sendOtp(OTHER_PHONE);
  const code = await latestCode(OTHER_PHONE);
  // The last entry has 7 characters but 21 bytes in UTF-8, so a length counted in bytes would
  // wrongly let it pass.
  for (const short of ['a', 'seven-7', 'पासवर्ड']) {
    const res = await reset(token, OTHER_PHONE, code, short);
    assert.equal(res.status, 400, short);
    assert.deepEqual(res.body, {
      status: false,
      message: 'Please choose a password of at least 8 characters',
    });
  }
  assert.ok(await canSignIn(OTHER_PHONE, OTHER_PASSWORD), 'nothing changed');
  // Exactly 8 characters, the shortest allowed, with the code that was sent along with the three
  // refused passwords. From here on OTHER_PASSWORD no longer signs in, so a test that needs it
  // belongs above this one.
  const ok = await reset(token, OTHER_PHONE, code, 'eight-88');
  assert.equal(ok.status, 200, ok.text);
  assert.ok(await canSignIn(OTHER_PHONE, 'eight-88'));
});
