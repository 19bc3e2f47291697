// The feed client against the project's own broker, in the backend's own process: a signed-in
// device watches its family's bus, is refused another family's, and hears the broker go away.
import net from 'node:net';

import { connect as mqttConnect, type MqttClient } from 'mqtt';

import { startBackend, type Backend } from '../../../test/backend';
import { Repository } from '../../service/Repository';
import { isSuccess } from '../../service/Service';
import { prefs } from '../../prefs/prefs';
import { memoryStorageBackend } from '../storage/memory';
import { createFeedClient } from './client';
import { streamMqttPort, tcpMqttPort } from './index';
import { webSocketUrl } from './settings';
import { socketStream } from './socketStream';
import { Recorder, settle, waitUntil } from './testkit';
import type { FeedCallbacks, FeedClient } from './types';

// One backend and one observer client are set up before the tests and shared by all of them; the
// observer's payloads pile up in `observed` as the reference for byte comparisons. The first test
// runs once per entry in `transports`, so each way of opening a connection goes through the same
// subscribe, refuse, unsubscribe and disconnect sequence. The last test ends the observer and
// stops the backend, so a test placed after it would find no broker.
jest.setTimeout(60_000);

/**
 * Client identifiers here are this UUID followed directly by a bus number, so `UUID + MY_BUS` ends
 * in "...120002867530".
 */
const UUID = '6d2f9b4c-dd31-11f0-9c1a-0242ac120002';
/** the same parent's second phone, for the observer: a client identifier names one device and one bus */
const OBSERVER_UUID = '7e3a0c5d-dd31-11f0-9c1a-0242ac120003';
const MY_BUS = '867530';
const OTHER_FAMILYS_BUS = '867532';

let backend: Backend;
let observer: MqttClient;
/** what a plain mqtt.js client, subscribed to the same bus, receives: the bytes to compare with */
const observed: Buffer[] = [];

type Make = (id: string, callbacks: FeedCallbacks) => FeedClient;
/**
 * The table below is built while the module loads, before `beforeAll` has assigned `backend`, so
 * the port is read through a function at the time a client is made.
 */
const tcpPort = (): number => backend.mqttPort;
const transports: [string, Make][] = [
  ['mqtt.js over TCP', (id, cb) => tcpMqttPort('127.0.0.1', tcpPort()).createClient(id, cb)],
  [
    'the phone socket adapter',
    (id, cb) =>
      streamMqttPort(() =>
        socketStream(net.createConnection({ host: '127.0.0.1', port: tcpPort() })),
      ).createClient(id, cb),
  ],
  [
    'WebSocket, at /mqtt on the page origin',
    (id, cb) => {
      const url = webSocketUrl({ webMqttUrl: '' }, { protocol: 'http:', host: new URL(backend.url).host });
      return createFeedClient(id, cb, (options) => mqttConnect(url, options));
    },
  ],
];

/** Opens a session for one more of the demo parent's phones. */
async function signInDevice(uuid: string, pushToken: string): Promise<void> {
  const login = await new Repository().logIn(
    '9876543210',
    'wayfinch123',
    'wayfinch_android_rider',
    'Pixel',
    pushToken,
    uuid,
  );
  // A failed login stops here, instead of showing up later as a refused connection.
  expect(isSuccess(login)).toBe(true);
}

beforeAll(async () => {
  backend = await startBackend(['--sim-interval', '200', '--quiet']);
  Repository.resetUrls(backend.url);
  await prefs.open(
    memoryStorageBackend({ device_token: UUID, fcm_token: 'mqtt-token', mobile_number: '9876543210' }),
  );
  // Both phones need a session before anything connects, because the broker turns away an
  // identifier whose device has none.
  await signInDevice(UUID, 'mqtt-token');
  await signInDevice(OBSERVER_UUID, 'mqtt-observer-token');
  observer = await new Promise<MqttClient>((resolve, reject) => {
    const c = mqttConnect(`mqtt://127.0.0.1:${backend.mqttPort}`, {
      clientId: OBSERVER_UUID + MY_BUS,
      reconnectPeriod: 0,
    });
    c.once('connect', () => resolve(c));
    c.once('error', reject);
  });
  // The listener is attached before the subscription is sent, so the first position cannot slip
  // past `observed`.
  observer.on('message', (_topic, payload) => observed.push(payload));
  await observer.subscribeAsync(MY_BUS, { qos: 0 });
});

afterAll(async () => {
  Repository.resetUrls();
  // The optional calls cover a `beforeAll` that failed before assigning one of these.
  await observer?.endAsync(true);
  await backend?.stop();
});

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

