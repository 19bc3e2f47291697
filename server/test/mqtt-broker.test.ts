// The broker against mqtt.js configured exactly as the app's feed client, over TCP and WebSocket.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { once } from 'node:events';
import { connect as mqttConnect, type IClientOptions, type MqttClient } from 'mqtt';
import { WebSocketServer, WebSocket } from 'ws';
import type { ConnectPacket } from 'aedes';
import { type BrokerLimits, createBroker, type FleetBroker } from '../src/mqtt/broker.ts';
import type { FleetView } from '../src/mqtt/types.ts';
import type { LogThrottleSettings } from '../src/logThrottle.ts';

const UUID_PARENT_1 = '6f1c2a8e-3b4d-11ef-9a1c-0242ac120002';
const UUID_PARENT_2 = '0a9b8c7d-3b4d-11ef-9a1c-0242ac120099';
/** a fleet that would let this parent watch any topic text: the broker must still refuse wildcards */
const UUID_PARENT_ANY = '5e5e5e5e-3b4d-11ef-9a1c-0242ac120055';
/**
 * Has no entry in the fake fleet's sessions.
 */
const UUID_NOBODY = 'ffffffff-3b4d-11ef-9a1c-0242ac12ffff';
const DEVICE = '867530'; // parent 1's child rides this bus
const OTHER_DEVICE = '555'; // parent 2's

/** a fault must fail a test, not hang the run */
const NET = { timeout: 10_000 };

function fakeFleet(): FleetView {
  // Two steps lead from a client id to its topics: the device UUID gives a parent, and the parent
  // gives the set of buses it may watch.
  const sessions = new Map([
    [UUID_PARENT_1, 1],
    [UUID_PARENT_2, 2],
    [UUID_PARENT_ANY, 3],
  ]);
  const watch = new Map([
    [1, new Set([DEVICE])],
    [2, new Set([OTHER_DEVICE])],
  ]);
  return {
    sessionForClientId(clientId) {
      // A UUID in text form is 36 characters long, and what follows it in the client id is the
      // bus's device id. "6f1c…0002867530" therefore splits into parent 1's UUID and "867530".
      const uuid = clientId.slice(0, 36);
      const parentId = sessions.get(uuid);
      return parentId === undefined ? null : { parentId, imei: uuid, deviceId: clientId.slice(36) };
    },
    // Parent 3 is allowed any topic text, wildcards included; a parent without a set is allowed
    // none.
    mayWatch: (parentId, deviceId) => parentId === 3 || (watch.get(parentId)?.has(deviceId) ?? false),
    vehicles: () => [],
    raiseArrivalAlert: () => {},
  };
}

/** The app's connect request. */
function appOptions(uuid: string, deviceId = DEVICE): IClientOptions {
  // keepalive 0 switches off pings, so a quiet client is not dropped for its silence.
  // reconnectPeriod 0 keeps mqtt.js from connecting again by itself, so a client the broker ended
  // stays closed and the tests can wait for that.
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: uuid + deviceId,
    keepalive: 0,
    clean: true,
    reconnectPeriod: 0,
    will: { topic: 'willtopic', payload: Buffer.alloc(0), qos: 1, retain: false },
  };
}

interface Harness {
  broker: FleetBroker;
  /**
   * Filled while the broker runs, so a test can read it at any point.
   */
  logs: string[];
  connects: ConnectPacket[];
  tcpUrl: string;
  wsUrl: string;
  httpServer: http.Server;
  /**
   * connect() adds its clients here, and done() ends them; raw sockets and plain WebSockets are
   * left to the test that opened them.
   */
  clients: MqttClient[];
  done(): Promise<void>;
}

/**
 * Without arguments the broker runs on its own default limits, which the tests named "by default"
 * rely on.
 */
