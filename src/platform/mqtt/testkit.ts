// Test helpers for the feed: a recorder of the callbacks, and a bare TCP server that reads the
// client's packets with mqtt-packet and answers only what a test tells it to.
import net from 'node:net';

import { generate, parser, type Packet } from 'mqtt-packet';

import type { FeedCallbacks, FeedMessage } from './types';

export type FeedEvent =
  | { kind: 'connected' }
  | { kind: 'disconnected' }
  | { kind: 'subscribed'; topic: string }
  | { kind: 'subscribeFail'; topic: string }
  | { kind: 'pong' }
  | { kind: 'messages'; messages: FeedMessage[] };

/** A guard against a fault hanging the run; never a measure of speed. */
const PATIENCE_MS = 8000;

export function waitUntil<T>(
  check: () => T | undefined | false,
  describe: () => string,
  patienceMs = PATIENCE_MS,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const found = check();
      if (found !== undefined && found !== false) return resolve(found);
      if (Date.now() - started > patienceMs) return reject(new Error('gave up waiting: ' + describe()));
      setTimeout(poll, 10);
    };
    poll();
  });
}

export class Recorder {
  readonly events: FeedEvent[] = [];

  readonly callbacks: FeedCallbacks = {
    onConnected: () => this.events.push({ kind: 'connected' }),
    onDisconnected: () => this.events.push({ kind: 'disconnected' }),
    onSubscribed: (topic) => this.events.push({ kind: 'subscribed', topic }),
    onSubscribeFail: (topic) => this.events.push({ kind: 'subscribeFail', topic }),
    pong: () => this.events.push({ kind: 'pong' }),
    onMessages: (messages) => this.events.push({ kind: 'messages', messages }),
  };

  count(kind: FeedEvent['kind']): number {
    return this.events.filter((e) => e.kind === kind).length;
  }

  /** Resolves with the first event, from position `from` on, that matches. */
  next<K extends FeedEvent['kind']>(
    kind: K,
    match: (e: Extract<FeedEvent, { kind: K }>) => boolean = () => true,
    from = 0,
  ): Promise<Extract<FeedEvent, { kind: K }>> {
    return waitUntil(
      () =>
        this.events
          .slice(from)
          .find((e): e is Extract<FeedEvent, { kind: K }> => e.kind === kind && match(e as never)),
      () => `no ${kind} event among ${JSON.stringify(this.events.map((e) => e.kind))}`,
    );
  }

  /** The payloads of every delivery, in order. */
  payloads(from = 0): Uint8Array[] {
    return this.events
      .slice(from)
      .flatMap((e) => (e.kind === 'messages' ? e.messages.map((m) => m.payload) : []));
  }
}

/** Lets pending timers and socket events run, so that anything wrongly reported late shows up. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

export interface RawConnection {
  readonly socket: net.Socket;
  readonly packets: Packet[];
  /** the client ended or closed its side */
  readonly ended: Promise<void>;
  readonly isEnded: () => boolean;
  send(packet: Packet): void;
  next(cmd: Packet['cmd'], from?: number): Promise<Packet>;
}

export interface RawBroker {
  readonly port: number;
  readonly connections: RawConnection[];
  close(): Promise<void>;
}

/** A server that records every connection's packets; `onPacket` answers as the test wishes. */
export async function rawBroker(
  onPacket: (packet: Packet, conn: RawConnection, index: number) => void = () => {},
): Promise<RawBroker> {
  const connections: RawConnection[] = [];
  const server = net.createServer((socket) => {
    const index = connections.length;
    const packets: Packet[] = [];
    const read = parser();
    let ended = false;
    const endedPromise = new Promise<void>((resolve) => {
      const done = () => {
        ended = true;
        resolve();
      };
      socket.once('end', done);
      socket.once('close', done);
    });
    socket.on('error', () => {});
    const conn: RawConnection = {
      socket,
      packets,
      ended: endedPromise,
      isEnded: () => ended,
      send: (packet) => {
        if (!socket.destroyed) socket.write(generate(packet));
      },
      next: (cmd, from = 0) =>
        waitUntil(
          () => packets.slice(from).find((p) => p.cmd === cmd),
          () => `no ${cmd} on connection ${index}: ${JSON.stringify(packets.map((p) => p.cmd))}`,
        ),
    };
    connections.push(conn);
    read.on('packet', (packet: Packet) => {
      packets.push(packet);
      onPacket(packet, conn, index);
    });
    read.on('error', () => socket.destroy());
    socket.on('data', (chunk) => read.parse(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    connections,
    close: async () => {
      for (const c of connections) c.socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A port on loopback that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
