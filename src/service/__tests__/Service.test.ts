/*
 * Exercises Service over real connections and checks three things: the outcome, the log lines, and
 * what the shell does with an outcome. The presenter is installed for the whole run, so an outcome
 * also reaches the sheets, notices and route stack, which the tests read back. Conditions a local
 * server cannot produce, such as a phone without internet or a network that never answers, come
 * from overridden ports that each test must restore. Stored values start out empty in each test,
 * so a signed request carries an empty token unless the test stores one.
 */
import { createServer } from 'node:net';

import { en_US } from '../../lang/en_US';
import { updateLocale } from '../../lang/translate';
import { overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { overridePorts } from '../../platform/ports';
import { memoryStorageBackend } from '../../platform/storage/memory';
import { showProgressDialog } from '../../state/feedback';
import { prefs } from '../../prefs/prefs';
import { captureLogs } from '../../../test/logs';
import { fakeNavigator, resetNavigation } from '../../../test/fakes';
import { closedPort, TestServer } from '../../../test/httpServer';
import { installPresenter } from '../../main/presenter';
import { isSuccess, Service, Success, type Outcome, type JsonRequest } from '../Service';

/**
 * Several kinds of Failure share this text (timeout, unreachable, decode, and an HTTP error
 * without a usable message), so the tests compare the kind as well.
 */
const TRY = 'Please Try again later...';
const NO_NET = 'Internet Connection Not Available...';

/** What a parent is told, and why (the error body's own message is what they are told, when shown). */
function told(o: Outcome) {
  // A text instead of an object makes an unexpected Success fail the comparison with a readable
  // difference.
  if (isSuccess(o)) return 'a Success';
  const { kind, ...rest } = o.reason;
  // Without this the spread below would put the error body's message over `o.text`, and the tests
  // would no longer see what the parent is shown. `rest` is a new object, so the outcome's own
  // reason keeps its message.
  if ('message' in rest) delete rest.message;
  return { message: o.text, kind, ...rest };
}

let server: TestServer;
let uninstall: () => void;
// Service hands each outcome to the observer before its promise resolves, so the presenter has
// already been given an outcome by the time a test has awaited it.
beforeAll(async () => {
  server = await new TestServer().start();
  // the shell's presenter, which shows what an outcome asks of the shell
  uninstall = installPresenter();
});
afterAll(async () => {
  uninstall();
  await server.stop();
});
beforeEach(async () => {
  await prefs.open(memoryStorageBackend());
  resetNavigation();
});

describe('classifying answers', () => {
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  // The type of the last column picks the check: an object is the body of a Success, a text is
  // what a Failure tells the parent. With a text, status 200 means the kind "decode" and another
  // status the kind "http".
  test.each([
    [
      '200 JSON with status "error" is still a Success',
      200,
      'application/json',
      '{"status":"error","message":"x"}',
      { status: 'error', message: 'x' },
    ],
    [
      '500 with boolean status and a message yields the message',
      500,
      'application/json',
      '{"status":false,"message":"Mobile number not registered"}',
      'Mobile number not registered',
    ],
    [
      '500 with a text status yields the fixed text',
      500,
      'application/json',
      '{"status":"false","message":"ignored"}',
      TRY,
    ],
    ['500 object without message', 500, 'application/json', '{"status":false}', TRY],
    ['500 whose message is not a text', 500, 'application/json', '{"message":42}', TRY],
    ['500 with a JSON array', 500, 'application/json', '["message"]', TRY],
    ['404 with an HTML page', 404, 'text/html', '<html><body>Not Found</body></html>', TRY],
    ['201 is never a Success', 201, 'application/json', '{"status":true,"message":"Created"}', 'Created'],
    ['204 with no body', 204, undefined, '', TRY],
    ['200 whose body is not JSON', 200, 'text/html', '<html>oops</html>', TRY],
    ['200 with a truncated JSON body', 200, 'application/json', '{"status":"succ', TRY],
  ])('%s', async (_name, status, type, body, expected) => {
    server.reply(() => ({ status, headers: type ? { 'content-type': type } : undefined, body: utf8(body) }));
    const outcome = await new Service().request(server.base + '/x', { method: 'GET', signed: false });
    // The Date header changes with the clock, so it is only required to be a text.
    if (typeof expected !== 'string') expect(outcome).toEqual(new Success(expected, expect.any(String)));
    else if (status === 200) expect(told(outcome)).toEqual({ message: expected, kind: 'decode' });
    else expect(told(outcome)).toEqual({ message: expected, kind: 'http', status, signed: false });
  });

  // Each body holds a name whose reading depends on the charset. The UTF-8 form of "é" is two
  // bytes, and read as ISO-8859-1 they become the two characters "Ã©", which is how the fallback
  // rows show which charset was used.
  test.each([
    [
      'JSON without charset is UTF-8',
      'application/json',
      Buffer.from('{"name":"आरव पटेल"}', 'utf8'),
      'आरव पटेल',
    ],
    [
      '+json without charset is UTF-8',
      'application/problem+json',
      Buffer.from('{"name":"જય"}', 'utf8'),
      'જય',
    ],
    [
      'an explicit ISO-8859-1 charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'é',
    ],
    ['another type without charset is ISO-8859-1', 'text/plain', Buffer.from('{"name":"é"}', 'utf8'), 'Ã©'],
    [
      'an unknown charset falls back to ISO-8859-1',
      'application/json; charset=x-nonsense',
      Buffer.from('{"name":"é"}', 'utf8'),
      'Ã©',
    ],
    ['a quoted UTF-8 charset', 'text/plain; charset="utf-8"', Buffer.from('{"name":"é"}', 'utf8'), 'é'],
  ])('%s', async (_name, type, bytes, name) => {
    server.reply(() => ({ status: 200, headers: { 'content-type': type }, body: bytes }));
    const outcome = await new Service().request(server.base + '/x', { method: 'GET', signed: false });
    // A Failure makes the expression `false`, so the comparison with the name fails instead of
    // throwing on a missing body.
    expect(isSuccess(outcome) && (outcome.body as { name: string }).name).toBe(name);
  });

  test("a Success keeps the answer's Date header: the server's clock", async () => {
    // A fixed moment in the past cannot be confused with a date taken from this machine's clock
    // while the test runs.
    const date = 'Tue, 16 Dec 2025 03:00:00 GMT';
    server.reply(() => ({
      status: 200,
      headers: { 'content-type': 'application/json', date },
      body: utf8('{}'),
    }));
    const outcome = await new Service().request(server.base + '/x', { method: 'GET', signed: false });
    expect(isSuccess(outcome) && outcome.date).toBe(date);
  });

  test('Hindi error messages arrive intact', async () => {
    // The boolean false matters: as the 500 rows above show, a body whose status is the text
    // "false" gets the fixed text instead of its own message.
    server.replyJson(400, { status: false, message: 'गलत पासवर्ड' });
    expect(
      told(await new Service().request(server.base + '/x', { method: 'POST', signed: true, body: {} })),
    ).toEqual({
      message: 'गलत पासवर्ड',
      kind: 'http',
      status: 400,
      signed: true,
    });
  });
});

describe('socket failures', () => {
  // Filled in by beforeAll, because finding a closed port is asynchronous and cannot happen while
  // the tests are being collected.
  let deadBase: string;
  beforeAll(async () => {
    // A connection to a port nobody listens on is refused, which Service counts as a socket
    // failure and follows with the question whether the phone has internet.
    deadBase = `http://127.0.0.1:${await closedPort()}`;
  });

  // The name lookup decides between "unreachable" and "offline", so replacing it simulates either
  // state without touching the real network. Gives back the function that restores the port.
  const withResolver = (lookup: () => Promise<string[]>) => overridePorts({ nameResolver: { lookup } });

  test('internet reachable: the server did not answer, no sheet', async () => {
    // One non-empty address is enough to count as having internet. Nothing connects to it.
    const restore = withResolver(async () => ['93.184.215.14']);
    try {
      const outcome = await new Service().request(deadBase + '/a', {
        method: 'POST',
        signed: false,
        body: { a: '1' },
      });
      expect(told(outcome)).toEqual({ message: TRY, kind: 'unreachable' });
      expect(overlays.isSheetOpen()).toBe(false);
    } finally {
      restore();
    }
  });

  // A rejected lookup, an empty list and an empty first address must each count as having no
  // internet, and none of them may escape as an exception.
  test.each([
    ['the name does not resolve', async () => Promise.reject(new Error('ENOTFOUND'))],
    ['no addresses', async () => []],
    ['an empty first address', async () => ['']],
  ])('no internet (%s): the no-internet sheet and its text', async (_n, lookup) => {
    const restore = withResolver(lookup);
    try {
      expect(
        told(await new Service().request(deadBase + '/a', { method: 'GET', signed: true, query: {} })),
      ).toEqual({
        message: NO_NET,
        kind: 'offline',
      });
      // The whole list is compared, so a second sheet for the same outcome would fail too.
      expect(overlays.getSheets().map((s) => s.content)).toEqual(['noInternet']);
    } finally {
      restore();
    }
  });

  test('no internet while the progress dialog is open: the text only, no second sheet', async () => {
    const restore = withResolver(async () => []);
    try {
      // The dialog has to be open before the request fails, since the test is about a sheet that
      // is already showing at that moment.
      showProgressDialog();
      expect(
        told(await new Service().request(deadBase + '/a', { method: 'PUT', signed: true, body: {} })),
      ).toEqual({
        message: NO_NET,
        kind: 'offline',
      });
      // The parent still gets the no-internet text through the outcome, while the progress dialog
      // stays the one open sheet.
      expect(overlays.getSheets().map((s) => s.content)).toEqual(['progress']);
    } finally {
      restore();
    }
  });

  test('a server that drops the connection mid-answer counts as a socket failure', async () => {
    // A plain TCP server that accepts the connection and destroys it as soon as request bytes
    // arrive, so the client gets through but never receives an answer.
    const dropper = createServer((sock) => sock.on('data', () => sock.destroy()));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => dropper.listen(0, '127.0.0.1', r));
    const port = (dropper.address() as { port: number }).port;
    // With a name that resolves, the dropped connection has to be blamed on the server and not on
    // the phone's internet.
    const restore = withResolver(async () => ['1.2.3.4']);
    try {
      const outcome = await new Service().request(`http://127.0.0.1:${port}/a`, {
        method: 'DELETE',
        signed: true,
        body: {},
      });
      expect(told(outcome)).toEqual({ message: TRY, kind: 'unreachable' });
    } finally {
      restore();
      // Waits until the server has really closed, so no open handle outlives the test.
      await new Promise<void>((r) => dropper.close(() => r()));
    }
  });
});