test.each(transports)(
  '%s: connects, is given its bus byte for byte, refused another, unsubscribes and disconnects',
  async (_name, make) => {
    const rec = new Recorder();
    const client = make(UUID + MY_BUS, rec.callbacks);
    try {
      await client.connect();
      client.subscribe(MY_BUS);
      await rec.next('subscribed', (e) => e.topic === MY_BUS);

      const [first] = (await rec.next('messages')).messages;
      expect(first!.topic).toBe(MY_BUS);
      expect(JSON.parse(Buffer.from(first!.payload).toString('utf8'))).toMatchObject({ deviceId: 867530 });
      // The two clients receive over separate connections in no fixed order, so the observer's
      // copy may arrive after the feed client's.
      await waitUntil(
        () => observed.some((p) => sameBytes(p, first!.payload)),
        () => 'the observer never saw the bytes the feed client was given',
      );

      // The refusal must arrive as an event for this topic and also leave no subscription behind.
      client.subscribe(OTHER_FAMILYS_BUS);
      await rec.next('subscribeFail', (e) => e.topic === OTHER_FAMILYS_BUS);
      expect(client.hasSubscription(OTHER_FAMILYS_BUS)).toBe(false);

      client.unsubscribe(MY_BUS);
      expect(client.hasSubscription(MY_BUS)).toBe(false);
      const seenBefore = observed.length;
      const deliveredBefore = rec.payloads().length;
      // one position may have been on its way before the broker took the unsubscribe; later ones must not come
      await waitUntil(
        () => observed.length >= seenBefore + 3,
        () => 'the bus stopped publishing',
      );
      // If `seenBefore` is 10, the wait ends with at least 13 payloads and these are the newest
      // two, index 11 or later. Index 10 is left out because it may be the position that was
      // already on its way.
      const later = observed.slice(-2);
      const after = rec.payloads().slice(deliveredBefore);
      expect(after.length).toBeLessThanOrEqual(1);
      expect(after.filter((p) => later.some((o) => sameBytes(o, p)))).toEqual([]);

      client.disconnect();
      await rec.next('disconnected');
      // Leaves time for a wrongly repeated `disconnected` to be recorded before the count is
      // taken.
      await settle(100);
      expect(rec.count('disconnected')).toBe(1);
      // Positions keep arriving on the simulator's schedule, so their number varies; only the
      // order of the other events is fixed.
      expect(rec.events.map((e) => e.kind).filter((k) => k !== 'messages')).toEqual([
        'connected',
        'subscribed',
        'subscribeFail',
        'disconnected',
      ]);
    } finally {
      // On the passing path this is a second disconnect; after a failed expectation it is the one
      // that closes the connection.
      client.disconnect();
    }
  },
);

test('a device without a signed-in session is refused at once', async () => {
  const rec = new Recorder();
  const client = tcpMqttPort('127.0.0.1', backend.mqttPort).createClient(
    'ffffffff-dd31-11f0-9c1a-0242ac12ffff' + MY_BUS,
    rec.callbacks,
  );
  // The refusal rejects the `connect` promise and records no event of its own; the single
  // `disconnected` comes after the explicit call below.
  await expect(client.connect()).rejects.toThrow('Connection refused: Not authorized');
  client.disconnect();
  await rec.next('disconnected');
  expect(rec.events).toEqual([{ kind: 'disconnected' }]);
});

// last: it stops the backend
test('when the backend goes away, every connected client hears onDisconnected once', async () => {
  // one phone each: an identifier names one device UUID and one bus
  const uuids = transports.map((_t, i) => `8f4b1d6e-dd31-11f0-9c1a-0242ac12001${i}`);
  for (const [i, uuid] of uuids.entries()) await signInDevice(uuid, `mqtt-phone-${i}`);
  const running = transports.map(([name, make], i) => {
    const rec = new Recorder();
    return { name, rec, client: make(uuids[i] + MY_BUS, rec.callbacks) };
  });
  try {
    // Every client is connected and has its subscription acknowledged before the backend stops, so
    // each one has a live connection to lose.
    for (const { client, rec } of running) {
      await client.connect();
      client.subscribe(MY_BUS);
      await rec.next('subscribed');
    }
    await observer.endAsync(true);
    await backend.stop();
    for (const { rec } of running) await rec.next('disconnected');
    await settle(100);
    // Carrying the transport's name in each row shows which one failed, and the last event must be
    // the disconnection, with nothing recorded after it.
    expect(running.map(({ name, rec }) => [name, rec.count('disconnected'), rec.events.at(-1)])).toEqual(
      running.map(({ name }) => [name, 1, { kind: 'disconnected' }]),
    );
  } finally {
    for (const { client } of running) client.disconnect();
  }
});
