// What one client may cost the HTTP server, each limit lowered so that it shows at once: time for the
// headers (and a TLS handshake), time for the whole request, idle time between requests, connections
// per address, and the bytes of bodies held while they arrive.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { connect as mqttConnect } from 'mqtt';

import type { ConnectionLimits } from '../src/app.ts';
import { createBroker } from '../src/mqtt/broker.ts';
import { client, signIn, startTestServer, type TestServer } from './helpers.ts';

/** a limit that did not hold must fail the test, not let it wait for Node's own minutes */
const WITHIN_MS = 4000;

interface Probe {
  socket: net.Socket;
  /** what the server sent, once it closed the connection; null if it kept it past WITHIN_MS */
  closed: Promise<string | null>;
}

function probe(
  url: string,
  send: (s: net.Socket) => void = () => {},
  { localAddress, withinMs = WITHIN_MS }: { localAddress?: string; withinMs?: number } = {},
): Probe {
  const socket = net.connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress });
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
  socket.on('error', () => {});
  socket.once('connect', () => send(socket));
  const closed = new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => {
      resolve(null);
      socket.destroy();
    }, withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
  });
  return { socket, closed };
}

const connected = (p: Probe) =>
  new Promise<void>((r) => (p.socket.readyState === 'open' ? r() : p.socket.once('connect', () => r())));