describe('log lines', () => {
  test('login parameters and answers never show secrets, and keep their keys', async () => {
    // The answer carries a secret as well (the otp), so redaction is checked in both directions.
    server.replyJson(200, { status: 'success', otp: '123456', mobile_number: '9876543210' });
    const logs = captureLogs();
    try {
      await new Service().request(server.base + '/login', {
        method: 'POST',
        signed: false,
        body: {
          username: '9876543210',
          password: 'hunter2!',
          secret_key: 'wayfinch_android_rider',
          device_token: 'push-token-xyz',
          imei: 'uuid-1',
        },
      });
    } finally {
      // Capturing ends before the assertions, and also when the request throws, so later output is
      // not swallowed.
      logs.restore();
    }
    const all = logs.lines.join('\n');
    for (const secret of ['hunter2!', 'wayfinch_android_rider', 'push-token-xyz', '123456']) {
      // The values are searched for across all captured lines, which would also catch one leaking
      // in a line that the exact comparisons below do not look at.
      expect(all).not.toContain(secret);
    }
    // An unsigned POST is logged after its answer has arrived, yet still comes first, because
    // Service writes the request's line before it classifies the answer and logs that.
    expect(logs.lines[0]).toBe(
      'logger : \n ====== request url ====== \n' +
        server.base +
        '/login\n ===== param ===== \n{"username":"9876543210","password":"[redacted]","secret_key":"[redacted]","device_token":"[redacted]","imei":"[redacted]"}',
    );
    expect(logs.lines[1]).toBe(
      ' \n ====response  ====  \n{"status":"success","otp":"[redacted]","mobile_number":"9876543210"} \n    response code : 200',
    );
  });

  test('a token request is logged before sending; a GET logs the address without its query', async () => {
    server.replyJson(200, { status: 'success' });
    const logs = captureLogs();
    try {
      await new Service().request(server.base + '/p', {
        method: 'POST',
        signed: true,
        body: { new_password: 'n3w', otp: '999111' },
      });
      // The address already has a query. On the wire it is replaced by the given parameters, but
      // the log line is built from the address as passed in, so "?old=1" still appears there and
      // the parameters follow in their own section.
      await new Service().request(server.base + '/g?old=1', {
        method: 'GET',
        signed: true,
        query: { mobile_number: '1' },
      });
    } finally {
      logs.restore();
    }
    // Comparing the complete list fixes both the order and the number of lines: two for each
    // request.
    expect(logs.lines).toEqual([
      'logger : \n ====== request url ======\n' +
        server.base +
        '/p\n ===== param =====  \n{"new_password":"[redacted]","otp":"[redacted]"}',
      ' \n ====response  ====  \n{"status":"success"} \n    response code : 200',
      // logged once the answer is in, before it is classified
      'logger : \n ====== request url ======\n' +
        server.base +
        '/g?old=1\n ===== param =====  \n{"mobile_number":"1"}',
      ' \n ====response  ====  \n{"status":"success"} \n    response code : 200',
    ]);
  });
});

