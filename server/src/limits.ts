// How often one number or one client address may try something, and how much expensive work runs at once.
import { isIP } from 'node:net';

import type { Db } from './db.ts';
import { refuse } from './input.ts';

/** Failed sign-ins allowed per window, per phone number and per client address. */
export interface SignInLimits {
  perNumber: number;
  perAddress: number;
  windowMinutes: number;
}

export const DEFAULT_SIGN_IN: SignInLimits = { perNumber: 10, perAddress: 30, windowMinutes: 10 };

/** Password hashes computed at once (each holds a thread of the pool); the rest wait their turn. */
export const DEFAULT_HASH_CONCURRENCY = 2;

/** The settings given, the defaults for the rest (a setting left undefined keeps its default). */
export function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const set = Object.entries(given ?? {}).filter(([, v]) => v !== undefined);
  return { ...defaults, ...Object.fromEntries(set) };
}

const MINUTE = 60_000;
// every this many hits, rows whose window has passed are dropped for the whole limit
const PRUNE_EVERY = 500;

/** What an attempt is counted against: how long it must wait, and counting it. */
export interface Limit {
  /** Milliseconds until the key may be hit again; 0 when it may now. */
  waitFor(key: string): number;
  /** Counts a hit; the id takes it back. */
  hit(key: string): number;
  /** Takes back one hit (an attempt that turned out well). */
  undo(id: number): void;
}

/**
 * A sliding window of hits per key, kept in the database so that a restart forgets nothing. Each
 * limit has its own scope; a key holds at most the hits of one window.
 */
export class RateLimiter implements Limit {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    readonly limit: number,
    readonly windowMs: number,
    readonly now: () => number,
  ) {}

  /** The hits of the key inside the window, newest first. */
  recent(key: string, max = this.limit): number[] {
    return (
      this.db
        .prepare(
          'SELECT at FROM attempts WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT ?',
        )
        .all(this.scope, key, this.now() - this.windowMs, max) as { at: number }[]
    ).map((r) => r.at);
  }

  waitFor(key: string): number {
    if (this.limit <= 0) return this.windowMs;
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, list[this.limit - 1] + this.windowMs - this.now());
  }

  hit(key: string): number {
    const now = this.now();
    if (++this.hits % PRUNE_EVERY === 0) {
      this.db
        .prepare('DELETE FROM attempts WHERE scope = ? AND at <= ?')
        .run(this.scope, now - this.windowMs);
    } else {
      this.db
        .prepare('DELETE FROM attempts WHERE scope = ? AND key = ? AND at <= ?')
        .run(this.scope, key, now - this.windowMs);
    }
    return Number(
      this.db.prepare('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)').run(this.scope, key, now)
        .lastInsertRowid,
    );
  }

  undo(id: number): void {
    this.db.prepare('DELETE FROM attempts WHERE id = ? AND scope = ?').run(id, this.scope);
  }

  forget(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?').run(this.scope, key);
  }
}

/**
 * A limit that slows down instead of locking: up to `limit` hits in the window pass at once; past
 * that each further hit must wait after the latest one, 1 s, then 2 s, 4 s, … (at most the window).
 * Hits fall out of the window as they age, so the wait settles instead of growing for ever.
 */
export class SlowingLimit implements Limit {
  constructor(
    private readonly counter: RateLimiter,
    private readonly firstDelayMs = 1000,
  ) {}

  waitFor(key: string): number {
    const { limit, windowMs } = this.counter;
    // only as many hits as can matter: past 2^20 the delay is the window anyway
    const list = this.counter.recent(key, limit + 21);
    if (list.length < limit) return 0;
    const excess = list.length - limit;
    const delay = Math.min(windowMs, this.firstDelayMs * 2 ** excess);
    return Math.max(0, list[0] + delay - this.counter.now());
  }

  hit(key: string): number {
    return this.counter.hit(key);
  }

  undo(id: number): void {
    this.counter.undo(id);
  }
}

/** "7 minutes" (rounded up to whole minutes), or under a minute "20 seconds": how long to wait. */
export function waitText(ms: number): string {
  if (ms < MINUTE) {
    const s = Math.max(1, Math.ceil(ms / 1000));
    return `${s} second${s === 1 ? '' : 's'}`;
  }
  const m = Math.ceil(ms / MINUTE);
  return `${m} minute${m === 1 ? '' : 's'}`;
}

/** A refused attempt is answered this much later: a flood of them then costs its sender time, not us. */
export const DEFAULT_REFUSAL_DELAY_MS = 1000;

/**
 * Counts an attempt against each of its keys (a number, an address). While any of them is spent the
 * attempt is refused with 429 and Retry-After, after the refusal delay, and is not counted.
 */
export async function countAttempt(
  reply: { header(name: string, value: string): unknown },
  keys: [Limit, string][],
  what: string,
  delayMs: number,
): Promise<Counted> {
  const waitMs = Math.max(0, ...keys.map(([limit, key]) => limit.waitFor(key)));
  if (waitMs > 0) {
    await new Promise((r) => setTimeout(r, delayMs));
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    throw refuse(429, `${what}. Please try again in ${waitText(waitMs)}`);
  }
  const ids = keys.map(([limit, key]) => [limit, limit.hit(key)] as const);
  return { undo: () => ids.forEach(([limit, id]) => limit.undo(id)) };
}

/** The hits an attempt was counted with. */
export interface Counted {
  undo(): void;
}

/**
 * The key of a client address for limits: an IPv4 address whole, an IPv6 address by its /64 network
 * (one subscriber usually holds a whole /64).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4;
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Open connections per client address, up to a cap. */
export class ConnectionCounter {
  private readonly open = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Counts a new connection; false (and not counted) when the address is at its cap. */
  take(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.cap) return false;
    this.open.set(address, n + 1);
    return true;
  }

  release(address: string): void {
    const n = (this.open.get(address) ?? 1) - 1;
    if (n <= 0) this.open.delete(address);
    else this.open.set(address, n);
  }
}

// beyond this many keys, the keys whose allowance is full again are dropped
const BUCKETS_PRUNE_AT = 10_000;

/** An allowance per key that refills at a steady rate up to a burst. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  private level(key: string, t: number): number {
    const b = this.buckets.get(key);
    return b ? Math.min(this.burst, b.tokens + ((t - b.at) / 1000) * this.perSecond) : this.burst;
  }

  /** Takes one from the key's allowance; false (and nothing taken) when it is spent. */
  take(key: string): boolean {
    const t = this.now();
    if (this.buckets.size >= BUCKETS_PRUNE_AT) {
      for (const k of [...this.buckets.keys()]) if (this.level(k, t) >= this.burst) this.buckets.delete(k);
    }
    const tokens = this.level(key, t);
    if (tokens < 1) return false;
    this.buckets.set(key, { tokens: tokens - 1, at: t });
    return true;
  }
}

/**
 * Runs at most `concurrency` tasks at once; a bounded number wait, the rest are refused as busy.
 * Urgent tasks (a parent's own device) wait in a line of their own that goes first, so a flood of
 * other work cannot hold them up.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly urgent: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting = 1000,
  ) {}

  async run<T>(task: () => Promise<T>, urgent = false): Promise<T> {
    if (this.running >= this.concurrency) {
      const line = urgent ? this.urgent : this.waiting;
      if (line.length >= this.maxWaiting) {
        throw refuse(503, 'The server is busy. Please try again in a moment');
      }
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.urgent.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
