// The push token's moves against a real local HTTP server: what goes on the wire, and what is
// stored after each answer.
import { captureLogs } from '../../../test/logs';
import { notices, resetNavigation, sheets } from '../../../test/fakes';
import { TestServer, type Reply } from '../../../test/httpServer';
import { unsupportedMessaging } from '../../platform/messaging/unsupported';
import type { MessagingPort } from '../../platform/messaging/types';
import { overridePorts } from '../../platform/ports';
import { memoryStorageBackend } from '../../platform/storage/memory';
import { prefs } from '../../prefs/prefs';
import { Repository } from '../../service/Repository';
import { keepPushTokenCurrent, offerPushToken, resetPushTokenState } from '../pushToken';

const PATH = '/student/updateDeviceToken';
const MOVED = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"status":"success","message":"Device token updated"}',
};
const refusal = (status: number, message: string): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ status: false, message }),
});

let server: TestServer;
/**
 * A no-op until start runs, so afterEach can call it even when a test stops before the ports are
 * replaced.
 */
let undoPorts: () => void = () => {};
let rotate: (token: string) => void = () => {};

/** A messaging service whose token is `current` at start and rotates when told. */
function phoneMessaging(current: string): MessagingPort {
  // The spread supplies the members these tests do not use; the ones below replace what the push
  // token code needs to see a working service.
  return {
    ...unsupportedMessaging,
    isSupported: () => true,
    // Stays at the start's token even after a rotation: a rotated token reaches the app only
    // through the handler.
    currentToken: async () => current,
    onTokenRefresh: (handler) => {
      // Hands the app's own handler to the tests. Until the app has subscribed, rotate does
      // nothing, so a test must call start first.
      rotate = handler;
      return () => {
        rotate = () => {};
      };
    },
  };
}

/**
 * Opens the store and puts the fake messaging in place before the token code runs, as that code
 * works from both. With no second argument the phone holds the stored token, so the start itself
 * has nothing to move; a different one makes the start ask for a move.
 */
async function start(stored: Record<string, string>, current = stored.fcm_token ?? '') {
  await prefs.open(memoryStorageBackend(stored));
  undoPorts = overridePorts({ messaging: phoneMessaging(current) });
  return keepPushTokenCurrent();
}

/** Waits for the moves asked for so far (an empty token is never sent, it only joins the line). */
const settled = () => offerPushToken('');

/** Every move the app asked for: the token it signed with, and the one it asked for. */
const moves = () =>
  server.requests
    .filter((r) => r.url === PATH)
    .map((r) => [r.headers.token, (JSON.parse(r.body.toString()) as { device_token: string }).device_token]);

beforeAll(async () => {
  server = await new TestServer().start();
  Repository.resetUrls(server.base);
});
afterAll(async () => {
  Repository.resetUrls();
  await server.stop();
});
beforeEach(() => {
  // One server serves the whole file, so requests left from an earlier test would turn up in
  // moves().
  server.requests.length = 0;
  // Tests swap the reply for refusals; each one begins again with a server that accepts.
  server.reply(() => MOVED);
  // The token code keeps state between calls, such as having given up after a 404, which would
  // silence the tests that follow.
  resetPushTokenState();
  resetNavigation();
});
afterEach(() => undoPorts());

const SIGNED_IN = { mobile_number: '9876543210', fcm_token: 'old-token', device_token: 'uuid-1' };

test('a rotation moves the session, signed with the old token; the new one is stored after the answer', async () => {
  await start(SIGNED_IN);
  await settled(); // the start's token is the stored one: nothing to move
  expect(moves()).toEqual([]);
  // The handler returns before the move is answered. The empty token offered by settled queues
  // behind it, so the checks after the wait see the finished move.
  rotate('new-token');
  await settled();
  expect(moves()).toEqual([['old-token', 'new-token']]);
  expect(server.last().method).toBe('POST');
  expect(prefs.get('fcm_token')).toBe('new-token');
  // quiet: nothing for the parent to see
  expect([notices(), sheets()]).toEqual([[], []]);
});

