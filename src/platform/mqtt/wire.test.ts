// The feed client as a broker sees it: a bare TCP server reads the client's packets with mqtt-packet
// and answers only what each test tells it to. Both TCP paths run: mqtt.js's Node transport, and the
// socket-as-stream adapter that phones use (here over a Node socket of the same shape).
import net from 'node:net';

import {
  generate,
  type IConnectPacket,
  type ISubscribePacket,
  type IUnsubscribePacket,
  type Packet,
} from 'mqtt-packet';

import { captureLogs } from '../../../test/logs';
import type { FeedClientOptions } from './client';
import { streamMqttPort, tcpMqttPort } from './index';
import { socketStream } from './socketStream';
import {
  Recorder,
  closedPort,
  rawBroker,
  settle,
  waitUntil,
  type FeedEvent,
  type RawBroker,
} from './testkit';
import type { FeedCallbacks, FeedClient, MqttPort } from './types';

// Longer than the 8 s that waitUntil allows, so a single wait that fails reports what it was
// waiting for before Jest cuts the test off.
jest.setTimeout(15_000);

const UUID = '5b0c7e2a-dd31-11f0-9c1a-0242ac120002';
const CLIENT_ID = UUID + '867530'; // 42 characters, beyond MQTT 3.1's 23
/**
 * Stands in for the real 5 s wait: three unanswered attempts then take about 0.45 s.
 */
const SHORT_WAIT: FeedClientOptions = { ackWaitMs: 150 };

type Transport = (port: number, options?: FeedClientOptions) => MqttPort;
/** A Node socket that, like react-native-tcp-socket's, refuses writes until it is open. */
function phoneLikeSocket(port: number): net.Socket {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  // Bound before the property is replaced, so that the wrapper below calls the socket's own write
  // and not itself.
  const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
  socket.write = ((...args: unknown[]) => {
    // Thrown from inside the adapter's write, this would fail the stream, so the tests pass over
    // this socket only if the adapter holds the connect request back until "connect".
    if (socket.pending) throw new Error('Socket is closed.');
    return write(...args);
  }) as typeof socket.write;
  return socket;
}

/**
 * Takes a way of opening sockets and gives a transport. `open` is called inside the inner
 * function, so each stream requested gets a socket of its own, which the retries on fresh
 * connections depend on.
 */
const adapted =
  (open: (port: number) => net.Socket): Transport =>
  (port, options) =>
    streamMqttPort(() => socketStream(open(port)), options);

const transports: [string, Transport][] = [
  ['mqtt.js over TCP', (port, options) => tcpMqttPort('127.0.0.1', port, options)],
  ['the phone socket adapter', adapted(phoneLikeSocket)],
];

/**
 * Return code 0 accepts the client; a test below sends 5, which means not authorized.
 */
const connack = (returnCode = 0): Packet => ({ cmd: 'connack', returnCode, sessionPresent: false });

/** Answers CONNECT, SUBSCRIBE (topics starting "refused" get 0x80) and UNSUBSCRIBE. */
function answering(packet: Packet, conn: { send(p: Packet): void }): void {
  if (packet.cmd === 'connect') conn.send(connack());
  if (packet.cmd === 'subscribe') {
    // One code per requested topic, in the order of the request: 0 grants QoS 0, 0x80 is a
    // failure. The message id is echoed so that the client can match the answer to its request.
    const granted = packet.subscriptions.map((s) => (s.topic.startsWith('refused') ? 0x80 : 0));
    conn.send({ cmd: 'suback', messageId: packet.messageId, granted });
  }
  // Before MQTT 5 an UNSUBACK carries no codes per topic, so the list is empty.
  if (packet.cmd === 'unsubscribe') conn.send({ cmd: 'unsuback', messageId: packet.messageId, granted: [] });
}

const publish = (topic: string, bytes: number[]): Packet => ({
  cmd: 'publish',
  topic,
  payload: Buffer.from(bytes),
  qos: 0,
  retain: false,
  dup: false,
});

/**
 * Shared with afterEach, which cleans up after a test that failed halfway; a test that opens a
 * broker or a client has to register it here.
 */
let broker: RawBroker | null = null;
let clients: FeedClient[] = [];
afterEach(async () => {
  // Clients go first and get a moment to close from their side; only then are the broker's
  // remaining sockets destroyed. Both variables are reset, so a later test without a broker does
  // not close this one again.
  for (const c of clients) c.disconnect();
  clients = [];
  await settle();
  await broker?.close();
  broker = null;
});