async function start(limits?: Partial<BrokerLimits>, logThrottle?: LogThrottleSettings): Promise<Harness> {
  const logs: string[] = [];
  const broker = createBroker({ fleet: fakeFleet(), log: (l) => logs.push(l), limits, logThrottle });
  const connects: ConnectPacket[] = [];
  // The broker's own check is kept and called after the packet is recorded, so refused clients
  // show up in connects too. It is called with the aedes instance as its this.
  const inner = broker.aedes.preConnect;
  broker.aedes.preConnect = (client, packet, cb) => {
    connects.push(packet);
    inner.call(broker.aedes, client, packet, cb);
  };
  const port = await broker.listenTcp(0, '127.0.0.1');
  const httpServer = http.createServer((_req, res) => res.end('ok'));
  httpServer.listen(0, '127.0.0.1');
  await once(httpServer, 'listening');
  broker.attachWebSocket(httpServer);
  const httpPort = (httpServer.address() as { port: number }).port;
  const clients: MqttClient[] = [];
  return {
    broker,
    logs,
    connects,
    tcpUrl: `mqtt://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${httpPort}/mqtt`,
    httpServer,
    clients,
    // Clients go first, then the broker, then the HTTP server. Some tests have closed the broker
    // already, so its close() is called twice there.
    async done() {
      await Promise.all(clients.map((c) => c.endAsync(true)));
      await broker.close();
      // The callback of close() waits for open connections, so a kept-alive one would delay the
      // end of the test.
      httpServer.closeAllConnections();
      await new Promise((r) => httpServer.close(r));
    },
  };
}

function connect(h: Harness, url: string, opts: IClientOptions): Promise<MqttClient> {
  const client = mqttConnect(url, opts);
  // Registered before the outcome is known, so that a refused client is cleaned up as well.
  h.clients.push(client);
  // The first of the three events decides; the close at the end of a test comes too late to change
  // a settled promise. A refusal arrives as an error that carries the CONNACK code.
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before CONNACK')));
  });
}

/** Subscribes at QoS 0; gives the failure mqtt.js reports (if any) and the SUBACK's granted codes. */
function subscribe(client: MqttClient, topic: string): Promise<{ failed: boolean; granted: number[] }> {
  return new Promise((resolve) => {
    client.subscribe(topic, { qos: 0 }, (err, _subs, suback) => {
      // For a refused topic mqtt.js passes an error with the SUBACK attached as packet, otherwise
      // the SUBACK is the third argument. With neither, granted is empty.
      const packet =
        (err as { packet?: { granted?: number[] } } | null)?.packet ?? (suback as { granted?: number[] });
      resolve({ failed: err != null, granted: packet?.granted ?? [] });
    });
  });
}

/**
 * Has to be called before the publish it waits for, since it hears only what arrives after the
 * listener is attached.
 */
function nextMessage(client: MqttClient): Promise<{ topic: string; payload: string }> {
  return new Promise((resolve) =>
    client.once('message', (topic, payload) => resolve({ topic, payload: payload.toString('utf8') })),
  );
}

for (const transport of ['tcp', 'ws'] as const) {
  test(
    `app feed settings are accepted over ${transport}: CONNECT as sent, subscription granted, position delivered`,
    NET,
    async () => {
      const h = await start();
      try {
        const opts = appOptions(UUID_PARENT_1);
        const client = await connect(h, transport === 'tcp' ? h.tcpUrl : h.wsUrl, opts);

        assert.equal(h.connects.length, 1);
        const p = h.connects[0];
        assert.equal(p.protocolId, 'MQIsdp');
        assert.equal(p.protocolVersion, 3);
        assert.equal(p.clientId, UUID_PARENT_1 + DEVICE);
        // 36 characters of UUID and 6 of device id. MQTT 3.1 itself allows 23, so a broker that
        // held to that would turn the app away.
        assert.equal(p.clientId.length, 42);
        assert.equal(p.keepalive, 0);
        assert.equal(p.clean, true);
        assert.equal(p.will?.topic, 'willtopic');
        assert.equal(p.will?.qos, 1);
        assert.equal(p.will?.retain, false);
        // The fallback "x" has length 1, so a missing payload fails here and is not taken for an
        // empty one.
        assert.equal(Buffer.from(p.will?.payload ?? 'x').length, 0);

        const sub = await subscribe(client, DEVICE);
        assert.deepEqual(sub, { failed: false, granted: [0] });

        // The "é" takes two bytes in UTF-8, so a mix-up of characters and bytes on the way would
        // show.
        const payload = '{"latitude":23.0225,"longitude":72.5714,"address":"Near Paldi, Ahmedabad é"}';
        const received = nextMessage(client);
        await h.broker.publish(DEVICE, payload);
        assert.deepEqual(await received, { topic: DEVICE, payload });

        // the device UUID is the client's credential: logged masked only
        assert.ok(
          h.logs.some((l) => l.startsWith('mqtt connect') && l.includes('MQIsdp/3 keepalive 0')),
          h.logs.join('\n'),
        );
        assert.ok(h.logs.some((l) => l.startsWith('mqtt subscribe') && l.includes(DEVICE)));
        // The assertions above look for the lines that should be there; this one searches the
        // whole log for the full UUID.
        assert.ok(!h.logs.some((l) => l.includes(UUID_PARENT_1)), 'device UUID leaked into the log');
      } finally {
        await h.done();
      }
    },
  );
}