test('a start that finds another token than the stored one moves to it', async () => {
  // The phone has 'subscription-changed' while 'old-token' is stored, so the move comes from the
  // start alone, without any rotation.
  await start(SIGNED_IN, 'subscription-changed');
  await settled();
  expect(moves()).toEqual([['old-token', 'subscription-changed']]);
  expect(prefs.get('fcm_token')).toBe('subscription-changed');
});

test('rotations one after the other: each is signed with the token the one before stored', async () => {
  await start(SIGNED_IN);
  // There is no wait between the two rotations. The second move can only be signed with 'second'
  // if it waits for the first answer to be stored; run side by side, both would be signed with
  // 'old-token'.
  rotate('second');
  rotate('third');
  await settled();
  expect(moves()).toEqual([
    ['old-token', 'second'],
    ['second', 'third'],
  ]);
  expect(prefs.get('fcm_token')).toBe('third');
});

// The last row answers with HTTP 200 and still counts as a failure: the status field in the body
// has to say success too.
test.each([
  ['a refusal (another session’s token)', refusal(409, 'The token belongs to another session')],
  ['a server error', { status: 500 }],
  ['an answer that does not say success', { ...MOVED, body: '{"status":"error","message":"later"}' }],
])('%s keeps the old token, and the next rotation tries again', async (_what, reply) => {
  await start(SIGNED_IN);
  server.reply(() => reply);
  rotate('new-token');
  await settled();
  expect(prefs.get('fcm_token')).toBe('old-token');
  server.reply(() => MOVED);
  // Signed with 'old-token' again, because the failed move stored nothing and the session still
  // belongs to that token.
  rotate('newer-token');
  await settled();
  expect(moves()).toEqual([
    ['old-token', 'new-token'],
    ['old-token', 'newer-token'],
  ]);
  expect(prefs.get('fcm_token')).toBe('newer-token');
});

test('a backend without the path: one line, and no further asking until the next start', async () => {
  const logs = captureLogs();
  try {
    await start(SIGNED_IN, 'new-token');
    // Has to be in place before the server answers the move that start has set going.
    server.reply(() => refusal(404, 'Not found'));
    await settled();
    rotate('newer-token');
    await settled();
    // The rotation to 'newer-token' adds no second pair: after the 404 the app drops it without a
    // request.
    expect(moves()).toEqual([['old-token', 'new-token']]);
    expect(prefs.get('fcm_token')).toBe('old-token');
    expect(logs.lines.filter((l) => l.includes('push token:'))).toHaveLength(1);
    expect([notices(), sheets()]).toEqual([[], []]);
  } finally {
    logs.restore();
  }
  // the next start asks again
  resetPushTokenState();
  server.reply(() => MOVED);
  // Offered directly rather than by a new start; the cleared state is enough for the app to ask
  // again.
  await offerPushToken('newer-token');
  expect(prefs.get('fcm_token')).toBe('newer-token');
});

test('signed out nothing is sent, at start or on a rotation', async () => {
  // Without a mobile_number the app counts as signed out, even though a push token is stored and
  // both the start and the rotation bring a different one.
  await start({ fcm_token: 'old-token' }, 'new-token');
  rotate('newer-token');
  await settled();
  expect(moves()).toEqual([]);
  expect(prefs.get('fcm_token')).toBe('old-token');
});

test('the logs never show a token', async () => {
  const logs = captureLogs();
  try {
    await start(SIGNED_IN);
    rotate('new-token-secret');
    await settled();
    // Joined into one text so a single pattern covers every line, for the token signed with as
    // well as the one asked for.
    expect(logs.lines.join('\n')).not.toMatch(/new-token-secret|old-token/);
  } finally {
    logs.restore();
  }
});
