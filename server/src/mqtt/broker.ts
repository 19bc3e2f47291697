// The fleet's MQTT broker: one topic per tracking device, watched only by parents whose child rides that bus.
import net from 'node:net';
import type http from 'node:http';
import type https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { Aedes, type AuthErrorCode, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import { addressKey, withDefaults } from '../limits.ts';
import { ConnectionCounter, guardPackets } from './guard.ts';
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
}

export const DEFAULT_BROKER_LIMITS: BrokerLimits = {
  maxPacketBytes: 64 * 1024,
  connectTimeoutMs: 5000,
  connectionsPerAddress: 20,
};

export interface BrokerOptions {
  fleet: FleetView;
  log?: (line: string) => void;
  limits?: Partial<BrokerLimits>;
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

export function createBroker(options: BrokerOptions): FleetBroker {
  const { fleet } = options;
  const log = options.log ?? (() => {});
  const limits = withDefaults(DEFAULT_BROKER_LIMITS, options.limits);
  const perAddress = new ConnectionCounter(limits.connectionsPerAddress);
  const sessions = new WeakMap<Client, SessionOfClient>();
  const connectInfo = new WeakMap<Client, string>();
  let refusing = false;

  const aedes = new Aedes({
    maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
    keepaliveLimit: 0, // keep alive 0 (no supervision) is what the app asks for
    connectTimeout: limits.connectTimeoutMs,

    preConnect(client, packet, done) {
      const will = packet.will ? ` will ${packet.will.topic} qos ${packet.will.qos}` : '';
      connectInfo.set(
        client,
        `${packet.protocolId ?? '?'}/${packet.protocolVersion ?? '?'} keepalive ${packet.keepalive}` +
          ` clean ${packet.clean}${will}`,
      );
      done(null, true);
    },

    authenticate(client, _username, _password, done) {
      if (refusing) {
        note('refused', client);
        return done(notAuthorized(), false);
      }
      let session: SessionOfClient | null = null;
      try {
        session = client.id ? fleet.sessionForClientId(client.id) : null;
      } catch (err) {
        log(`mqtt session lookup failed for ${maskClientId(client.id)}: ${(err as Error).message}`);
      }
      if (!session) {
        log(
          `mqtt refused connect ${maskClientId(client.id)} (${connectInfo.get(client) ?? ''}): no signed-in session`,
        );
        return done(notAuthorized(), false);
      }
      sessions.set(client, session);
      done(null, true);
    },

    authorizeSubscribe(client, sub, done) {
      const session = sessions.get(client);
      let allowed = false;
      // a client watches the one device its identifier names, and only while the parent may
      if (session && sub.topic === session.deviceId && !isWildcard(sub.topic)) {
        try {
          allowed = fleet.mayWatch(session.parentId, sub.topic);
        } catch (err) {
          log(`mqtt mayWatch failed: ${(err as Error).message}`);
        }
      }
      if (!allowed) {
        log(`mqtt refused subscribe ${maskClientId(client.id)} to ${JSON.stringify(sub.topic)}`);
        return done(null, null); // SUBACK carries 0x80 for this topic
      }
      log(`mqtt subscribe ${maskClientId(client.id)} to ${sub.topic} qos ${sub.qos}`);
      done(null, sub);
    },

    authorizePublish(client, packet, done) {
      // no client: the broker itself (stale wills); device topics are published only through publish() below
      if (!client || packet.topic === WILL_TOPIC) return done(null);
      log(`mqtt refused publish ${maskClientId(client.id)} to ${JSON.stringify(packet.topic)}`);
      done(new Error('clients may publish only their will'));
    },
  });

  // aedes 1.x sets up its persistence asynchronously; nothing is served or published before that
  const ready = aedes.listen();
  ready.catch((err: Error) => log(`mqtt broker failed to start: ${err.message}`));

  aedes.on('clientReady', (client) => {
    const s = sessions.get(client);
    log(`mqtt connect ${maskClientId(client.id)} parent ${s?.parentId} (${connectInfo.get(client) ?? ''})`);
  });
  aedes.on('clientDisconnect', (client) => log(`mqtt disconnect ${maskClientId(client.id)}`));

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

  const tcpServers: net.Server[] = [];
  const sockets = new Set<net.Socket>();
  type OnUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;
  const wsAttachments: { httpServer: http.Server | https.Server; onUpgrade: OnUpgrade }[] = [];
  // ws refuses a larger frame before gathering it; the packet guard covers packets split over frames
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPacketBytes });

  /** Hands a connection to the broker behind the packet size guard; the address is counted until it closes. */
  function serve(conn: Duplex, address: string, req?: http.IncomingMessage) {
    conn.once('close', () => perAddress.release(address));
    const guarded = guardPackets(conn, limits.maxPacketBytes, (e) =>
      log(`mqtt refused a packet of ${e.bytes} bytes from ${address}`),
    );
    guarded.on('error', () => {}); // aedes sees the connection end; a reset must not crash us
    ready.then(
      () => aedes.handle(guarded, req),
      () => guarded.destroy(),
    );
  }

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    // a frame over the limit (or any broken frame): drop the connection at once rather than keep
    // reading, and throwing away, the rest of what the client sends before it answers the close
    ws.on('error', () => ws.terminate());
    const stream = createWebSocketStream(ws);
    stream.on('error', () => {}); // aedes handles the connection ending; a reset must not crash us
    serve(stream, addressKey(req.socket.remoteAddress), req);
  });

  function onSocket(socket: net.Socket) {
    const address = addressKey(socket.remoteAddress);
    socket.on('error', () => {});
    if (!perAddress.take(address)) {
      log(`mqtt refused a connection from ${address}: too many open`);
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serve(socket, address);
  }

  function listen(server: net.Server, port: number, host: string): Promise<number> {
    tcpServers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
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
    const onUpgrade: OnUpgrade = (req, socket, head) => {
      let pathname: string;
      try {
        pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      } catch {
        return;
      }
      if (pathname !== path) return;
      const address = addressKey(req.socket.remoteAddress);
      if (!perAddress.take(address)) {
        log(`mqtt refused a connection from ${address}: too many open`);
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
    };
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
    events,
    refuseConnects,
    close,
  };
}
