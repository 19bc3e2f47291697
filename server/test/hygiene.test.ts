// What the server leaves where others may look: its log, its development tools and its files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, startServer } from '../src/app.ts';
import * as images from './images.ts';
import {
  client,
  type Client,
  filesBelow,
  loginBody,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/**
 * The tests check what the server writes to its log, whom its /dev addresses answer, and the
 * permission bits of its files. They share one server and one array of log lines, and they depend
 * on their order: the first expects exactly one login line, so a sign-in placed before it would
 * break the count. The last test also starts servers on a second folder, to see loosened
 * permissions tightened again at start.
 */
let server: TestServer;
let api: Client;
const logs: string[] = [];

before(async () => {
  server = await startTestServer({ log: (line) => logs.push(line) });
  api = client(server.url);
});
after(() => server.stop());

test('the log shows no one-time code, and a device name cannot forge a log line', async () => {
  // The name holds a line feed, a carriage return and U+2028, and the text after each break
  // imitates the start of a real log line.
  const forged = 'Pixel 8\nerror: POST /student/addReciept: forged\r\u2028login: 98xxxx0000 on x';
  const res = await api.post(
    '/student/parentLoginInForAPP',
    loginBody(DEMO_PHONE, DEMO_PASSWORD, {
      device_name: forged,
      imei: 'hygiene-1',
      device_token: 'hygiene-1',
    }),
  );
  assert.equal(res.status, 200);
  assert.equal((await api.post('/student/sendOtpSchoolbus', { mobile: DEMO_PHONE })).status, 200);
  // The code is read from the server object in this process. If none was sent, the empty fallback
  // makes the match below fail with a plain message.
  const code = server.outbox.latest('otp', DEMO_PHONE)?.code;
  assert.match(code ?? '', /^[0-9]{6}$/);

  // This shows that sending the code was logged, with the middle digits of the number masked;
  // without it, the next check would also pass on an empty log.
  assert.ok(
    logs.some((l) => l.startsWith('outbox: OTP for 98xxxx3210')),
    logs.join('\n'),
  );
  assert.deepEqual(
    logs.filter((l) => l.includes(code!)),
    [],
  );
  const login = logs.filter((l) => l.startsWith('login: '));
  assert.equal(login.length, 1, login.join('\n'));
  // Each log call adds one array entry, so an unescaped break would sit inside the entry and not
  // raise the count above.
  assert.doesNotMatch(login[0], /[\n\r\u2028]/);
  assert.ok(!logs.some((l) => l.startsWith('error') || l.startsWith('login: 98xxxx0000')));
});

/** A request to the development tools with the headers a browser or a rebound name would send. */
function devRequest(method: string, p: string, headers: Record<string, string>, body = ''): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: p, headers: { 'content-type': 'text/plain', ...headers } },
      (res) => {
        // Without this the response stays paused and `end` never comes, so the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('the development tools answer this machine only: its own names and its own pages', async () => {
  const { host } = new URL(server.url);
  const port = new URL(server.url).port;
  const publish = JSON.stringify({ topic: '867530', payload: '{}' });
  // Each case is method, path, body, headers and expected status. The host 127.0.0.1.evil.example
  // begins like the loopback address, so comparing only the start would accept it. The last case
  // differs from the server only by its port, which already makes it another origin.
  const cases: [string, string, string, Record<string, string>, number][] = [
    ['GET', '/dev/outbox?kind=otp', '', { host }, 200],
    ['GET', '/dev/outbox?kind=otp', '', { host: `localhost:${port}` }, 200],
    ['GET', '/dev/outbox?kind=otp', '', { host: `[::1]:${port}` }, 200],
    ['GET', '/dev/version', '', { host, origin: `http://${host}` }, 200],
    // a name of the attacker's, rebound to 127.0.0.1
    ['GET', '/dev/outbox?kind=otp', '', { host: `evil.example:${port}` }, 403],
    ['GET', '/dev/outbox?kind=otp', '', { host: `127.0.0.1.evil.example:${port}` }, 403],
    // a page of another site, open in a browser on this machine
    ['POST', '/dev/publish', publish, { host, origin: 'https://evil.example' }, 403],
    ['POST', '/dev/publish', publish, { host, origin: 'null' }, 403],
    [
      'PUT',
      '/dev/version',
      '{"min":1,"latest":9}',
      { host, origin: `http://localhost:${Number(port) + 1}` },
      403,
    ],
  ];
  for (const [method, p, body, headers, status] of cases) {
    assert.equal(
      await devRequest(method, p, headers, body),
      status,
      `${method} ${p} ${JSON.stringify(headers)}`,
    );
  }
  // The status alone would not show this: the refused PUT asked for 9, and the value must still be
  // 1.
  assert.equal(server.versions.latest, 1, 'the refused change changed nothing');
});

/**
 * The mode also carries the file type; the mask keeps the permissions, so 0o100600 becomes 0o600.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

test('the database and the uploads are readable by their owner only, in new and in older installs', async () => {
  const token = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  const res = await api.form(
    '/student/addReciept',
    {
      recieptData: JSON.stringify({ mobile_number: DEMO_PHONE, title: 't', fees: '1', description: 'd' }),
    },
    [['reciepts', 'a.png', images.png()]],
    token,
  );
  assert.equal(res.status, 200, res.text);

  // This has to run while a server has the folder open, because SQLite normally removes the -wal
  // and -shm files when the last connection closes.
  const check = (dataDir: string) => {
    assert.equal(modeOf(dataDir), 0o700, dataDir);
    for (const f of ['wayfinch.db', 'wayfinch.db-wal', 'wayfinch.db-shm'])
      assert.equal(modeOf(path.join(dataDir, f)), 0o600, f);
    const uploads = path.join(dataDir, 'uploads');
    for (const d of ['', 'receipts', 'queries', 'tmp']) assert.equal(modeOf(path.join(uploads, d)), 0o700, d);
    return uploads;
  };
  const uploads = check(server.dataDir);
  const stored = filesBelow(uploads);
  // One upload must leave one file in all, so a leftover copy in tmp would fail here.
  assert.equal(stored.length, 1);
  assert.equal(modeOf(path.join(uploads, stored[0])), 0o600);

  // a data folder that an older version left readable by all
  const old = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-old-'));
  try {
    const first = await startServer({ dataDir: old, httpPort: 0 });
    await first.close();
    // mkdtemp creates the folder as 0o700, so it has to be opened up by hand for the second start
    // to have something to correct.
    fs.chmodSync(old, 0o755);
    fs.chmodSync(path.join(old, 'uploads'), 0o755);
    fs.chmodSync(path.join(old, 'wayfinch.db'), 0o644);
    const second = await startServer({ dataDir: old, httpPort: 0 });
    try {
      check(old);
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(old, { recursive: true, force: true });
  }
});
