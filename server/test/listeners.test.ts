// What clients send outside any request handler (upgrades, broker streams, TLS) cannot end the
// process: a throw in such a listener closes that one connection and writes one line.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import tls from 'node:tls';

import { startBackend, type Backend } from '../../test/backend.ts';
import { shielded } from '../src/shield.ts';

/**
 * The target goes into the request line as it stands, because an HTTP client would parse or reject
 * such targets before sending them.
 */
const UPGRADE = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

/** Sends the bytes and reads until the server closes the connection. */
function exchange(open: () => net.Socket, bytes: string | Buffer): Promise<string> {
  // The result is whatever arrived before the close, an empty string if nothing did. An error is
  // swallowed because a close follows it and settles the promise; a server that keeps the
  // connection open leaves it pending.
  return new Promise((resolve) => {
    const socket = open();
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => resolve(got));
    // On a TLS socket the bytes wait for the handshake, so they reach the protocol inside the
    // encryption.
    socket.once(socket instanceof tls.TLSSocket ? 'secureConnect' : 'connect', () => socket.write(bytes));
  });
}

let plain: Backend;
let secure: Backend;
before(async () => {
  [plain, secure] = await Promise.all([
    startBackend(['--no-simulator']),
    startBackend(['--no-simulator', '--https', '--host', '127.0.0.1']),
  ]);
});
after(async () => {
  // Both variables are assigned together once both backends are up, so they are undefined here if
  // starting failed.
  await Promise.all([plain?.stop(), secure?.stop()]);
});

const port = (b: Backend) => Number(new URL(b.url).port);
/**
 * Returns a function that opens the socket, so that exchange() can attach its listeners as soon as
 * the socket exists.
 */
const tcp = (p: number) => () => net.connect(p, '127.0.0.1');
/**
 * The certificate is not verified, so the handshake does not depend on who signed it.
 */
const overTls = (p: number) => () => tls.connect({ port: p, host: '127.0.0.1', rejectUnauthorized: false });
const httpOf = (b: Backend) => (b === plain ? tcp(port(b)) : overTls(port(b)));

/** Both backends still answer REST. */
async function bothAnswer(what: string): Promise<void> {
  for (const b of [plain, secure]) {
    // "Connection: close" makes the server end the connection, which exchange() waits for. A
    // backend that is gone gives an empty answer, and that fails the match.
    const request = 'GET /dev/version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    assert.match(await exchange(httpOf(b), request), /^HTTP\/1\.1 200/, `${what}: ${b.url} still answers`);
  }
}

test('a request target that is no path, on an upgrade, is refused and the backend stays up', async () => {
  for (const b of [plain, secure]) {
    for (const target of ['//[', '//[/mqtt', 'http://[', '/mqtt%']) {
      const answer = await exchange(httpOf(b), UPGRADE(target));
      assert.match(answer, /^HTTP\/1\.1 (400|404)/, `${b.url} ${target}`);
    }
  }
  await bothAnswer('after the upgrades');
});

test('broken bytes on the TLS ports and the broker end only their connection', async () => {
  const garbage = Buffer.from([0x16, 0x03, 0x01, 0x00, 0x05, 0x01, 0xff, 0xff, 0xff, 0xff]);
  // Plain TCP to a TLS port breaks the handshake itself, while overTls completes it first, so that
  // the broken bytes reach the MQTT parser.
  const cases: [string, () => net.Socket, Buffer][] = [
    ['HTTPS port, a broken ClientHello', tcp(port(secure)), garbage],
    ['MQTT over TLS, a broken ClientHello', tcp(secure.mqttsPort!), garbage],
    [
      'MQTT over TLS, a broken CONNECT',
      overTls(secure.mqttsPort!),
      Buffer.from([0x10, 0x03, 0xff, 0xff, 0xff]),
    ],
    [
      'MQTT, a length that never ends',
      tcp(plain.mqttPort),
      Buffer.from([0x10, 0xff, 0xff, 0xff, 0xff, 0x7f]),
    ],
  ];
  for (const [what, open, bytes] of cases) {
    await exchange(open, bytes);
    // Checked after each case, so a backend that went down is reported with the bytes that did it.
    await bothAnswer(what);
  }
});

test('a listener that throws closes its connection and writes one line', async () => {
  const lines: string[] = [];
  const dropped: string[] = [];
  const listener = shielded(
    'upgrade',
    (line) => lines.push(line),
    ([id]) => dropped.push(id),
    (id: string, how: 'throw' | 'reject' | 'fine') => {
      // The line break in the message must come out escaped and inside quotes, or one failure
      // could write two log lines.
      if (how === 'throw') throw new TypeError('Invalid URL\n forged line');
      if (how === 'reject') return Promise.reject(new Error('later'));
      return undefined;
    },
  );
  listener('a', 'throw');
  listener('b', 'fine');
  listener('c', 'reject');
  // The rejection of "c" is handled in a microtask, after the call has returned; by the next turn
  // its line is written.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(dropped, ['a', 'c']);
  assert.equal(lines.length, 2);
  assert.match(lines[0], /^upgrade failed, its connection closed: "Invalid URL\\n forged line"$/);
  assert.match(lines[1], /later/);
});