describe('each kind of request writes its own line, at its own moment', () => {
  // The line shared by four of the six kinds. The unsigned POST and the GET without a query have
  // forms of their own, differing even in spaces, so the rows spell those out.
  const sent = (address: string) =>
    '\n ====== request url ======\n' + address + '\n ===== param =====  \n{"a":"1"}';
  // The third column says whether the line must exist by the time the request reaches the server
  // ("before") or may appear only after the answer ("after").
  test.each<[string, JsonRequest, 'before' | 'after', (address: string) => string]>([
    [
      'unsigned POST',
      { method: 'POST', signed: false, body: { a: '1' } },
      'after',
      (address) => '\n ====== request url ====== \n' + address + '\n ===== param ===== \n{"a":"1"}',
    ],
    ['signed POST', { method: 'POST', signed: true, body: { a: '1' } }, 'before', sent],
    ['signed GET with a query', { method: 'GET', signed: true, query: { a: '1' } }, 'after', sent],
    [
      'unsigned GET without a query',
      { method: 'GET', signed: false },
      'after',
      (address) => '====== request url ====== \n' + address,
    ],
    ['signed PUT', { method: 'PUT', signed: true, body: { a: '1' } }, 'after', sent],
    ['signed DELETE', { method: 'DELETE', signed: true, body: { a: '1' } }, 'after', sent],
  ])('%s: logged %s the answer', async (_name, request, moment, line) => {
    const logs = captureLogs();
    let whenArrived: string[] = [];
    server.reply(() => {
      // Runs when the request arrives, before any answer goes out. The lines are copied because
      // the captured array goes on growing, and a mere reference would show the later lines as
      // well.
      whenArrived = [...logs.lines];
      return { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
    });
    const address = server.base + '/x';
    try {
      await new Service().request(address, request);
    } finally {
      logs.restore();
    }
    const requestLine = 'logger : ' + line(address);
    // For "after" the list must be empty at that moment, which is stricter than merely finding the
    // line later.
    expect(whenArrived).toEqual(moment === 'before' ? [requestLine] : []);
    // In the end each kind leaves the same two entries in the same order, whichever moment its
    // line was written.
    expect(logs.lines).toEqual([requestLine, ' \n ====response  ====  \n{} \n    response code : 200']);
    const arrived = server.requests[server.requests.length - 1]!;
    expect(arrived.method).toBe(request.method);
    expect(arrived.url).toBe(request.method === 'GET' && request.query ? '/x?a=1' : '/x');
    // No token is stored here, so a signed request sends the header empty, whereas an unsigned one
    // does not send it at all.
    expect(arrived.headers.token).toBe(request.signed ? '' : undefined);
    expect(arrived.headers['content-type']).toBe(
      request.method === 'GET' ? undefined : 'text/plain; charset=utf-8',
    );
    expect(arrived.body.toString()).toBe(request.method === 'GET' ? '' : '{"a":"1"}');
  });
});

describe('time limits', () => {
  /** A server that holds each answer back this long (or for ever), headers or body. */
  async function slowServer(hold: 'headers' | 'body', ms = 60_000) {
    // Each caller gets its own server, so a stalled answer cannot delay the tests that use the
    // shared one, and the caller has to stop it.
    const s = new TestServer();
    await s.start();
    s.reply(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"status":"success"}',
      delayMs: ms,
      hold,
    }));
    return s;
  }

  // Both stalls matter because the limit covers the whole exchange: headers that arrive in time do
  // not stop the clock while the body is still being read.
  test.each([['headers'], ['body']] as const)(
    'an answer whose %s stalls past the limit gives "Please Try again later..." and is cut off',
    async (hold) => {
      const slow = await slowServer(hold);
      try {
        // 150 ms is far below the server's default delay of 60,000 ms, so the limit is what ends
        // both requests, and quickly.
        const service = new Service({ jsonMs: 150, multipartMs: 150 });
        const timedOut = { message: TRY, kind: 'timeout' };
        expect(
          told(
            await service.request(slow.base + '/stall', { method: 'POST', signed: true, body: { a: '1' } }),
          ),
        ).toEqual(timedOut);
        expect(told(await service.upload(slow.base + '/stall', { d: '{}' }, []))).toEqual(timedOut);
        // A timeout is reported without asking whether the phone has internet, so it never leads
        // to the no-internet sheet.
        expect(overlays.isSheetOpen()).toBe(false);
        // One abort for the JSON request and one for the upload: the connections must really be
        // cut, not just left behind by a promise that has already settled.
        await slow.waitForAborts(2);
      } finally {
        await slow.stop();
      }
    },
  );

  test('a multipart request has its own, longer limit', async () => {
    // The 600 ms delay lies between the two limits below: the JSON request gives up after 100 ms,
    // while the upload has 20,000 ms and gets its answer.
    const slow = await slowServer('headers', 600);
    try {
      const service = new Service({ jsonMs: 100, multipartMs: 20_000 });
      expect(told(await service.request(slow.base + '/json', { method: 'GET', signed: false }))).toEqual({
        message: TRY,
        kind: 'timeout',
      });
      expect(await service.upload(slow.base + '/form', { d: '{}' }, [])).toBeInstanceOf(Success);
    } finally {
      await slow.stop();
    }
  });

  test('by default JSON requests may take 30 s and multipart ones 120 s', async () => {
    // Has to come before the requests, because each one sets its timer as it starts and would
    // otherwise wait in real time.
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    // a network that never answers
    const restore = overridePorts({
      fetch: (_input, init) => {
        signals.push(init!.signal!);
        // This promise never settles, not even on abort, so the outcome can come only from the
        // timer's side of the race in Service.
        return new Promise<Response>(() => {});
      },
    });
    try {
      const settled: string[] = [];
      const service = new Service();
      const kind = (o: Outcome) => (isSuccess(o) ? 'success' : o.reason.kind);
      // Neither promise is awaited, since they settle only when the clock is advanced below. Both
      // requests start at time 0, so the two limits run side by side.
      void service
        .request('http://fleet.test/json', { method: 'PUT', signed: true, body: {} })
        .then((o) => settled.push(`json ${kind(o)}`));
      void service.upload('http://fleet.test/form', {}, []).then((o) => settled.push(`form ${kind(o)}`));
      // The async form also lets pending promise callbacks run, without which `settled` could
      // still be empty after a limit has passed.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['json timeout']);
      // The clock stands at 30,000 ms, so another 89,999 ms brings it to 119,999, one short of the
      // multipart limit. The next step reaches 120,000.
      await jest.advanceTimersByTimeAsync(119_999 - 30_000);
      expect(settled).toEqual(['json timeout']);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['json timeout', 'form timeout']);
      // Giving up also aborts the underlying request, even though this network pays no attention
      // to the signal.
      expect(signals.map((s) => s.aborted)).toEqual([true, true]);
    } finally {
      restore();
      // Real timers must come back even after a failed assertion, since the other tests wait on
      // real connections.
      jest.useRealTimers();
    }
  });
});