test(
  'other WebSocket upgrade paths on the same HTTP server are left to their own handlers',
  NET,
  async () => {
    const h = await start();
    const other = new WebSocketServer({ noServer: true });
    // Node calls each upgrade listener for each upgrade, so the broker's sees this request too. If
    // it answered or destroyed the socket, the greeting would not arrive.
    h.httpServer.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') other.handleUpgrade(req, socket, head, (ws) => ws.send('hello from /other'));
    });
    try {
      const ws = new WebSocket(h.wsUrl.replace('/mqtt', '/other'));
      const [data] = await once(ws, 'message');
      assert.equal(String(data), 'hello from /other');
      ws.terminate();
    } finally {
      // Closing a WebSocketServer does not end its clients, and the HTTP server cannot finish
      // closing while their sockets are open.
      for (const c of other.clients) c.terminate();
      other.close();
      await h.done();
    }
  },
);

test('a client id without a signed-in session is refused at CONNECT (not authorized)', NET, async () => {
  const h = await start();
  try {
    // Checks the CONNACK code, so a connection that merely broke off would not pass. The
    // validating function has to return true for assert.rejects to accept the error.
    await assert.rejects(connect(h, h.tcpUrl, appOptions(UUID_NOBODY)), (err: Error & { code?: number }) => {
      assert.equal(err.code, 5);
      return true;
    });
    assert.ok(h.logs.some((l) => l.startsWith('mqtt refused connect')));
  } finally {
    await h.done();
  }
});

test(
  "subscriptions beyond the parent's own buses, and any wildcard, are refused with 0x80 and deliver nothing",
  NET,
  async () => {
    const h = await start();
    try {
      // The first client asks for another parent's bus and for its own will topic, which the fleet
      // denies. The fleet would allow the second client's wildcards, so those refusals must come
      // from the broker itself.
      const refusals: [string, string[]][] = [
        [UUID_PARENT_1, [OTHER_DEVICE, 'willtopic']],
        [UUID_PARENT_ANY, ['#', '+', `${DEVICE}/#`, '$SYS/#']],
      ];
      const got: string[] = [];
      for (const [uuid, topics] of refusals) {
        const client = await connect(h, h.tcpUrl, appOptions(uuid));
        client.on('message', (topic) => got.push(`${uuid}: ${topic}`));
        for (const topic of topics) {
          const sub = await subscribe(client, topic);
          assert.deepEqual(sub, { failed: true, granted: [128] }, `subscription to ${topic} not refused`);
        }
      }
      // This is parent 1's client, whose message listener from the loop is still attached; that is
      // why its allowed message appears in got.
      const client = h.clients[0];
      assert.deepEqual(await subscribe(client, DEVICE), { failed: false, granted: [0] });

      // messages arrive in order: once the allowed one is in, a refused topic would have shown first
      const allowed = nextMessage(client);
      await h.broker.publish(OTHER_DEVICE, '{"x":1}');
      // "#" and the device's own "/#" would both match this topic, so a wildcard that had slipped
      // through would deliver it.
      await h.broker.publish(`${DEVICE}/x`, '{"x":2}');
      await h.broker.publish(DEVICE, '{"x":3}');
      assert.equal((await allowed).topic, DEVICE);
      assert.deepEqual(got, [`${UUID_PARENT_1}: ${DEVICE}`]);
      // One line for each of the 2 + 4 topics, as each went in a SUBSCRIBE of its own.
      assert.equal(h.logs.filter((l) => l.startsWith('mqtt refused subscribe')).length, 6);
    } finally {
      await h.done();
    }
  },
);