/**
 * Hands the client back, so that a creation can be wrapped in place and is still disconnected when
 * its test fails.
 */
function track(client: FeedClient): FeedClient {
  clients.push(client);
  return client;
}

describe.each(transports)('%s', (_name, transport) => {
  test('connect request, subscriptions, deliveries, unsubscribe and disconnect on the wire', async () => {
    const logs = captureLogs();
    try {
      broker = await rawBroker(answering);
      const rec = new Recorder();
      const client = track(transport(broker.port).createClient(CLIENT_ID, rec.callbacks));
      await client.connect();
      // Present by now: connect() resolves on the acknowledgement, which the broker sends only
      // after reading a packet on this connection.
      const conn = broker.connections[0]!;

      const connect = conn.packets[0] as IConnectPacket;
      // "MQIsdp" with version 3 is how MQTT 3.1 names itself; 3.1.1 uses "MQTT" with 4. Keep alive
      // 0 turns pings off, so no "pong" appears among the events expected at the end.
      expect(connect).toMatchObject({
        cmd: 'connect',
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: CLIENT_ID,
        keepalive: 0,
        clean: true,
      });
      expect(connect.will).toEqual({ topic: 'willtopic', payload: Buffer.alloc(0), qos: 1, retain: false });
      expect(connect).not.toHaveProperty('username');
      expect(connect).not.toHaveProperty('password');
      expect(rec.events).toEqual([{ kind: 'connected' }]);

      client.subscribe('867530');
      await rec.next('subscribed');
      client.subscribe('refused-867532');
      await rec.next('subscribeFail');
      // Both requests have been answered by now, so the list is complete. Each subscribe() call
      // went out as a packet of its own.
      const subscribes = conn.packets.filter((p): p is ISubscribePacket => p.cmd === 'subscribe');
      expect(subscribes.map((p) => p.subscriptions)).toEqual([
        [{ topic: '867530', qos: 0 }],
        [{ topic: 'refused-867532', qos: 0 }],
      ]);
      // A refused topic must not count as subscribed, although its request did reach the broker.
      expect(client.hasSubscription('867530')).toBe(true);
      expect(client.hasSubscription('refused-867532')).toBe(false);
      // a topic mqtt.js will not send is refused here, without a word to the broker
      client.subscribe('bus/#/867530');
      // "#" is valid only as the last level of a topic filter. The match on the topic is needed
      // because next() searches from the first event and would otherwise return the earlier
      // failure of "refused-867532".
      await rec.next('subscribeFail', (e) => e.topic === 'bus/#/867530');

      // bytes that are no valid UTF-8, a NUL, and "é" in UTF-8: handed over exactly as sent
      const first = [0x7b, 0x00, 0xff, 0xc3, 0xa9, 0x7d];
      const second = [0x30];
      conn.send(publish('867530', first));
      conn.send(publish('867530', second));
      await waitUntil(
        () => rec.count('messages') >= 2,
        () => 'two deliveries',
      );
      const deliveries = rec.events.filter((e) => e.kind === 'messages');
      // Each publish arrives as a delivery of its own, in the order sent. Array.from turns the
      // payloads into plain numbers, so the comparison is of bytes and not of array types.
      expect(deliveries.map((e) => e.messages.map((m) => [m.topic, Array.from(m.payload)]))).toEqual([
        [['867530', first]],
        [['867530', second]],
      ]);
      expect(rec.payloads()[0]).toBeInstanceOf(Uint8Array);

      client.unsubscribe('867530');
      // unsubscribe() returns before the broker has read the packet, so its arrival is waited for.
      const unsubscribe = (await conn.next('unsubscribe')) as IUnsubscribePacket;
      expect(unsubscribe.unsubscriptions).toEqual(['867530']);
      expect(client.hasSubscription('867530')).toBe(false);

      client.disconnect();
      // The broker must see the DISCONNECT packet, then the end of the socket; a bare close would
      // make a real broker publish the will.
      await conn.next('disconnect');
      await conn.ended;
      await rec.next('disconnected');

      // nothing is sent or reported once it has ended
      client.subscribe('867530');
      client.unsubscribe('867530');
      client.disconnect();
      await settle();
      // Two subscribe packets for four subscribe() calls: the malformed topic and the call after
      // the end sent nothing.
      expect(conn.packets.map((p) => p.cmd)).toEqual([
        'connect',
        'subscribe',
        'subscribe',
        'unsubscribe',
        'disconnect',
      ]);
      // Of the two failures, one is the broker's 0x80 and the other the client's own refusal of
      // the malformed topic.
      expect(rec.events.map((e) => e.kind)).toEqual([
        'connected',
        'subscribed',
        'subscribeFail',
        'subscribeFail',
        'messages',
        'messages',
        'disconnected',
      ]);
      expect(broker.connections).toHaveLength(1);

      // the library's own diagnostics are in the app's log, the device UUID nowhere in the clear
      const clientLines = logs.lines.filter((l) => l.startsWith('logger : mqtt client: '));
      // Shows that connect diagnostics were captured at all; without this, the absence of the UUID
      // checked next would prove little, since the client id begins with it.
      expect(clientLines.some((l) => /packet `connect`/.test(l))).toBe(true);
      expect(logs.lines.filter((l) => l.includes(UUID))).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  // The number is the index of the connection whose request gets an answer. With 2, connections 0
  // and 1 stay silent and the third is accepted; null matches no index, so no request is answered.
  test.each([
    ['the first request', 0],
    ['the third request', 2],
    ['no request', null],
  ])(
    'without an acknowledgement the request goes again on a fresh connection: broker answers %s',
    async (_label, answerOn) => {
      broker = await rawBroker((packet, conn, index) => {
        if (packet.cmd === 'connect' && index === answerOn) conn.send(connack());
      });
      const rec = new Recorder();
      const client = track(transport(broker.port, SHORT_WAIT).createClient(CLIENT_ID, rec.callbacks));
      // An answer on index 2 means 2 + 1 = 3 attempts; with no answer the client stops at its
      // limit, also 3.
      const attempts = answerOn === null ? 3 : answerOn + 1;

      if (answerOn === null) {
        // The 0.15 s in the message is the 150 ms of SHORT_WAIT.
        await expect(client.connect()).rejects.toThrow(
          'the broker did not acknowledge 3 connect requests within 0.15 s each',
        );
      } else {
        await client.connect();
      }
      await settle(SHORT_WAIT.ackWaitMs! * 2); // a fourth request would have been made by now
      const conns = broker.connections;
      expect(conns).toHaveLength(attempts);
      for (const conn of conns) {
        // A single packet per connection: the request is not repeated on the same socket, and the
        // client id stays the same across attempts.
        expect(conn.packets.map((p) => [p.cmd, (p as IConnectPacket).clientId])).toEqual([
          ['connect', CLIENT_ID],
        ]);
      }
      // every unanswered connection was given up before the next one was made
      const unanswered = answerOn === null ? conns : conns.slice(0, -1);
      // The accepted connection was left out above because it is still open, and waiting for its
      // end would hang. With the first request answered, the list is empty and this passes at
      // once.
      await Promise.all(unanswered.map((c) => c.ended));
      // Running out of attempts reports no event; the rejection alone carries the failure.
      expect(rec.events).toEqual(answerOn === null ? [] : [{ kind: 'connected' }]);
    },
  );
});

// Each row starts its server inside the test and not while the table is built. The row without a
// listener has no broker to hand over for cleanup.
test.each<[string, () => Promise<{ port: number; broker?: RawBroker }>, RegExp]>([
  ['nothing listens on the port', async () => ({ port: await closedPort() }), /ECONNREFUSED/],
  [
    'the server hangs up on the request',
    async () => {
      // Hangs up as soon as the first packet, the connect request, has been read, so the client
      // sees a close and no acknowledgement.
      const b = await rawBroker((p, conn) => conn.socket.end());
      return { port: b.port, broker: b };
    },
    /the connection closed before the broker acknowledged/,
  ],
  [
    'the broker refuses the client',
    async () => {
      const b = await rawBroker((p, conn) => p.cmd === 'connect' && conn.send(connack(5)));
      return { port: b.port, broker: b };
    },
    /Connection refused: Not authorized/,
  ],
])(
  'a failed connection ends the connecting at once, with no second attempt: %s',
  async (_l, start, message) => {
    const logs = captureLogs();
    try {
      const target = await start();
      broker = target.broker ?? null;
      const rec = new Recorder();
      // the real 5 s wait: only a retry on failure could make a second attempt before the test ends
      const client = track(tcpMqttPort('127.0.0.1', target.port).createClient(CLIENT_ID, rec.callbacks));
      await expect(client.connect()).rejects.toThrow(message);
      await settle();
      // The log is the one measure that works for all three rows, since a port with no listener
      // has no connections to count.
      expect(logs.lines.filter((l) => /connect attempt \d of 3/.test(l))).toEqual([
        'logger : mqtt client: connect attempt 1 of 3',
      ]);
      if (broker) expect(broker.connections).toHaveLength(1);
      // a failed connecting is reported through the rejection; onDisconnected follows disconnect()
      expect(rec.events).toEqual([]);
      client.disconnect();
      await rec.next('disconnected');
    } finally {
      logs.restore();
    }
  },
);

// `prepare` is a promise the client waits for before it opens a socket. Three cases share one
// broker: a load that finishes late, one that fails, and one that finishes after disconnect().
// Only the first may connect, so the connection count stays at 1 to the end.
test('a client library loaded first: connecting waits for it, fails with it, and stops if disconnected meanwhile', async () => {
  const logs = captureLogs();
  try {
    broker = await rawBroker(answering);
    const port = broker.port;
    const loadedLater = () => {
      // A promise runs its executor at once, so `done` is assigned before the object is returned.
      let done!: () => void;
      const loaded = new Promise<void>((resolve) => (done = resolve));
      return { prepare: () => loaded, done: () => done() };
    };

    const first = loadedLater();
    const rec = new Recorder();
    const client = track(tcpMqttPort('127.0.0.1', port, first).createClient(CLIENT_ID, rec.callbacks));
    const connected = client.connect();
    await settle();
    // Even after settling there is no socket, because the load is still pending.
    expect(broker.connections).toHaveLength(0);
    first.done();
    await connected;
    expect(broker.connections).toHaveLength(1);
    expect(rec.events).toEqual([{ kind: 'connected' }]);

    const failing = track(
      tcpMqttPort('127.0.0.1', port, {
        prepare: () => Promise.reject(new Error('Loading module failed')),
      }).createClient(CLIENT_ID, new Recorder().callbacks),
    );
    await expect(failing.connect()).rejects.toThrow('Loading module failed');

    const late = loadedLater();
    const gone = new Recorder();
    const closing = track(tcpMqttPort('127.0.0.1', port, late).createClient(CLIENT_ID, gone.callbacks));
    const attempt = closing.connect();
    closing.disconnect();
    // Rejects while the load is still pending: `late` is released only afterwards, so disconnect()
    // does not wait for the library.
    await expect(attempt).rejects.toThrow('disconnected while connecting');
    late.done();
    // Gives the finished load time to open a connection wrongly, which the last count would show.
    await settle();
    await gone.next('disconnected');
    // neither the failed load nor the one that came after the disconnect made a connection
    expect(broker.connections).toHaveLength(1);
  } finally {
    logs.restore();
  }
});

type Ending = (ctx: { client: FeedClient; rec: Recorder; broker: RawBroker }) => Promise<void>;
/**
 * How much the broker answers in a row below: no packet at all, whatever answering() handles, or
 * the connect request alone.
 */
type Answers = 'nothing' | 'everything' | 'only CONNECT';

// Each row gives a label, the broker's behaviour, the way the client is ended and the exact events
// expected, in order.
test.each<[string, Answers, Ending, FeedEvent['kind'][]]>([
  ['disconnect() before connect()', 'nothing', async ({ client }) => client.disconnect(), ['disconnected']],
  [
    'disconnect() while the broker has not answered',
    'nothing',
    async ({ client, broker }) => {
      const connecting = client.connect();
      // Waits until the request has reached the broker, so that disconnect() falls within the wait
      // for the acknowledgement and not before the socket is open.
      await waitUntil(
        () => broker.connections[0]?.packets.length,
        () => 'a connect request',
      );
      client.disconnect();
      await expect(connecting).rejects.toThrow('disconnected while connecting');
      await broker.connections[0]!.ended;
    },
    ['disconnected'],
  ],
  [
    'disconnect() twice while connected',
    'everything',
    async ({ client }) => {
      await client.connect();
      client.disconnect();
      client.disconnect();
    },
    ['connected', 'disconnected'],
  ],
  [
    'the broker drops the connection',
    'everything',
    async ({ client, broker, rec }) => {
      await client.connect();
      broker.connections[0]!.socket.destroy();
      // The loss is reported first; the disconnect() that follows must add no second event.
      await rec.next('disconnected');
      client.disconnect();
    },
    ['connected', 'disconnected'],
  ],
  [
    'the broker closes the connection while a subscription waits for its answer',
    'only CONNECT',
    async ({ client, broker, rec }) => {
      await client.connect();
      client.subscribe('867530');
      // Once the broker has read the request and left it unanswered, the subscription is sure to
      // be pending when the socket ends. The expected events hold no subscribeFail for it.
      await broker.connections[0]!.next('subscribe');
      broker.connections[0]!.socket.end();
      await rec.next('disconnected');
      client.disconnect();
    },
    ['connected', 'disconnected'],
  ],
])('onDisconnected comes once, and nothing after it: %s', async (_label, answers, end, kinds) => {
  broker = await rawBroker((p, conn) => {
    if (answers === 'everything' || (answers === 'only CONNECT' && p.cmd === 'connect')) answering(p, conn);
  });
  const rec = new Recorder();
  // With the short wait, a request sent again would fall inside the 300 ms settle further down.
  const client = track(
    tcpMqttPort('127.0.0.1', broker.port, SHORT_WAIT).createClient(CLIENT_ID, rec.callbacks),
  );
  await end({ client, rec, broker });
  // Returns at once if the event is already recorded, since next() searches from the first event.
  await rec.next('disconnected');
  client.subscribe('867530');
  await settle(SHORT_WAIT.ackWaitMs! * 2);
  expect(rec.events.map((e) => e.kind)).toEqual(kinds);
  // no reconnection of its own, and no further connect request
  expect(broker.connections.length).toBeLessThanOrEqual(1);
  // An ended client cannot be used again; a new connection needs a new client.
  await expect(client.connect()).rejects.toThrow('the client is disconnected');
});

test('a callback that throws, rejects or ends the client mid-delivery leaves nothing loose', async () => {
  const loose: unknown[] = [];
  const onLoose = (e: unknown) => loose.push(e);
  // Errors that escape a callback would surface here, as a rejection nobody handles or an
  // exception nobody catches; the list must stay empty.
  process.on('unhandledRejection', onLoose);
  process.on('uncaughtException', onLoose);
  const logs = captureLogs();
  try {
    broker = await rawBroker(answering);
    const rec = new Recorder();
    let client: FeedClient | null = null;
    const callbacks: FeedCallbacks = {
      ...rec.callbacks,
      // Records first and throws last, so the event is kept. `client` is set by then, because the
      // callback cannot run before connect() is called on it.
      onConnected: () => {
        rec.callbacks.onConnected();
        client!.subscribe('867530');
        throw new Error('thrown by onConnected');
      },
      // a callback that rejects, as an async one can: the client must not let it escape
      // eslint-disable-next-line @typescript-eslint/no-misused-promises
      onSubscribed: async (topic) => {
        rec.callbacks.onSubscribed(topic);
        throw new Error('rejected by onSubscribed');
      },
      onMessages: (messages) => {
        rec.callbacks.onMessages(messages);
        // Ends the client while its first delivery is still being handled, with the second publish
        // already in the same segment.
        client!.disconnect();
        throw new Error('thrown by onMessages');
      },
    };
    client = track(tcpMqttPort('127.0.0.1', broker.port).createClient(CLIENT_ID, callbacks));
    await client.connect();
    await rec.next('subscribed');
    // two deliveries in one TCP segment: the second arrives after the client was ended
    const conn = broker.connections[0]!;
    // Sent as one write, since two send() calls could arrive apart and leave the second publish to
    // come after the socket had closed.
    conn.socket.write(
      Buffer.concat([publish('867530', [1]), publish('867530', [2])].map((p) => generate(p))),
    );
    await rec.next('disconnected');
    await settle();
    // "messages" appears once: the second publish is dropped because the client was ended during
    // the first.
    expect(rec.events.map((e) => e.kind)).toEqual(['connected', 'subscribed', 'messages', 'disconnected']);
    expect(loose).toEqual([]);
    const failures = logs.lines.filter((l) => l.includes('callback failed'));
    // The pattern strips each line up to and including "callback failed: ", leaving the error's
    // own text. One line per failing callback, in the order they ran.
    expect(failures.map((l) => l.replace(/^.*callback failed: /, ''))).toEqual([
      'thrown by onConnected',
      'rejected by onSubscribed',
      'thrown by onMessages',
    ]);
    await conn.ended;
  } finally {
    logs.restore();
    // Removed even when the test fails, or the listeners would go on collecting errors from later
    // tests.
    process.off('unhandledRejection', onLoose);
    process.off('uncaughtException', onLoose);
  }
});