describe('a session ended elsewhere', () => {
  const SIGNED_OUT = en_US.msg_session_ended;

  test('a 401 to a request with the token signs this phone out: number removed, login screen, the reason shown', async () => {
    // Four values are stored so the test can tell the one that must go (the mobile number) from
    // those that must stay.
    await prefs.open(
      memoryStorageBackend({
        mobile_number: '9876543210',
        fcm_token: 'tok',
        device_token: 'uuid',
        language: 'hi',
      }),
    );
    // The stored language is Hindi, but the expected text is the English one, and a Failure's text
    // is worked out in the language current when it is read.
    updateLocale('en_US');
    const nav = fakeNavigator('/mainscreen');
    routeStack.attach(nav);
    // A second screen and an open progress dialog give the sign-out something to clear: both must
    // be gone at the end.
    nav.push({ route: '/livescreen', args: { stoppage_and_route: {} } });
    showProgressDialog();
    server.replyJson(401, { status: false, message: 'Your session has ended. Please sign in again' });
    // Two requests fail together, as when a screen loads several things at once. Both get their
    // outcome, but the sign-out must show only once.
    const outcomes = await Promise.all([
      new Service().request(server.base + '/a', { method: 'POST', signed: true, body: {} }),
      new Service().request(server.base + '/b', { method: 'GET', signed: true, query: {} }),
    ]);
    // For a signed 401 the parent is shown the app's own text, not the message from the error
    // body.
    expect(outcomes.map(told)).toEqual([
      { message: SIGNED_OUT, kind: 'http', status: 401, signed: true },
      { message: SIGNED_OUT, kind: 'http', status: 401, signed: true },
    ]);
    expect(prefs.has('mobile_number')).toBe(false);
    expect((['fcm_token', 'device_token', 'language'] as const).map((k) => prefs.get(k))).toEqual([
      'tok',
      'uuid',
      'hi',
    ]);
    // The login screen is the sole entry, so going back cannot lead to a screen of the ended
    // session.
    expect(nav.names()).toEqual(['/loginscreen']);
    expect(overlays.getSheets()).toEqual([]);
    // Exactly one notice, although two outcomes reported the ended session.
    expect(overlays.getNotices().map((n) => n.message)).toEqual([SIGNED_OUT]);
  });

  test("a 401 to a request without the token (a refused login) is only that request's answer", async () => {
    // A token is stored, but the request below is unsigned. What counts is whether the request
    // carried the token, not whether the phone has one.
    await prefs.open(memoryStorageBackend({ fcm_token: 'tok' }));
    const nav = fakeNavigator('/loginscreen');
    routeStack.attach(nav);
    server.replyJson(401, { status: false, message: 'Invalid mobile number or password' });
    expect(
      told(await new Service().request(server.base + '/login', { method: 'POST', signed: false, body: {} })),
    ).toEqual({
      message: 'Invalid mobile number or password',
      kind: 'http',
      status: 401,
      signed: false,
    });
    expect(nav.names()).toEqual(['/loginscreen']);
    // A refused login leaves the shell alone: the parent stays on the login screen, and the
    // message reaches them only through the outcome.
    expect(overlays.getNotices()).toEqual([]);
  });
});