test(
  "a SUBSCRIBE's refused topics make one line with their count, and a client's lines are held to a few a window",
  { timeout: 60_000 },
  async () => {
    // a window longer than the test: what it holds back is written when the broker closes; the caps on
    // SUBSCRIBEs (below) lifted, so that the broker has to refuse every one of these topics
    const h = await start(
      { maxSubscribeBytes: 64 * 1024, subscribeBurst: 100 },
      { lines: 5, windowMs: 600_000 },
    );
    let closed = false;
    try {
      const client = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
      // 10,000 short topics fit one packet under the 64 KB limit
      const topics = Array.from({ length: 10_000 }, (_, i) => i.toString(36));
      const refused = (l: string) => l.startsWith('mqtt refused subscribe');
      // Each topic has at most three base-36 digits and so takes at most 2 + 3 + 1 = 6 bytes,
      // which keeps 10,000 of them near 60,000 bytes, under the 65,536 set above. Each packet asks
      // for one log line: of 20 lines, 5 are written and 15 held back.
      for (let packet = 1; packet <= 20; packet++) {
        const granted = await new Promise<number[]>((resolve) =>
          client.subscribe(topics, { qos: 0 }, (err, _subs, suback) => {
            const ack = (err as { packet?: { granted?: number[] } } | null)?.packet ?? suback;
            resolve((ack as { granted?: number[] } | undefined)?.granted ?? []);
          }),
        );
        assert.deepEqual(new Set(granted), new Set([128]));
        assert.equal(granted.length, 10_000);
        if (packet === 1) {
          // Gives the broker a turn of the event loop to write its line, which need not be out
          // when the SUBACK arrives.
          await new Promise((r) => setImmediate(r));
          assert.deepEqual(h.logs.filter(refused), [
            `mqtt refused subscribe 6f1c2a8e…${DEVICE} to 10000 topics: "0", "1", "2", …`,
          ]);
        }
      }
      await new Promise((r) => setImmediate(r));
      assert.equal(h.logs.filter(refused).length, 5, 'five lines in the window, however many packets');
      // The window of 600 s cannot run out during the test, so closing is what brings out the
      // count of the lines held back.
      await h.broker.close();
      closed = true;
      const last = h.logs.filter(refused).at(-1)!;
      assert.match(last, /to 10000 topics: .*\[15 lines like this held back in 600 s\]$/);
      // Bounds the whole log, so the flood cannot show up under some other wording either.
      assert.ok(h.logs.length < 40, `${h.logs.length} lines`);
    } finally {
      if (!closed) await h.done();
      else await h.done();
    }
  },
);

/** Sends one SUBSCRIBE; its SUBACK's codes, or null when the broker ends the connection instead. */
function subscribeMany(client: MqttClient, topics: string[]): Promise<number[] | null> {
  // Whichever comes first settles it. The close listener is taken off after an answer, so repeated
  // calls on one client do not pile up listeners.
  return new Promise((resolve) => {
    const closed = () => resolve(null);
    client.once('close', closed);
    client.subscribe(topics, { qos: 0 }, (err, _subs, suback) => {
      client.off('close', closed);
      const ack = (err as { packet?: { granted?: number[] } } | null)?.packet ?? suback;
      resolve((ack as { granted?: number[] } | undefined)?.granted ?? null);
    });
  });
}

