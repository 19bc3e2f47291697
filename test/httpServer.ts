/*
 * Runs an HTTP server on loopback that reads each request to its end, records it and then asks a
 * replaceable function for the answer. That answer goes out at once, after a delay, in two parts
 * or cut off midway. Delayed steps are kept as timers, so that stopping the server can drop them.
 * The address is known only once start has resolved. A separate helper finds a port where
 * connecting fails.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * `cut` wins over `hold`, and `hold` matters only when delayMs is given.
 */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** hold the answer back this long: all of it ('headers', the default) or all but the head ('body') */
  delayMs?: number;
  hold?: 'headers' | 'body';
  /** send the head and half the body, then reset the connection */
  cut?: boolean;
}

/** A real HTTP server on loopback that records each request and answers as told. */
export class TestServer {
  /**
   * Grows for as long as the object lives; changing the reply doesn't empty it.
   */
  readonly requests: Recorded[] = [];
  private replyFor: (req: Recorded) => Reply = () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"status":"success"}',
  });
  private server: Server | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** answers the client gave up on before they were complete */
  aborted = 0;
  base = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rec: Recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before the reply is chosen, so the reply function already finds this request in
        // the list.
        this.requests.push(rec);
        const reply = this.replyFor(rec);
        const body = Buffer.from(reply.body ?? '');
        // 'close' also follows a complete answer, so writableFinished tells the two apart.
        res.on('close', () => {
          if (!res.writableFinished) this.aborted++;
        });
        const later = (run: () => void) => {
          const t = setTimeout(() => {
            this.timers.delete(t);
            run();
          }, reply.delayMs ?? 0);
          this.timers.add(t);
        };
        // Announces the full length in bytes, which lets the client notice a body that stops
        // early.
        const head = () =>
          res.writeHead(reply.status, { 'content-length': String(body.length), ...reply.headers });
        if (reply.cut) {
          head();
          // For the 42-byte body of the reset fault, 21 bytes go out before the connection is
          // reset.
          res.write(body.subarray(0, Math.ceil(body.length / 2)));
          later(() => res.socket?.resetAndDestroy());
        } else if (reply.delayMs !== undefined && reply.hold === 'body') {
          head();
          // The first byte pushes the head out with it; Node may otherwise hold the head back
          // until there is body to send.
          res.write(body.subarray(0, 1));
          later(() => res.end(body.subarray(1)));
        } else if (reply.delayMs !== undefined) {
          later(() => {
            head();
            res.end(body);
          });
        } else {
          res.writeHead(reply.status, reply.headers ?? {});
          res.end(body);
        }
      });
    });
    // Port 0 lets the system pick a free one, so servers in parallel test runs don't collide.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this;
  }

  reply(fn: (req: Recorded) => Reply): void {
    this.replyFor = fn;
  }

  replyJson(status: number, body: unknown, contentType = 'application/json'): void {
    this.reply(() => ({ status, headers: { 'content-type': contentType }, body: JSON.stringify(body) }));
  }

  last(): Recorded {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request reached the server');
    return r;
  }

  /** Resolves once this many answers have been given up by their clients. */
  async waitForAborts(n: number): Promise<void> {
    // `aborted` counts from the server's creation, so n is a running total. Gives up after about
    // four seconds.
    for (let i = 0; this.aborted < n; i++) {
      if (i > 400) throw new Error(`only ${this.aborted} of ${n} answers were given up`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /**
   * Timers go first, so no held answer fires during shutdown. Open connections are then dropped,
   * because close waits for them to end. A second call finds no server and does nothing.
   */
  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const s = this.server;
    this.server = null;
    s?.closeAllConnections();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}

/** A loopback port that nothing listens on (taken, then released). */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}
