// The fleet's MQTT broker: one topic per tracking device, watched only by parents whose child rides that bus.
import net from 'node:net';
import type http from 'node:http';
import type https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { Aedes, type AuthErrorCode, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import { addressKey, ConnectionCounter, TokenBuckets, withDefaults } from '../limits.ts';
import { logText } from '../input.ts';
import { DEFAULT_LOG_THROTTLE, type LogThrottleSettings, ThrottledLog } from '../logThrottle.ts';
import { pathOf, shielded } from '../shield.ts';
import { guardPackets } from './guard.ts';
import type { FleetView, SessionOfClient } from './types.ts';

/** The only topic an app client may publish on: its connection's will. */
export const WILL_TOPIC = 'willtopic';

/** The app's MQTT 3.1 identifier is a 36-character device UUID plus the device id, beyond 3.1's 23. */
export const MAX_CLIENT_ID_LENGTH = 128;

/** What one client may cost the broker before it is known. */
export interface BrokerLimits {
  /** the largest MQTT packet accepted (the feed's messages are a few hundred bytes) */
  maxPacketBytes: number;
  /** how long a new connection may take to send CONNECT */
  connectTimeoutMs: number;
  /** open connections per client address, over TCP, TLS and WebSocket together */
  connectionsPerAddress: number;
  /** the largest SUBSCRIBE or UNSUBSCRIBE (the app's one topic takes a few dozen bytes) */
  maxSubscribeBytes: number;
  /** SUBSCRIBEs and UNSUBSCRIBEs one client address may send at once, and per second after that */
  subscribeBurst: number;
  subscribesPerSecond: number;
}

export const DEFAULT_BROKER_LIMITS: BrokerLimits = {
  maxPacketBytes: 64 * 1024,
  connectTimeoutMs: 5000,
  connectionsPerAddress: 20,
  maxSubscribeBytes: 512,
  subscribeBurst: 20,
  subscribesPerSecond: 2,
};

export interface BrokerOptions {
  fleet: FleetView;
  log?: (line: string) => void;
  limits?: Partial<BrokerLimits>;
  /** log lines a client may cause per window (default 5 a second); the rest are counted */
  logThrottle?: LogThrottleSettings;
}

/** What the broker saw a client do, for development tools. */
export interface FeedEvent {
  seq: number;
  /** milliseconds since 1970 */
  at: number;
  kind: 'connect' | 'subscribe' | 'unsubscribe' | 'disconnect' | 'refused';
  /** masked client identifier */
  client: string;
  topic?: string;
}

const KEPT_EVENTS = 2000;

export interface FleetBroker {
  aedes: Aedes;
  /** Serve MQTT over TCP; port 0 picks a free port. Resolves the bound port. */
  listenTcp(port: number, host?: string): Promise<number>;
  /** Serve MQTT over TLS with this key and certificate; port 0 picks a free port. */
  listenTls(port: number, host: string, credentials: { key: string; cert: string }): Promise<number>;
  /** Serve MQTT over WebSocket on an existing HTTP(S) server, at `path`; other upgrades are left alone. */
  attachWebSocket(httpServer: http.Server | https.Server, path?: string): void;
  /** Publish as the broker itself (the simulator); not subject to client authorisation. */
  publish(topic: string, payload: string): Promise<void>;
  /** Ends the clients of signed-out devices: a closed session may not keep watching a bus. */
  endSessions(imeis: string[]): void;
  /**
   * Tells the listener every message the broker relays (published as the broker itself or by a
   * client), once it has gone out to the subscribers; not the broker's own $SYS topics.
   */
  onRelay(listener: (topic: string, payload: Buffer) => void): () => void;
  /** The latest client events with a sequence number above `since`, oldest first. */
  events(since?: number): FeedEvent[];
  /**
   * Development: while set, every CONNECT is refused (each recorded as a "refused" event), as a broker
   * that is down would; setting it also ends the clients connected now.
   */
  refuseConnects(on: boolean): void;
  /** Ends every client and stops listening. The HTTP servers given to attachWebSocket stay open. */
  close(): Promise<void>;
}

/** The device UUID is the client's only credential: keep it out of logs (and no control characters). */
export function maskClientId(id: string): string {
  if (id.length <= 8) return '…';
  const shown = id.slice(0, 8) + '…' + (id.length > 36 ? id.slice(36) : '');
  return shown.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
}

function notAuthorized(): AuthenticateError {
  return Object.assign(new Error('not authorized'), { returnCode: 5 as AuthErrorCode });
}

const isWildcard = (topic: string): boolean => topic.includes('#') || topic.includes('+');

const BROKER_LOG_THROTTLE: LogThrottleSettings = { ...DEFAULT_LOG_THROTTLE, lines: 5 };

/** At most this many of a packet's refused topics are named in its log line. */
const TOPICS_NAMED = 3;

/**
 * An aedes hook that cannot end the process: a throw is logged and handed to the hook's callback (its
 * last argument), which makes aedes close that client.
 */
function hookOf<A extends unknown[]>(name: string, log: (line: string) => void, hook: (...args: A) => void) {
  return (...args: A) => {
    try {
      hook(...args);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      log(`mqtt ${name} failed, its client closed: ${logText(err.message.slice(0, 200))}`);
      (args[args.length - 1] as (err: Error) => void)(err);
    }
  };
}

export function createBroker(options: BrokerOptions): FleetBroker {
  const { fleet } = options;
  const log = options.log ?? (() => {});
  // what a client makes us write is held to a few lines a second per client (or per address, before
  // the client is known)
  const throttled = new ThrottledLog(log, options.logThrottle ?? BROKER_LOG_THROTTLE);
  const hookLog = (line: string) => throttled.line('hook', line);
  const limits = withDefaults(DEFAULT_BROKER_LIMITS, options.limits);
  const perAddress = new ConnectionCounter(limits.connectionsPerAddress);
  const subscribeAllowance = new TokenBuckets(limits.subscribeBurst, limits.subscribesPerSecond);
  const sessions = new WeakMap<Client, SessionOfClient>();
  const connectInfo = new WeakMap<Client, string>();
  const addressOf = new WeakMap<Client, string>();
  const logKey = new WeakMap<Client, string>();
  let clientCount = 0;
  const keyOf = (client: Client): string => {
    let key = logKey.get(client);
    if (!key) logKey.set(client, (key = `client ${++clientCount}`));
    return key;
  };
  let refusing = false;

  // A SUBSCRIBE's topics are authorised one by one in one go: its refusals make one line.
  const refusedTopics = new Map<Client, { count: number; named: string[] }>();
  function refuseTopic(client: Client, topic: string) {
    let refused = refusedTopics.get(client);
    if (!refused) {
      refused = { count: 0, named: [] };
      refusedTopics.set(client, refused);
      setImmediate(() => {
        refusedTopics.delete(client);
        const { count, named } = refused!;
        const more = count > named.length ? ', …' : '';
        throttled.line(
          keyOf(client),
          `mqtt refused subscribe ${maskClientId(client.id)} to ${count} topic${count === 1 ? '' : 's'}: ` +
            named.join(', ') +
            more,
        );
      });
    }
    refused.count++;
    if (refused.named.length < TOPICS_NAMED) refused.named.push(logText(topic.slice(0, 100)));
  }

  const aedes = new Aedes({
    maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
    keepaliveLimit: 0, // keep alive 0 (no supervision) is what the app asks for
    connectTimeout: limits.connectTimeoutMs,

    preConnect: hookOf('preConnect', hookLog, (client, packet, done) => {
      const will = packet.will
        ? ` will ${logText(packet.will.topic.slice(0, 100))} qos ${packet.will.qos}`
        : '';
      connectInfo.set(
        client,
        `${packet.protocolId ?? '?'}/${packet.protocolVersion ?? '?'} keepalive ${packet.keepalive}` +
          ` clean ${packet.clean}${will}`,
      );
      done(null, true);
    }),

    authenticate: hookOf('authenticate', hookLog, (client, _username, _password, done) => {
      if (refusing) {
        note('refused', client);
        return done(notAuthorized(), false);
      }
      let session: SessionOfClient | null = null;
      try {
        session = client.id ? fleet.sessionForClientId(client.id) : null;
      } catch (err) {
        throttled.line(
          keyOf(client),
          `mqtt session lookup failed for ${maskClientId(client.id)}: ${(err as Error).message}`,
        );
      }
      if (!session) {
        addressLine(
          client,
          `mqtt refused connect ${maskClientId(client.id)} (${connectInfo.get(client) ?? ''}): no signed-in session`,
        );
        return done(notAuthorized(), false);
      }
      sessions.set(client, session);
      done(null, true);
    }),

    authorizeSubscribe: hookOf('authorizeSubscribe', hookLog, (client, sub, done) => {
      const session = sessions.get(client);
      let allowed = false;
      // a client watches the one device its identifier names, and only while the parent may
      if (session && sub.topic === session.deviceId && !isWildcard(sub.topic)) {
        try {
          allowed = fleet.mayWatch(session.parentId, sub.topic);
        } catch (err) {
          throttled.line(keyOf(client), `mqtt mayWatch failed: ${(err as Error).message}`);
        }
      }
      if (!allowed) {
        refuseTopic(client, sub.topic);
        return done(null, null); // SUBACK carries 0x80 for this topic
      }
      throttled.line(
        keyOf(client),
        `mqtt subscribe ${maskClientId(client.id)} to ${sub.topic} qos ${sub.qos}`,
      );
      done(null, sub);
    }),

    authorizePublish: hookOf('authorizePublish', hookLog, (client, packet, done) => {
      // no client: the broker itself (stale wills); device topics are published only through publish() below
      if (!client || packet.topic === WILL_TOPIC) return done(null);
      throttled.line(
        keyOf(client),
        `mqtt refused publish ${maskClientId(client.id)} to ${logText(packet.topic.slice(0, 100))}`,
      );
      done(new Error('clients may publish only their will'));
    }),
  });

  // aedes 1.x sets up its persistence asynchronously; nothing is served or published before that
  const ready = aedes.listen();
  ready.catch((err: Error) => log(`mqtt broker failed to start: ${err.message}`));

  // a client that connects again and again is held to a few lines a second too
  const addressLine = (client: Client, line: string) =>
    throttled.line(addressOf.get(client) ?? keyOf(client), line);
  aedes.on('clientReady', (client) => {
    const s = sessions.get(client);
    addressLine(
      client,
      `mqtt connect ${maskClientId(client.id)} parent ${s?.parentId} (${connectInfo.get(client) ?? ''})`,
    );
  });
  aedes.on('clientDisconnect', (client) => addressLine(client, `mqtt disconnect ${maskClientId(client.id)}`));

  const seen: FeedEvent[] = [];
  let seq = 0;
  const note = (kind: FeedEvent['kind'], client: Client | null, topic?: string) => {
    if (!client) return;
    seen.push({
      seq: ++seq,
      at: Date.now(),
      kind,
      client: maskClientId(client.id),
      ...(topic ? { topic } : {}),
    });
    if (seen.length > KEPT_EVENTS) seen.splice(0, seen.length - KEPT_EVENTS);
  };
  aedes.on('clientReady', (client) => note('connect', client));
  aedes.on('clientDisconnect', (client) => note('disconnect', client));
  // aedes may report a topic unsubscribed twice (the packet, then the close that overtook it): once here
  const watching = new WeakMap<Client, Set<string>>();
  aedes.on('subscribe', (subs, client) => {
    if (!client) return;
    const topics = watching.get(client) ?? new Set<string>();
    watching.set(client, topics);
    for (const sub of subs) {
      topics.add(sub.topic);
      note('subscribe', client, sub.topic);
    }
  });
  aedes.on('unsubscribe', (topics, client) => {
    const current = client && watching.get(client);
    for (const topic of topics) if (current?.delete(topic)) note('unsubscribe', client, topic);
  });
  const events = (since = 0) => seen.filter((e) => e.seq > since);

  const relayListeners = new Set<(topic: string, payload: Buffer) => void>();
  aedes.on('publish', (packet) => {
    if (relayListeners.size === 0 || packet.topic.startsWith('$')) return;
    const payload = typeof packet.payload === 'string' ? Buffer.from(packet.payload) : packet.payload;
    for (const listener of relayListeners) {
      try {
        listener(packet.topic, payload);
      } catch (e) {
        throttled.line('relay', `mqtt relay listener failed: ${logText(String(e).slice(0, 200))}`);
      }
    }
  });
  function onRelay(listener: (topic: string, payload: Buffer) => void): () => void {
    relayListeners.add(listener);
    return () => relayListeners.delete(listener);
  }

  const tcpServers: net.Server[] = [];
  const sockets = new Set<net.Socket>();
  type OnUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;
  const wsAttachments: { httpServer: http.Server | https.Server; onUpgrade: OnUpgrade }[] = [];
  // ws refuses a larger frame before gathering it; the packet guard covers packets split over frames
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPacketBytes });

  /** Hands a connection to the broker behind the packet size guard; the address is counted until it closes. */
  function serve(conn: Duplex, address: string, req?: http.IncomingMessage) {
    conn.once('close', () => perAddress.release(address));
    const rules = {
      maxBytes: limits.maxPacketBytes,
      maxSubscribeBytes: limits.maxSubscribeBytes,
      takeSubscribe: () => subscribeAllowance.take(address),
    };
    const guarded = guardPackets(conn, rules, (e) =>
      throttled.line(address, `mqtt refused ${e.message} from ${address}`),
    );
    guarded.on('error', () => {}); // aedes sees the connection end; a reset must not crash us
    ready.then(
      () => {
        try {
          addressOf.set(aedes.handle(guarded, req), address);
        } catch (e) {
          throttled.line(address, `mqtt connection from ${address} failed: ${(e as Error).message}`);
          guarded.destroy();
        }
      },
      () => guarded.destroy(),
    );
  }

  // every listener below reads a client's bytes: a throw there ends that connection, not the process
  const failed = (what: string) => (line: string) => throttled.line(what, line);

  wss.on(
    'connection',
    shielded(
      'mqtt WebSocket connection',
      failed('ws'),
      ([ws]) => ws.terminate(),
      (ws: WebSocket, req: http.IncomingMessage) => {
        // a frame over the limit (or any broken frame): drop the connection at once rather than keep
        // reading, and throwing away, the rest of what the client sends before it answers the close
        ws.on('error', () => ws.terminate());
        const stream = createWebSocketStream(ws);
        stream.on('error', () => {}); // aedes handles the connection ending; a reset must not crash us
        serve(stream, addressKey(req.socket.remoteAddress), req);
      },
    ),
  );

  const onSocket = shielded(
    'mqtt connection',
    failed('tcp'),
    ([socket]) => socket.destroy(),
    (socket: net.Socket) => {
      const address = addressKey(socket.remoteAddress);
      socket.on('error', () => {});
      if (!perAddress.take(address)) {
        throttled.line(address, `mqtt refused a connection from ${address}: too many open`);
        socket.destroy();
        return;
      }
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      serve(socket, address);
    },
  );

  function listen(server: net.Server, port: number, host: string): Promise<number> {
    tcpServers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        // a failed accept (out of descriptors) is not the end of the broker
        server.on('error', (err) => throttled.line('listener', `mqtt listener: ${err.message}`));
        const addr = server.address();
        resolve(typeof addr === 'object' && addr ? addr.port : port);
      });
    });
  }

  async function listenTcp(port: number, host = '127.0.0.1'): Promise<number> {
    await ready;
    return listen(net.createServer(onSocket), port, host);
  }

  async function listenTls(port: number, host: string, credentials: { key: string; cert: string }) {
    await ready;
    const server = tls.createServer(
      { key: credentials.key, cert: credentials.cert, handshakeTimeout: limits.connectTimeoutMs },
      onSocket,
    );
    server.on('tlsClientError', (_err, socket) => socket.destroy());
    return listen(server, port, host);
  }

  function attachWebSocket(httpServer: http.Server | https.Server, path = '/mqtt'): void {
    const onUpgrade: OnUpgrade = shielded(
      'mqtt upgrade',
      failed('upgrade'),
      ([, socket]) => socket.destroy(),
      (req, socket, head) => {
        if (pathOf(req.url) !== path) return; // another listener answers the rest
        const address = addressKey(req.socket.remoteAddress);
        if (!perAddress.take(address)) {
          throttled.line(address, `mqtt refused a connection from ${address}: too many open`);
          socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        let served = false;
        socket.once('close', () => {
          if (!served) perAddress.release(address);
        });
        wss.handleUpgrade(req, socket, head, (ws) => {
          served = true;
          wss.emit('connection', ws, req);
        });
      },
    );
    httpServer.on('upgrade', onUpgrade);
    wsAttachments.push({ httpServer, onUpgrade });
  }

  async function publish(topic: string, payload: string): Promise<void> {
    await ready;
    return new Promise((resolve, reject) => {
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false },
        (err) => (err ? reject(err) : resolve()),
      );
    });
  }

  function refuseConnects(on: boolean): void {
    refusing = on;
    log(`mqtt ${on ? 'refusing' : 'accepting'} connects (development)`);
    if (on) for (const client of [...connected]) client.close();
  }

  let closing: Promise<void> | null = null;
  // The clients connected now, to end the ones whose session closes.
  const connected = new Set<Client>();
  aedes.on('client', (client) => connected.add(client));
  aedes.on('clientDisconnect', (client) => connected.delete(client));

  function endSessions(imeis: string[]): void {
    const ended = new Set(imeis);
    for (const client of [...connected]) {
      const session = sessions.get(client);
      if (session && ended.has(session.imei)) {
        log(`mqtt session ended ${maskClientId(client.id)}`);
        client.close();
      }
    }
  }

  function close(): Promise<void> {
    closing ??= (async () => {
      for (const { httpServer, onUpgrade } of wsAttachments) httpServer.off('upgrade', onUpgrade);
      await ready.catch(() => {});
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      throttled.flush();
      await Promise.all(
        tcpServers
          .filter((s) => s.listening)
          .map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
      );
    })();
    return closing;
  }

  return {
    aedes,
    listenTcp,
    listenTls,
    attachWebSocket,
    publish,
    endSessions,
    onRelay,
    events,
    refuseConnects,
    close,
  };
}