test(
  'a SUBSCRIBE of more than a few topics, or one past its address allowance, ends its client',
  NET,
  async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => i.toString(36));
    // At 0.001 a second one more SUBSCRIBE takes 1000 s to earn, so the burst of 3 is all the
    // address gets during the test.
    const h = await start({ subscribeBurst: 3, subscribesPerSecond: 0.001 });
    try {
      const flooder = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
      assert.equal(await subscribeMany(flooder, many), null, '10,000 topics were authorised');
      assert.equal(h.logs.filter((l) => l.startsWith('mqtt refused a SUBSCRIBE of')).length, 1);

      // the app's own subscription, with a few more: answered, and two more, the address's three
      const app = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
      // The codes come back in the order of the topics: the parent's own bus is granted and the
      // others are refused. This takes one from the allowance, however many topics it holds, and
      // the three answers show that the flooder's oversized packet took none.
      assert.deepEqual(await subscribeMany(app, [DEVICE, OTHER_DEVICE, 'x', 'y']), [0, 128, 128, 128]);
      assert.deepEqual(await subscribeMany(app, ['a']), [128]);
      assert.deepEqual(await subscribeMany(app, ['b']), [128]);
      assert.equal(await subscribeMany(app, ['c']), null, 'past the allowance');
      // connecting again does not refill it
      const again = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
      // The topic is one this parent may watch, so the close can come only from the allowance,
      // which belongs to the address and not to the connection.
      assert.equal(await subscribeMany(again, [DEVICE]), null);
      assert.ok(
        h.logs.some((l) => /^mqtt refused a SUBSCRIBE over the allowance of its address from /.test(l)),
      );
    } finally {
      await h.done();
    }
  },
);

test('an app client cannot publish on a device topic', NET, async () => {
  const h = await start();
  try {
    const watcher = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
    assert.deepEqual((await subscribe(watcher, DEVICE)).granted, [0]);
    const got: string[] = [];
    watcher.on('message', (_t, payload) => got.push(payload.toString()));

    // Signed in with a valid session of its own, so it is the publish that gets it closed and not
    // the CONNECT.
    const forger = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_2, OTHER_DEVICE));
    const closed = new Promise<boolean>((resolve) => {
      forger.once('close', () => resolve(true));
      // Turns a broker that keeps the client into a failed assertion after 2 s; unref() keeps the
      // timer from holding the process open once the test is done.
      setTimeout(() => resolve(false), 2000).unref();
    });
    forger.publish(DEVICE, '{"forged":true}', { qos: 0 });
    assert.equal(await closed, true, 'the broker kept a client that published on a device topic');

    // A forged message that had got through would already be in got when this one arrives, so no
    // fixed wait is needed to show its absence.
    const genuine = nextMessage(watcher);
    await h.broker.publish(DEVICE, '{"genuine":true}');
    await genuine;
    assert.deepEqual(got, ['{"genuine":true}']);
    assert.ok(h.logs.some((l) => l.startsWith('mqtt refused publish')));
  } finally {
    await h.done();
  }
});

test(
  'close() ends TCP and WebSocket clients, stops listening, and leaves the HTTP server serving',
  NET,
  async () => {
    const h = await start();
    try {
      const tcp = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
      // MQTT 3.1.1 is served as well as the app's 3.1
      const ws = await connect(h, h.wsUrl, {
        ...appOptions(UUID_PARENT_2, OTHER_DEVICE),
        protocolId: 'MQTT',
        protocolVersion: 4,
      });
      // The listeners are attached before the broker closes, or a fast close could be missed.
      const ended = [tcp, ws].map((c) => new Promise<void>((resolve) => c.once('close', () => resolve())));
      await h.broker.close();
      await Promise.all(ended);
      // A refused connection shows that the port itself is no longer listened on, not just that
      // clients are turned away.
      await assert.rejects(connect(h, h.tcpUrl, appOptions(UUID_PARENT_1)), /ECONNREFUSED/);
      // Same port as the WebSocket URL: the HTTP server was handed to the broker and has to
      // outlive it.
      const res = await fetch(h.wsUrl.replace('ws:', 'http:'));
      assert.equal(await res.text(), 'ok');
    } finally {
      await h.done();
    }
  },
);

