import type { FastifyRequest } from 'fastify';

import type { Db } from './db.ts';
import type { Fleet } from './fleet.ts';
import { refuse } from './input.ts';
import type { Limit, RateLimiter, SignInLimits } from './limits.ts';
import type { FeedEvent } from './mqtt/broker.ts';
import type { Outbox } from './outbox.ts';
import type { Passwords } from './passwords.ts';
import type { RouteWatcher } from './watcher.ts';

export interface OtpSettings {
  /** how long a code stays valid, minutes */
  ttlMinutes: number;
  /** codes one number may request per window (registered or not: the answers are alike) */
  maxRequests: number;
  /** code requests one client address may make per window */
  maxRequestsPerAddress: number;
  windowMinutes: number;
  /** wrong tries after which a code is used up */
  maxAttempts: number;
}

export interface SessionSettings {
  /** a session unused this long has ended */
  idleMs: number;
  /** sessions one parent may hold; a new sign-in beyond them ends the least recently used */
  perParent: number;
}

export interface UploadSettings {
  /** photo bytes one parent may store per 24 hours */
  bytesPerDay: number;
  /** photo bytes being received per parent right now, counted against the same quota */
  inFlight: Map<number, number>;
}

export interface Versions {
  min: number;
  latest: number;
}

/** What every route handler shares. */
export interface Ctx {
  db: Db;
  now: () => Date;
  log: (line: string) => void;
  outbox: Outbox;
  fleet: Fleet;
  uploadsDir: string;
  secretKeys: { android: string; ios: string };
  versions: Versions;
  otp: OtpSettings;
  signIn: SignInLimits;
  limiters: {
    /** failures of devices that never signed in to the number, from every address: slows down */
    signInByNumber: Limit;
    /** failures for one number from one address */
    signInByNumberAddress: RateLimiter;
    signInByAddress: RateLimiter;
    /** failures of a device that has signed in to the number before, on its own */
    signInByDevice: RateLimiter;
    otpByNumber: RateLimiter;
    otpByAddress: RateLimiter;
    /** codes asked by a signed-in session of the number, apart from anyone else's */
    otpByParent: RateLimiter;
  };
  /** every password hash goes through it */
  passwords: Passwords;
  sessions: SessionSettings;
  uploads: UploadSettings;
  /** how long a refusal for too many attempts waits before it is sent */
  refusalDelayMs: number;
  /** the broker, once one is attached: its client events and publishing as the broker */
  feed: FeedTools | null;
  /** the bus simulator, once one is attached */
  simulator: SimulatorTools | null;
  /** the arrival watcher; null when the backend offers no arrival alerts */
  watcher: RouteWatcher | null;
  /** the address the server was started on, used when a request names no host */
  baseUrl: () => string;
}

export interface FeedTools {
  events(since?: number): FeedEvent[];
  publish(topic: string, payload: string): Promise<void>;
  refuseConnects(on: boolean): void;
}

export interface SimulatorTools {
  /** the bus turns round and drives its route backwards (or forwards again); false: no such bus */
  driveBackwards(deviceId: string, backwards: boolean): boolean;
  /** the simulator leaves the bus alone (true) or drives it again (false) */
  script(deviceId: string, scripted: boolean): void;
}

export interface Session {
  sessionId: number;
  parentId: number;
  mobile: string;
}

// a session's last use is written at most this often, not at every request
const TOUCH_EVERY_MS = 60_000;

/** The open session whose push token the "token" header carries; 401 otherwise. */
export function sessionOf(ctx: Ctx, request: FastifyRequest): Session {
  const header = request.headers.token;
  if (Array.isArray(header)) throw refuse(400, 'Send one token header');
  if (!header) throw refuse(401, 'Please sign in again: this device has no session');
  const row = ctx.db
    .prepare(
      `SELECT s.id AS sessionId, p.id AS parentId, p.mobile AS mobile, s.last_used_at AS lastUsedAt
       FROM sessions s JOIN parents p ON p.id = s.parent_id WHERE s.push_token = ?`,
    )
    .get(header) as (Session & { lastUsedAt: number }) | undefined;
  if (!row) throw refuse(401, 'Your session has ended. Please sign in again');
  const now = ctx.now().getTime();
  if (now - row.lastUsedAt >= ctx.sessions.idleMs) {
    ctx.fleet.closeSessions('id = ?', row.sessionId);
    throw refuse(401, 'Your session has ended. Please sign in again');
  }
  if (now - row.lastUsedAt >= TOUCH_EVERY_MS) {
    ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.sessionId);
  }
  return { sessionId: row.sessionId, parentId: row.parentId, mobile: row.mobile };
}

/** The session of the token header where it names an open one; null otherwise (never a refusal). */
export function sessionIfAny(ctx: Ctx, request: FastifyRequest): Session | null {
  if (typeof request.headers.token !== 'string' || request.headers.token === '') return null;
  try {
    return sessionOf(ctx, request);
  } catch {
    return null;
  }
}

/** Whether the session is still open (it may have ended while a slow request was under way). */
export function stillOpen(ctx: Ctx, session: Session): boolean {
  return ctx.db.prepare('SELECT 1 FROM sessions WHERE id = ?').get(session.sessionId) !== undefined;
}

/** A mobile number parameter must be the signed-in parent's own. */
export function ensureOwnMobile(session: Session, mobile: string): void {
  if (mobile !== session.mobile)
    throw refuse(403, 'This mobile number does not belong to the signed-in parent');
}

/** The child must exist (404) and be the signed-in parent's (403). */
export function ensureOwnStudent(ctx: Ctx, session: Session, studentId: number): void {
  const row = ctx.db.prepare('SELECT parent_id FROM students WHERE id = ?').get(studentId) as
    { parent_id: number } | undefined;
  if (!row) throw refuse(404, 'No student with this id');
  if (row.parent_id !== session.parentId) throw refuse(403, 'This student is not one of your children');
}

/** The scheme and host that the client used, for addresses in answers (photos). */
export function originOf(ctx: Ctx, request: FastifyRequest): string {
  const host = request.host;
  if (host && /^[A-Za-z0-9.:[\]-]{1,260}$/.test(host)) return `${request.protocol}://${host}`;
  return ctx.baseUrl();
}
