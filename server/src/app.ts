import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import selfsigned from 'selfsigned';

import { appLinkProblems, type AppLinkSettings } from './appLinks.ts';
import type { Ctx, FeedTools, OtpSettings, SimulatorTools, Versions } from './context.ts';
import { type Db, openDatabase } from './db.ts';
import { placeDemoShifts, writeDemoData } from './demo.ts';
import { Fleet } from './fleet.ts';
import { forwardingGeocoder, type ReverseGeocoder, tableGeocoder } from './geocoder.ts';
import { ApiError, routeOf, stringify } from './input.ts';
import {
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_REFUSAL_DELAY_MS,
  DEFAULT_SIGN_IN,
  Gate,
  RateLimiter,
  type SignInLimits,
  SlowingLimit,
  withDefaults,
} from './limits.ts';
import { ThrottledLog } from './logThrottle.ts';
import {
  ByteBudget,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitBodyBuffers,
  limitConnections,
  serverTimeouts,
} from './connections.ts';
import { Outbox } from './outbox.ts';
import { DEFAULT_SCRYPT_COST, Passwords, SCRYPT_COST_RANGE } from './passwords.ts';
import { accountRoutes } from './routes/account.ts';
import { devRoutes } from './routes/dev.ts';
import { familyRoutes } from './routes/family.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { recoverUploads, UPLOAD_LIMITS, uploadRoutes } from './routes/uploads.ts';
import { webRoutes } from './routes/web.ts';
import { wellKnownRoutes } from './routes/wellKnown.ts';
import { alertRoutes } from './routes/alerts.ts';
import { type ContentSources, DEFAULT_CONTENT_SOURCES, securityHeaders } from './securityHeaders.ts';
import { RouteWatcher } from './watcher.ts';

export { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from './demo.ts';
export type { Db } from './db.ts';
export { Fleet, type PositionUpdate } from './fleet.ts';
export { Outbox, type OutboxKind, type OutboxRow } from './outbox.ts';
export { RouteWatcher } from './watcher.ts';
export type { FeedTools, OtpSettings, Versions } from './context.ts';
export type { AppLinkSettings } from './appLinks.ts';
export { DEFAULT_SIGN_IN, type SignInLimits } from './limits.ts';
export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts';
export { DEFAULT_CONTENT_SOURCES, type ContentSources } from './securityHeaders.ts';

export const DEFAULT_SECRET_KEYS = { android: 'wayfinch_android_rider', ios: 'wayfinch_ios_rider' };
export const DEFAULT_OTP: OtpSettings = {
  ttlMinutes: 10,
  maxRequests: 3,
  maxRequestsPerAddress: 10,
  windowMinutes: 10,
  maxAttempts: 5,
};
export const JSON_BODY_LIMIT = 64 * 1024;
export const DEFAULT_SESSIONS = { idleDays: 30, perParent: 30 };
export const DEFAULT_UPLOAD_MB_PER_DAY = 200;
export const DEFAULT_GEOCODER_QUEUE = { total: 10, perSession: 2 };

export interface ServerOptions {
  /** where the database and the uploads live; created when missing */
  dataDir: string;
  /** default 127.0.0.1 */
  host?: string;
  /** default 8443; 0 takes any free port */
  httpPort?: number;
  /** serve HTTPS with a self-signed certificate made at start (phones on a LAN) */
  https?: boolean;
  /** a built web app, served from the same origin */
  webDir?: string;
  /** the outside addresses the web build loads from, for its content security policy */
  contentSources?: Partial<ContentSources>;
  /** the oldest build number still allowed (default 1) */
  minVersion?: number;
  /** the newest build number (default 1) */
  latestVersion?: number;
  /** the clock, for tests */
  now?: () => Date;
  otp?: Partial<OtpSettings>;
  /** failed sign-ins allowed per number and per client address */
  signIn?: Partial<SignInLimits>;
  /** time, connection and body-memory limits per client (DEFAULT_CONNECTION_LIMITS) */
  connections?: Partial<ConnectionLimits>;
  /** password hashes computed at once (default 2) */
  hashConcurrency?: number;
  /** log2 of scrypt's N for new hashes (default 17); a stored hash of another cost is redone at sign-in */
  scryptCost?: number;
  /** a session unused this many days has ended (default 30) */
  sessionIdleDays?: number;
  /** sessions one parent may hold at once (default 30) */
  sessionsPerParent?: number;
  /** photo megabytes one parent may store per 24 hours (default 200) */
  uploadMbPerDay?: number;
  /** a geocoder of the caller's making instead (tests watch the requests it gets) */
  geocoder?: ReverseGeocoder;
  /** geocoder requests waiting for the forwarding service, in all and per session (default 10 and 2) */
  geocoderQueue?: { total?: number; perSession?: number };
  /** how long a 429 for too many sign-ins or codes waits before it is sent (default 1000 ms) */
  refusalDelayMs?: number;
  /** the login's app identifiers per platform */
  secretKeys?: { android?: string; ios?: string };
  /** one line per event; nothing is printed without it */
  log?: (line: string) => void;
  /** write the demo data into an empty database (default true) */
  demoData?: boolean;
  /** move the demo shifts around the current time at each start (default true) */
  demoShiftsFollowClock?: boolean;
  /** a Nominatim-compatible service for `/geocode/reverse`; without it, the table of named places */
  geocoderUrl?: string;
  /**
   * arrival alerts: the settings, absence, bus summary and token paths and the watcher of the relayed
   * positions (default true); false: none of them, as a backend without the feature
   */
  routeAlerts?: boolean;
  /**
   * the apps that may open this host's links: `/.well-known/assetlinks.json` for the Android one,
   * `/.well-known/apple-app-site-association` for the iOS one; a platform left out has no file (404)
   */
  appLinks?: AppLinkSettings;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8443 */
  url: string;
  /** the Node server: add an `upgrade` listener to it for WebSocket traffic */
  httpServer: http.Server | https.Server;
  app: FastifyInstance;
  db: Db;
  fleet: Fleet;
  outbox: Outbox;
  /** the version check's bounds; may be changed while running */
  versions: Versions;
  /** the certificate in use when serving HTTPS (and its key, for the broker's TLS listener) */
  certificate?: { cert: string; key: string; fingerprint: string };
  /** gives the development tools the broker's events and publishing */
  attachFeed(feed: FeedTools): void;
  /** gives the development tools the bus simulator */
  attachSimulator(simulator: SimulatorTools): void;
  /** whether the backend offers arrival alerts (the `routeAlerts` option) */
  routeAlerts: boolean;
  /** the arrival watcher; null without arrival alerts */
  watcher: RouteWatcher | null;
  /** the broker relayed a message: the watcher reads the positions on device topics */
  relayed(topic: string, payload: Buffer | string): void;
  close(): Promise<void>;
}

/** The data folder and the uploads, readable by this user only (older installs are narrowed too). */
function prepareDirs(dataDir: string): string {
  const ownerOnly = (dir: string) => {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  };
  ownerOnly(dataDir);
  const uploadsDir = path.join(path.resolve(dataDir), 'uploads');
  ownerOnly(uploadsDir);
  for (const sub of ['receipts', 'queries', 'tmp']) ownerOnly(path.join(uploadsDir, sub));
  return uploadsDir;
}

async function makeCertificate(host: string) {
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 7, ip: '::1' },
  ];
  const ips = new Set<string>();
  if (isIP(host) && host !== '0.0.0.0' && host !== '::') ips.add(host);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (!a.internal) ips.add(a.address.split('%')[0]);
  }
  for (const ip of ips) if (ip !== '127.0.0.1' && ip !== '::1') altNames.push({ type: 7, ip });
  if (!isIP(host) && host !== 'localhost') altNames.push({ type: 2, value: host });
  return selfsigned.generate([{ name: 'commonName', value: 'Wayfinch local fleet backend' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (at most ${JSON_BODY_LIMIT / 1024} KB)`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON text',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty: send a JSON object',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length',
  FST_FILES_LIMIT: `At most ${UPLOAD_LIMITS.files} photos can be sent at once`,
  FST_REQ_FILE_TOO_LARGE: `A photo may be at most ${UPLOAD_LIMITS.fileSize / (1024 * 1024)} MB`,
  FST_PARTS_LIMIT: 'The form has too many parts',
  FST_FIELDS_LIMIT: 'The form has too many fields',
  FST_PROTO_VIOLATION: 'The form has a forbidden field name',
  FST_MP_PREMATURE_CLOSE: 'The form ended before it was complete',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send this request as a multipart form',
};

function messageFor(error: FastifyError, status: number): string {
  const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return FASTIFY_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY;
  if (/prototype/i.test(error.message)) return 'The request body has a forbidden property name';
  if (status === 404) return 'Not found';
  if (status < 500) return 'The request could not be understood';
  return 'Something went wrong on the server. Please try again later';
}

/** Starts the local fleet backend: REST over SQLite, the web app, and the development tools. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());
  const host = options.host ?? '127.0.0.1';
  const port = options.httpPort ?? 8443;
  const linkProblems = appLinkProblems(options.appLinks);
  if (linkProblems.length > 0) throw new Error('app link settings: ' + linkProblems.join('; '));

  const uploadsDir = prepareDirs(options.dataDir);
  const db = openDatabase(options.dataDir);
  recoverUploads(db, uploadsDir, log);
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  if (
    !Number.isInteger(scryptCost) ||
    scryptCost < SCRYPT_COST_RANGE[0] ||
    scryptCost > SCRYPT_COST_RANGE[1]
  ) {
    db.close();
    throw new Error(`the scrypt cost must be a whole number from ${SCRYPT_COST_RANGE.join(' to ')}`);
  }
  if (options.demoData !== false && writeDemoData(db, now(), scryptCost)) log('demo data written');
  if (options.demoShiftsFollowClock !== false) placeDemoShifts(db, now());

  const outbox = new Outbox(db, now, log);
  const fleet = new Fleet(db, now, outbox);
  const routeAlerts = options.routeAlerts ?? true;
  const versions: Versions = { min: options.minVersion ?? 1, latest: options.latestVersion ?? 1 };
  let url = '';
  const otp = withDefaults(DEFAULT_OTP, options.otp);
  const signIn = withDefaults(DEFAULT_SIGN_IN, options.signIn);
  const clock = () => now().getTime();
  const perWindow = (scope: string, limit: number, minutes: number) =>
    new RateLimiter(db, scope, limit, minutes * 60_000, clock);
  fleet.sessionIdleMs = (options.sessionIdleDays ?? DEFAULT_SESSIONS.idleDays) * 24 * 3600_000;
  const ctx: Ctx = {
    db,
    now,
    log,
    outbox,
    fleet,
    uploadsDir,
    secretKeys: { ...DEFAULT_SECRET_KEYS, ...options.secretKeys },
    versions,
    otp,
    signIn,
    limiters: {
      signInByNumber: new SlowingLimit(perWindow('sign-in number', signIn.perNumber, signIn.windowMinutes)),
      signInByNumberAddress: perWindow('sign-in number at address', signIn.perNumber, signIn.windowMinutes),
      signInByAddress: perWindow('sign-in address', signIn.perAddress, signIn.windowMinutes),
      signInByDevice: perWindow('sign-in device', signIn.perNumber, signIn.windowMinutes),
      otpByNumber: perWindow('code number', otp.maxRequests, otp.windowMinutes),
      otpByAddress: perWindow('code address', otp.maxRequestsPerAddress, otp.windowMinutes),
      otpByParent: perWindow('code session', otp.maxRequests, otp.windowMinutes),
    },
    passwords: new Passwords(new Gate(options.hashConcurrency ?? DEFAULT_HASH_CONCURRENCY), scryptCost),
    sessions: {
      idleMs: fleet.sessionIdleMs,
      perParent: options.sessionsPerParent ?? DEFAULT_SESSIONS.perParent,
    },
    uploads: {
      bytesPerDay: (options.uploadMbPerDay ?? DEFAULT_UPLOAD_MB_PER_DAY) * 1024 * 1024,
      inFlight: new Map(),
    },
    refusalDelayMs: options.refusalDelayMs ?? DEFAULT_REFUSAL_DELAY_MS,
    feed: null,
    simulator: null,
    watcher: routeAlerts
      ? new RouteWatcher({ db, now, outbox, idleSince: () => fleet.idleSince(), log })
      : null,
    baseUrl: () => url,
  };

  const cert = options.https ? await makeCertificate(host) : undefined;
  const connectionLimits = withDefaults(DEFAULT_CONNECTION_LIMITS, options.connections);
  const timeouts = serverTimeouts(connectionLimits);
  // what clients make us write about their connections is held to a few lines a second each
  const throttledLog = new ThrottledLog(log);
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
    forceCloseConnections: true,
    // Fastify's own timeout options apply only to a server it makes: this one gets them here
    serverFactory: (handler) => {
      const server = (
        cert
          ? https.createServer({ key: cert.private, cert: cert.cert, ...timeouts }, handler)
          : http.createServer(timeouts, handler)
      ) as http.Server;
      server.keepAliveTimeout = timeouts.keepAliveTimeout;
      limitConnections(server, connectionLimits, throttledLog);
      return server;
    },
  });
  limitBodyBuffers(
    app,
    new ByteBudget(connectionLimits.bodyBufferBytes, connectionLimits.bodyBufferPerAddressBytes),
  );
  app.setReplySerializer((payload) => stringify(payload));
  const headers = securityHeaders(withDefaults(DEFAULT_CONTENT_SOURCES, options.contentSources), !!cert);
  // set before anything else runs, so that refusals and errors carry them too
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  // Node's own Date header is the machine's clock; the answers follow the backend's clock, so does the header
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', now().toUTCString());
    // family data never stays in a browser's cache (a shared computer); web files say their own
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ status: false, message: error.message });
    const code = error.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    if (status === 500) log(`error: ${request.method} ${routeOf(request)}: ${error.stack ?? error.message}`);
    return reply.code(status).send({ status: false, message: messageFor(error, status) });
  });

  // The app sends its JSON bodies as text/plain; both that and application/json are parsed as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    app.getDefaultJsonParser('error', 'error'),
  );
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  accountRoutes(app, ctx);
  familyRoutes(app, ctx);
  uploadRoutes(app, ctx);
  if (routeAlerts) alertRoutes(app, ctx);
  devRoutes(app, ctx);
  const queue = withDefaults(DEFAULT_GEOCODER_QUEUE, options.geocoderQueue);
  const geocoder =
    options.geocoder ??
    (options.geocoderUrl
      ? forwardingGeocoder(options.geocoderUrl, {
          maxWaiting: queue.total,
          maxWaitingPerCaller: queue.perSession,
        })
      : tableGeocoder);
  geocodeRoutes(app, ctx, geocoder);
  wellKnownRoutes(app, options.appLinks);
  await webRoutes(app, ctx, options.webDir);

  try {
    await app.listen({ host, port });
  } catch (e) {
    db.close();
    throw e;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : isIP(host) === 6 ? `[${host}]` : host;
  url = `${cert ? 'https' : 'http'}://${urlHost}:${actualPort}`;
  log(`fleet backend listening on ${url}`);

  let closed = false;
  return {
    url,
    httpServer: app.server,
    app,
    db,
    fleet,
    outbox,
    versions,
    certificate: cert ? { cert: cert.cert, key: cert.private, fingerprint: cert.fingerprint } : undefined,
    attachFeed(feed) {
      ctx.feed = feed;
    },
    attachSimulator(simulator) {
      ctx.simulator = simulator;
    },
    routeAlerts,
    watcher: ctx.watcher,
    relayed(topic, payload) {
      ctx.watcher?.relayed(topic, payload);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