const POST_HEAD = (length: number) =>
  `POST /student/parentLoginInForAPP HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;

async function started(connections: Partial<ConnectionLimits>, https = false): Promise<TestServer> {
  return startTestServer({ connections, https });
}

describe('time limits', () => {
  let server: TestServer;
  let secure: TestServer;
  const limits = { headerTimeoutMs: 300, bodyTimeoutMs: 600, idleTimeoutMs: 200 };
  before(async () => {
    [server, secure] = await Promise.all([started(limits), started(limits, true)]);
  });
  after(async () => {
    await Promise.all([server?.stop(), secure?.stop()]);
  });

  test('a connection that sends no headers, or only some, is closed with 408 at the header timeout', async () => {
    const silent = probe(server.url);
    const partial = probe(server.url, (s) => s.write('GET /dev/version HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    // over TLS the clock runs from the handshake
    const noHandshake = probe(secure.url);
    assert.match((await silent.closed) ?? 'kept open', /^HTTP\/1\.1 408/);
    assert.match((await partial.closed) ?? 'kept open', /^HTTP\/1\.1 408/);
    assert.notEqual(await noHandshake.closed, null, 'a TLS connection without a handshake was kept');
    // meanwhile others are answered
    assert.equal((await client(server.url).get('/dev/version')).status, 200);
  });

  test('a body that stops arriving is cut at the body timeout, bytes trickling or not', async () => {
    let trickle: NodeJS.Timeout | undefined;
    const stalled = probe(server.url, (s) => s.write(POST_HEAD(1000) + '{"username":'));
    const trickling = probe(server.url, (s) => {
      s.write(POST_HEAD(1000));
      trickle = setInterval(() => s.write(' '), 50);
    });
    try {
      assert.match((await stalled.closed) ?? 'kept open', /^HTTP\/1\.1 408/);
      assert.match((await trickling.closed) ?? 'kept open', /^HTTP\/1\.1 408/);
    } finally {
      clearInterval(trickle);
    }
  });

  test('a kept-alive connection is closed when it stays idle', async () => {
    const idle = probe(server.url, (s) =>
      s.write('GET /dev/version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
    );
    // Node gives a second more than the setting
    assert.match((await idle.closed) ?? 'kept open', /^HTTP\/1\.1 200/);
  });

  test('the live feed over WebSocket outlives every one of these timeouts', async () => {
    const broker = createBroker({
      fleet: {
        sessionForClientId: (id) => ({ parentId: 1, imei: id.slice(0, 36), deviceId: id.slice(36) }),
        mayWatch: () => true,
        vehicles: () => [],
        raiseArrivalAlert: () => {},
      },
    });
    broker.attachWebSocket(server.httpServer, '/mqtt');
    const feed = mqttConnect(server.url.replace('http', 'ws') + '/mqtt', {
      clientId: '6f1c2a8e-3b4d-11ef-9a1c-0242ac120002867530',
      reconnectPeriod: 0,
      keepalive: 0,
    });
    try {
      await new Promise((resolve, reject) => {
        feed.once('connect', resolve);
        feed.once('error', reject);
      });
      let closed = false;
      feed.once('close', () => (closed = true));
      // a request cut at the body timeout: by then the feed has been open longer than any limit
      const stalled = probe(server.url, (s) => s.write(POST_HEAD(1000)));
      assert.match((await stalled.closed) ?? 'kept open', /^HTTP\/1\.1 408/);
      const idle = probe(server.url, (s) => s.write('GET /dev/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
      await idle.closed;
      assert.equal(closed, false, 'the feed was cut');
      assert.equal(feed.connected, true);
    } finally {
      await feed.endAsync(true);
      await broker.close();
    }
  });
});

test('one address holds at most its share of connections; a closed one makes room', async () => {
  const server = await started({ perAddress: 3 });
  try {
    const held = [probe(server.url), probe(server.url), probe(server.url)];
    await Promise.all(held.map(connected));
    const over = probe(server.url);
    assert.equal(await over.closed, '', 'the fourth was not closed at once');
    // another address is counted apart
    const elsewhere = probe(
      server.url,
      (s) => s.write('GET /dev/version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      { localAddress: '127.0.0.2' },
    );
    assert.match((await elsewhere.closed) ?? 'kept open', /^HTTP\/1\.1 200/);
    held[0].socket.destroy();
    await held[0].closed;
    const next = probe(server.url, (s) =>
      s.write('GET /dev/version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    assert.match((await next.closed) ?? 'kept open', /^HTTP\/1\.1 200/);
    for (const p of held) p.socket.destroy();
  } finally {
    await server.stop();
  }
});

test('bodies in flight hold a bounded number of bytes, per address and in all; the rest get 503', async () => {
  const server = await started({ bodyBufferBytes: 64 * 1024, bodyBufferPerAddressBytes: 48 * 1024 });
  const api = client(server.url);
  const partial = (kb: number, localAddress?: string) =>
    probe(server.url, (s) => s.write(POST_HEAD(60_000) + '{"pad":"' + 'x'.repeat(kb * 1024)), {
      localAddress,
      withinMs: 30_000,
    });
  const answered = (p: Probe) =>
    Promise.race([p.closed, new Promise<null>((r) => setTimeout(r, WITHIN_MS, null))]);
  const busy = /^HTTP\/1\.1 503[\s\S]*connection: close[\s\S]*The server is busy/i;
  try {
    // 40 + 20 KB from one address: over its 48 KB, so one of the two is refused
    const one = [partial(40), partial(20)];
    const first = await Promise.race(one.map(async (p, i) => ({ i, answer: await answered(p) })));
    assert.match(first.answer ?? 'both kept waiting', busy);
    const held = one[1 - first.i];
    // the one kept holds at least 20 KB: 46 more from another address go over the 64 KB of all
    assert.match((await answered(partial(46, '127.0.0.2'))) ?? 'kept waiting', busy);
    // small bodies still fit, and a body given up returns its bytes
    assert.equal((await api.get('/dev/version')).status, 200);
    held.socket.destroy();
    await held.closed;
    const length = 46 * 1024;
    const whole = probe(
      server.url,
      (s) =>
        s.write(
          POST_HEAD(length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') +
            '{"pad":"' +
            'x'.repeat(length - 10) +
            '"}',
        ),
      { localAddress: '127.0.0.2' },
    );
    // read whole once the budget is free again: refused as a sign-in without its fields, not as busy
    assert.match((await whole.closed) ?? 'kept waiting', /^HTTP\/1\.1 400/);
    await signIn(api, '9876543210', 'wayfinch123');
  } finally {
    await server.stop();
  }
});
