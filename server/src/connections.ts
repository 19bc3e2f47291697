// What one client may cost the HTTP server before a request is answered: time to send its headers,
// time to send the whole request, time kept idle between requests, open connections per address, and
// the bytes of request bodies held while they arrive. Node's defaults (60 s, 300 s, no cap) let a few
// thousand slow or silent sockets hold the process's descriptors and memory for minutes.
import type http from 'node:http';
import type https from 'node:https';
import type net from 'node:net';
import { pipeline, Transform } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { refuse } from './input.ts';
import { addressKey, ConnectionCounter } from './limits.ts';
import type { ThrottledLog } from './logThrottle.ts';
import { shielded } from './shield.ts';

export interface ConnectionLimits {
  /** from the connection's start (or the end of the previous answer) to the end of the headers */
  headerTimeoutMs: number;
  /** from a request's start to the last byte of its body */
  bodyTimeoutMs: number;
  /** how long a kept-alive connection may wait for its next request */
  idleTimeoutMs: number;
  /** open connections per client address (IPv4 address, IPv6 /64), WebSocket feeds included */
  perAddress: number;
  /** bytes of request bodies being received that the server holds in memory, all clients together */
  bodyBufferBytes: number;
  /** the same, per client address */
  bodyBufferPerAddressBytes: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headerTimeoutMs: 10_000,
  bodyTimeoutMs: 120_000,
  idleTimeoutMs: 5_000,
  perAddress: 64,
  bodyBufferBytes: 32 * 1024 * 1024,
  bodyBufferPerAddressBytes: 1024 * 1024,
};

/** The options of `http.createServer` / `https.createServer` that carry the limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  if (limits.headerTimeoutMs > limits.bodyTimeoutMs) {
    throw new Error('the header timeout must not be longer than the body timeout');
  }
  return {
    headersTimeout: limits.headerTimeoutMs,
    requestTimeout: limits.bodyTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    // how often Node looks for requests past their time: a fraction of the shorter one
    connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(limits.headerTimeoutMs / 4))),
    // a TLS client has as long for its handshake as for its headers
    handshakeTimeout: limits.headerTimeoutMs,
  };
}

/** Counts open connections per address and drops the ones over the cap before they are read. */
export function limitConnections(
  server: http.Server | https.Server,
  limits: ConnectionLimits,
  log: ThrottledLog,
): void {
  const open = new ConnectionCounter(limits.perAddress);
  server.on(
    'connection',
    shielded(
      'connection',
      (line) => log.line('connection', line),
      ([socket]) => socket.destroy(),
      (socket: net.Socket) => {
        const address = addressKey(socket.remoteAddress);
        if (!open.take(address)) {
          log.line(address, `refused a connection from ${address}: ${limits.perAddress} open`);
          socket.destroy();
          return;
        }
        socket.once('close', () => open.release(address));
      },
    ),
  );
}

/** Bytes held, all together and per key, up to a budget. */
export class ByteBudget {
  private total = 0;
  private readonly byKey = new Map<string, number>();

  constructor(
    private readonly totalBytes: number,
    private readonly perKeyBytes: number,
  ) {}

  take(key: string, bytes: number): boolean {
    const mine = this.byKey.get(key) ?? 0;
    if (this.total + bytes > this.totalBytes || mine + bytes > this.perKeyBytes) return false;
    this.total += bytes;
    this.byKey.set(key, mine + bytes);
    return true;
  }

  give(key: string, bytes: number): void {
    if (bytes === 0) return;
    this.total -= bytes;
    const left = (this.byKey.get(key) ?? bytes) - bytes;
    if (left <= 0) this.byKey.delete(key);
    else this.byKey.set(key, left);
  }

  get held(): number {
    return this.total;
  }
}

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment';

/**
 * Bodies that are read whole before they are handled (JSON text) count against the budget while they
 * arrive; one that would go over it is refused with 503 and its connection closed. Photos are
 * written to disk as they arrive, so a multipart form is not counted.
 */
export function limitBodyBuffers(app: FastifyInstance, budget: ByteBudget): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const { headers } = request;
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) return payload;
    if (/^multipart\//i.test(headers['content-type'] ?? '')) return payload;
    const address = addressKey(request.socket.remoteAddress);
    let held = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        if (!budget.take(address, chunk.length)) {
          reply.header('connection', 'close');
          callback(refuse(503, BUSY_MESSAGE));
          return;
        }
        held += chunk.length;
        callback(null, chunk);
      },
    });
    // whole, given up, or its request over: the body no longer counts
    const release = () => {
      budget.give(address, held);
      held = 0;
    };
    counted.once('close', release);
    reply.raw.once('close', release);
    pipeline(payload, counted, () => {});
    return counted;
  });
}