test('the broker keeps what clients did, with masked ids, for the development tools', NET, async () => {
  const h = await start();
  try {
    const client = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
    await subscribe(client, DEVICE);
    // Waits for the acknowledgement, so the order of the events compared below is settled.
    await new Promise<void>((resolve) => client.unsubscribe(DEVICE, () => resolve()));
    await client.endAsync();
    // The client's end can be done before the broker has noticed it, so this looks up to 50 times,
    // 20 ms apart, for about a second. If the event is still missing, the comparison below fails.
    for (let i = 0; i < 50 && !h.broker.events().some((e) => e.kind === 'disconnect'); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const events = h.broker.events();
    assert.deepEqual(
      events.map((e) => [e.kind, e.client, e.topic]),
      [
        ['connect', UUID_PARENT_1.slice(0, 8) + '…' + DEVICE, undefined],
        ['subscribe', UUID_PARENT_1.slice(0, 8) + '…' + DEVICE, DEVICE],
        ['unsubscribe', UUID_PARENT_1.slice(0, 8) + '…' + DEVICE, DEVICE],
        ['disconnect', UUID_PARENT_1.slice(0, 8) + '…' + DEVICE, undefined],
      ],
    );
    // Given a sequence number, events() returns what came after it. The second event is the
    // subscribe, so that one is left out and two remain.
    assert.deepEqual(
      h.broker.events(events[1].seq).map((e) => e.kind),
      ['unsubscribe', 'disconnect'],
    );
  } finally {
    await h.done();
  }
});

/** Retries a step that may run before the broker has seen an earlier connection close. */
async function eventually<T>(step: () => Promise<T>): Promise<T> {
  // The first try runs at once and up to 40 more follow, 25 ms apart, about a second in all; then
  // the last error is thrown on.
  for (let i = 0; ; i++) {
    try {
      // The await matters: without it a rejected promise would leave the function without reaching
      // the catch.
      return await step();
    } catch (e) {
      if (i === 40) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/** A raw TCP connection to the broker, and whether (and when) the broker closed it. */
async function rawSocket(h: Harness): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  const { port } = new URL(h.tcpUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  // A reset by the broker would otherwise be an unhandled error event and end the test process.
  // The close still follows and settles closed.
  socket.on('error', () => {});
  await once(socket, 'connect');
  // Counted from when this side saw the connection open, in milliseconds.
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return { socket, closed };
}

/** The fixed header of a CONNECT whose remaining length is `length`. */
function connectHeader(length: number): Buffer {
  const bytes = [0x10];
  let n = length;
  // MQTT writes the length in groups of seven bits, lowest first, with the high bit set while more
  // follow. For 65,536 the groups are 0, 0 and 4, so the bytes are 0x80, 0x80, 0x04 and the header
  // has four bytes with its type. The loop runs at least once, so a length of 0 still gives one
  // byte.
  do {
    let b = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) b |= 0x80;
    bytes.push(b);
  } while (n > 0);
  return Buffer.from(bytes);
}

test(
  'by default a packet over 64 KB is refused from its header, over TCP and over WebSocket',
  NET,
  async () => {
    const h = await start();
    try {
      // a real CONNECT just under the limit is served
      const big = appOptions(UUID_PARENT_1);
      // The will's payload brings a valid CONNECT to a little over 61,440 bytes, still under
      // 65,536.
      big.will = { ...big.will!, payload: Buffer.alloc(60 * 1024, 0x41) };
      await connect(h, h.tcpUrl, big);

      for (const length of [64 * 1024, 100 * 1024 * 1024]) {
        const { socket, closed } = await rawSocket(h);
        socket.write(connectHeader(length));
        // Only 16 KB of the announced body is sent, so the broker must decide by the header and
        // not wait for the rest. The logged size includes the header: 65,536 + 4 = 65,540 in the
        // first round.
        socket.write(Buffer.alloc(16 * 1024, 0x41));
        await closed;
        assert.ok(
          h.logs.some((l) =>
            l.startsWith(`mqtt refused a packet of ${length + connectHeader(length).length} bytes`),
          ),
          h.logs.join('\n'),
        );
      }

      // one WebSocket frame over the limit, and a packet over the limit in small frames
      const frame = new WebSocket(h.wsUrl, 'mqtt');
      await once(frame, 'open');
      frame.send(Buffer.concat([connectHeader(80 * 1024), Buffer.alloc(80 * 1024)]));
      const [code] = await once(frame, 'close');
      // 1009 is the WebSocket close code for a message that is too big.
      assert.equal(code, 1009);
      const pieces = new WebSocket(h.wsUrl, 'mqtt');
      await once(pieces, 'open');
      pieces.send(connectHeader(1024 * 1024));
      // Each frame is well under the limit, and all four carry 64 KB of the megabyte announced, so
      // the refusal has to come from the MQTT length. The loop stops early once the socket is no
      // longer open.
      for (let i = 0; i < 4 && pieces.readyState === WebSocket.OPEN; i++)
        pieces.send(Buffer.alloc(16 * 1024));
      await once(pieces, 'close');
      assert.ok(
        h.logs.some((l) => l.startsWith(`mqtt refused a packet of ${1024 * 1024 + 4} bytes`)),
        h.logs.join('\n'),
      );
    } finally {
      await h.done();
    }
  },
);

test('by default a connection that sends no CONNECT is closed after 5 s', { timeout: 20_000 }, async () => {
  const h = await start();
  try {
    const { closed } = await rawSocket(h);
    const after = await closed;
    // The lower bound leaves half a second of slack, as the two sides do not start counting at the
    // same moment. A broker that does not close at all runs into the test's own timeout.
    assert.ok(after >= 4500, `closed after ${after} ms`);
  } finally {
    await h.done();
  }
});

test(
  'by default one address holds at most 20 connections, over TCP and WebSocket together',
  NET,
  async () => {
    const h = await start();
    const open: net.Socket[] = [];
    try {
      // With the WebSocket below these make 20, so the next connection of either kind is one too
      // many.
      for (let i = 0; i < 19; i++) open.push((await rawSocket(h)).socket);
      const ws = new WebSocket(h.wsUrl, 'mqtt');
      await once(ws, 'open');
      const extra = await rawSocket(h);
      await extra.closed;
      const refused = new WebSocket(h.wsUrl, 'mqtt');
      // Over WebSocket the refusal is an HTTP answer to the upgrade, which ws reports with the
      // request first and the response second.
      const [, response] = await once(refused, 'unexpected-response');
      assert.equal((response as http.IncomingMessage).statusCode, 429);
      assert.ok(h.logs.some((l) => l.includes('too many open')));

      // Frees one place of each kind, enough for the two clients that follow.
      open.pop()!.destroy();
      ws.terminate();
      await once(ws, 'close');
      // room again once the broker has seen them go: real clients connect
      await eventually(() => connect(h, h.tcpUrl, appOptions(UUID_PARENT_1)));
      await eventually(() => connect(h, h.wsUrl, appOptions(UUID_PARENT_2, OTHER_DEVICE)));
    } finally {
      for (const s of open) s.destroy();
      await h.done();
    }
  },
);

test('ending a session ends the clients of exactly that device UUID, not of one it begins', NET, async () => {
  const h = await start();
  try {
    const client = await connect(h, h.tcpUrl, appOptions(UUID_PARENT_1));
    let closed = false;
    client.once('close', () => (closed = true));
    // Both are true beginnings of the client's id, so matching by prefix alone would end it.
    h.broker.endSessions([UUID_PARENT_1.slice(0, 30), UUID_PARENT_1.slice(0, 35)]);
    await subscribe(client, DEVICE); // a round trip: an ended client would have gone by now
    assert.equal(closed, false, 'a client of another device UUID was ended');
    const ended = new Promise<void>((resolve) => client.once('close', () => resolve()));
    // The client's id is this UUID with the device id after it, so the broker has to compare the
    // UUID part and not the whole id.
    h.broker.endSessions([UUID_PARENT_1]);
    await ended;
  } finally {
    await h.done();
  }
});
