// The phone's socket adapter over TLS, against the local backend's --https broker: the feed's whole
// road (connect, subscribe, a position) in TLS, and no road for a client that does not trust the broker.
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';

import { startBackend, type Backend } from '../../../test/backend';
import { streamMqttPort } from './index';
import { socketStream } from './socketStream';
import { Recorder } from './testkit';

// Covers the hooks as well as the tests: beforeAll starts a backend and logs in before the first
// test can run.
jest.setTimeout(60_000);

const UUID = '3c9d7e21-dd31-11f0-9c1a-0242ac120004';
const BUS = '867530';

/**
 * Set by beforeAll and read by post() and overTls() at call time, so neither may run before that
 * hook has finished.
 */
let backend: Backend;

/** A JSON request to the --https backend, trusting this run's certificate only. */
function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const url = new URL(path, backend.url);
  return new Promise((resolve, reject) => {
    const req = https.request(
      url.href,
      { method: 'POST', ca: backend.certificate!, headers: { 'content-type': 'text/plain; charset=utf-8' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

beforeAll(async () => {
  backend = await startBackend(['--https', '--host', '127.0.0.1', '--no-simulator', '--quiet']);
  // The imei sent here is the same UUID that the client ids below begin with.
  const login = await post('/student/parentLoginInForAPP', {
    username: '9876543210',
    password: 'wayfinch123',
    secret_key: 'wayfinch_android_rider',
    device_name: 'Pixel',
    device_token: 'tls-token',
    imei: UUID,
    apptype: 'PRNTAPPV1',
    offset: '+05:30',
  });
  expect(login.status).toBe(200);
});
// If the backend failed to start, this is still unset, and the `?.` keeps the hook from adding a
// second error.
afterAll(() => backend?.stop());

/**
 * The socket is opened inside the function, so nothing connects until the port asks for a stream.
 * A TLS socket emits "connect" before its handshake is done, hence "secureConnect": the first MQTT
 * bytes wait in the stream until then.
 */
const overTls = (options: tls.ConnectionOptions) =>
  streamMqttPort(() =>
    socketStream(tls.connect({ host: '127.0.0.1', port: backend.mqttsPort!, ...options }), {
      openEvent: 'secureConnect',
    }),
  );

test('with --https the feed travels in TLS: connected, subscribed, a position delivered', async () => {
  const rec = new Recorder();
  const client = overTls({ ca: backend.certificate! }).createClient(UUID + BUS, rec.callbacks);
  try {
    await client.connect();
    client.subscribe(BUS);
    await rec.next('subscribed', (e) => e.topic === BUS);
    const payload = '{"latitude":23.0225,"longitude":72.5714,"address":"Paldi"}';
    // Published after the "subscribed" event, since a message sent before the subscription took
    // effect could be missed.
    expect((await post('/dev/publish', { topic: BUS, payload })).status).toBe(200);
    const [message] = (await rec.next('messages')).messages;
    expect([message!.topic, Buffer.from(message!.payload).toString('utf8')]).toEqual([BUS, payload]);
  } finally {
    client.disconnect();
  }
});

test('a client that does not trust the certificate, or speaks plain MQTT to the TLS port, gets nowhere', async () => {
  const untrusting = new Recorder();
  // With no `ca`, Node checks against its built-in roots, which do not include this run's
  // certificate. The pattern takes both spellings, "self signed" and "self-signed".
  const client = overTls({}).createClient(UUID + BUS, untrusting.callbacks);
  await expect(client.connect()).rejects.toThrow(/self[- ]signed|certificate/i);
  client.disconnect();

  // The default openEvent lets the connect request out as soon as TCP is open, so the TLS port
  // receives MQTT where it expects a handshake. The error text is left open here.
  const plain = new Recorder();
  const cleartext = streamMqttPort(() =>
    socketStream(net.createConnection({ host: '127.0.0.1', port: backend.mqttsPort! })),
  ).createClient(UUID + BUS, plain.callbacks);
  await expect(cleartext.connect()).rejects.toThrow();
  cleartext.disconnect();
  expect([untrusting.count('connected'), plain.count('connected')]).toEqual([0, 0]);
});
