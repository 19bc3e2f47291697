// How often one number or one client address may try something, and how much expensive work runs at once.
import { isIP } from 'node:net';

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
// beyond this many keys, keys whose window has passed are dropped
const PRUNE_AT = 10_000;

/** A sliding window of hits per key. A key holds at most `limit` times, so memory stays bounded per key. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Milliseconds until the key may be hit again; 0 when it may now. */
  waitFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, list[list.length - this.limit] + this.windowMs - this.now());
  }

  hit(key: string): void {
    if (this.hits.size >= PRUNE_AT) for (const k of [...this.hits.keys()]) this.recent(k);
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
  }

  /** Takes back the latest hit (an attempt that turned out well). */
  undo(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
  }

  forget(key: string): void {
    this.hits.delete(key);
  }
}

/** "7 minutes": how long to wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / MINUTE));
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
  keys: [RateLimiter, string][],
  what: string,
  delayMs: number,
): Promise<void> {
  const waitMs = Math.max(0, ...keys.map(([limiter, key]) => limiter.waitFor(key)));
  if (waitMs > 0) {
    await new Promise((r) => setTimeout(r, delayMs));
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    throw refuse(429, `${what}. Please try again in ${minutesText(waitMs)}`);
  }
  for (const [limiter, key] of keys) limiter.hit(key);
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
    if (this.buckets.size >= PRUNE_AT) {
      for (const k of [...this.buckets.keys()]) if (this.level(k, t) >= this.burst) this.buckets.delete(k);
    }
    const tokens = this.level(key, t);
    if (tokens < 1) return false;
    this.buckets.set(key, { tokens: tokens - 1, at: t });
    return true;
  }
}

/** Runs at most `concurrency` tasks at once; a bounded number wait, the rest are refused as busy. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting = 1000,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw refuse(503, 'The server is busy. Please try again in a moment');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
