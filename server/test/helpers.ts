import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { distanceM } from '../../src/geo/arrival.ts';
import { parseStoppagePoint, type MapPoint } from '../../src/geo/points.ts';
import { DEFAULT_SECRET_KEYS, type RunningServer, type ServerOptions, startServer } from '../src/app.ts';
import { connectFeed } from '../src/feed.ts';
import { createBroker, type FleetBroker } from '../src/mqtt/broker.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/** Password hashes in tests are cheap; the cost's own tests set theirs. */
export const TEST_SCRYPT_COST = 10;

/** A server on a free port with a fresh data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-test-'));
  const server = await startServer({ dataDir, httpPort: 0, scryptCost: TEST_SCRYPT_COST, ...options });
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FeedServer extends TestServer {
  broker: FleetBroker;
}

/** A test server joined to a broker of its own as `main.ts` joins them (no listener: publishes only). */
export async function startFeedServer(options: Partial<ServerOptions> = {}): Promise<FeedServer> {
  const server = await startTestServer(options);
  const broker = createBroker({ fleet: server.fleet });
  connectFeed(server, broker);
  return {
    ...server,
    broker,
    async stop() {
      await broker.close();
      await server.stop();
    },
  };
}

/** Parsed JSON, read member by member (a member that is not there reads as undefined). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read answers of every shape
export type Json = any;

export interface Answer {
  status: number;
  text: string;
  /** the parsed answer, walked freely by the tests as the backend wrote it */
  body: Json;
  contentType: string | null;
  /** the Retry-After header of a refusal */
  retryAfter: string | null;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return {
    status: response.status,
    text,
    body,
    contentType: response.headers.get('content-type'),
    retryAfter: response.headers.get('retry-after'),
  };
}

const JSON_TEXT = 'text/plain; charset=utf-8';

/** Requests the way the app makes them: JSON text bodies, form-encoded queries, the token header. */
export function client(base: string) {
  const tokenHeader = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { token };
  return {
    async post(p: string, body: unknown, token?: string): Promise<Answer> {
      return answer(
        await fetch(base + p, {
          method: 'POST',
          headers: { 'content-type': JSON_TEXT, ...tokenHeader(token) },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async put(p: string, body: unknown, token?: string): Promise<Answer> {
      return answer(
        await fetch(base + p, {
          method: 'PUT',
          headers: { 'content-type': JSON_TEXT, ...tokenHeader(token) },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async del(p: string, body: unknown, token?: string): Promise<Answer> {
      return answer(
        await fetch(base + p, {
          method: 'DELETE',
          headers: { 'content-type': JSON_TEXT, ...tokenHeader(token) },
          body: JSON.stringify(body),
        }),
      );
    },
    async get(p: string, params: Record<string, string> = {}, token?: string): Promise<Answer> {
      const query = new URLSearchParams(params).toString();
      return answer(await fetch(base + p + (query ? `?${query}` : ''), { headers: tokenHeader(token) }));
    },
    async form(
      p: string,
      fields: Record<string, string>,
      files: [string, string, Uint8Array][],
      token?: string,
    ) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const [field, name, bytes] of files) {
        form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
      }
      return answer(await fetch(base + p, { method: 'POST', headers: tokenHeader(token), body: form }));
    },
  };
}

export type Client = ReturnType<typeof client>;

let deviceCount = 0;

/** Signs in like the app and gives the token that its later requests carry. */
export async function signIn(
  api: Client,
  phone: string,
  password: string,
  device: { imei?: string; token?: string } = {},
): Promise<string> {
  deviceCount++;
  const token = device.token ?? `push-token-${deviceCount}-${Math.random().toString(36).slice(2)}`;
  const res = await api.post(
    '/student/parentLoginInForAPP',
    loginBody(phone, password, {
      imei: device.imei ?? `device-uuid-${deviceCount}`,
      device_token: token,
    }),
  );
  if (res.status !== 200 || res.body?.status !== 'success') throw new Error(`sign-in failed: ${res.text}`);
  return token;
}

export function loginBody(phone: string, password: string, over: Record<string, unknown> = {}) {
  return {
    username: phone,
    password,
    secret_key: DEFAULT_SECRET_KEYS.android,
    device_name: 'Pixel 8',
    device_token: 'push-token-x',
    imei: 'device-uuid-x',
    apptype: 'PRNTAPPV1',
    offset: '+05:30',
    ...over,
  };
}

/** Reads "dd-MM-yyyy HH:mm:ss" written at `offset` minutes east of UTC, as an instant. */
export function readDayFirst(text: string, offsetMinutes: number): number {
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not day-first: ${text}`);
  const [, dd, mm, yyyy, hh, mi, ss] = m.map(Number);
  return Date.UTC(yyyy, mm - 1, dd, hh, mi, ss) - offsetMinutes * 60_000;
}

/** Every file below a folder, as paths relative to it. */
export function filesBelow(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? filesBelow(path.join(dir, e.name), path.join(prefix, e.name))
        : [path.join(prefix, e.name)],
    );
}

/**
 * A JSON POST sent from another loopback address (127.0.0.2, …), as a client elsewhere would: the
 * server sees that address as the request's.
 */
export function postFrom(
  localAddress: string,
  base: string,
  p: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + p,
      { method: 'POST', localAddress, headers: { 'content-type': JSON_TEXT, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({
            status: res.statusCode ?? 0,
            text,
            body: parsed,
            contentType: res.headers['content-type'] ?? null,
            retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The places of the app's own record of a route (`StudentRouteStoppageList`): start, stoppages, end. */
export function placesOf(route: Json): MapPoint[] {
  return [
    route.route_start_location,
    ...route.stopage_list.map((s: Json) => s.stoppage_location_point),
    route.route_end_location,
  ].map((t: string) => parseStoppagePoint(t));
}

/** The point `m` metres along the straight legs between the places (the last one past their end). */
export function pointAlong(places: MapPoint[], m: number): MapPoint {
  for (let i = 1; i < places.length; i++) {
    const [a, b] = [places[i - 1], places[i]];
    const leg = distanceM(a, b);
    if (m <= leg) {
      const f = m / leg;
      return {
        latitude: a.latitude + f * (b.latitude - a.latitude),
        longitude: a.longitude + f * (b.longitude - a.longitude),
      };
    }
    m -= leg;
  }
  return places.at(-1)!;
}

/** Waits until `probe` says yes, looking again after each turn of the event loop (bounded). */
export async function until(
  what: string,
  probe: () => boolean | Promise<boolean>,
  ms = 10_000,
): Promise<void> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
