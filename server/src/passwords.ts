import {
  createHash,
  randomBytes,
  scrypt,
  type ScryptOptions,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type { Gate } from './limits.ts';

// scrypt$N$r$p$salt$hash, all base64url except the numbers.
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * The default cost, as log2 of scrypt's N: 2^17 (128 MiB, a third of a second a hash here). A
 * parent's own device goes ahead of a flood in the hashing line, so its sign-in stays within twice
 * its quiet time even at this cost (`npm run bench:server`; server/README.md has the figures).
 */
export const DEFAULT_SCRYPT_COST = 17;
/** Costs a setting may name: 2^10 (tests) up to 2^20 (1 GiB a hash). */
export const SCRYPT_COST_RANGE = [10, 20] as const;

/** The shortest new password accepted. */
export const MIN_PASSWORD_LENGTH = 8;

// scrypt needs 128 * N * r bytes; Node refuses anything above 32 MiB unless told
const maxmemFor = (n: number, r: number) => 256 * n * r + 1024 * 1024;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

const encode = (n: number, salt: Buffer, hash: Buffer) =>
  ['scrypt', n, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** For seeding before anything is served; requests use `hashPassword`. */
export function hashPasswordNow(password: string, cost = DEFAULT_SCRYPT_COST): string {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  return encode(
    n,
    salt,
    scryptSync(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: maxmemFor(n, R) }),
  );
}

/** Password hashing at one cost: on the thread pool, never on the event loop, and through the gate. */
export class Passwords {
  private dummy: Promise<string> | null = null;

  constructor(
    private readonly gate: Gate,
    readonly cost = DEFAULT_SCRYPT_COST,
  ) {}

  async hash(password: string, urgent = false): Promise<string> {
    const n = 2 ** this.cost;
    const salt = randomBytes(16);
    const options = { N: n, r: R, p: P, maxmem: maxmemFor(n, R) };
    return encode(
      n,
      salt,
      await this.gate.run(() => scryptAsync(password, salt, KEY_LENGTH, options), urgent),
    );
  }

  /** Whether the password is right; a stored hash of another cost (or form) then wants rehashing. */
  async verify(password: string, stored: string, urgent = false): Promise<{ ok: boolean; rehash: boolean }> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, rehash: false };
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    const options = { N: n, r, p, maxmem: maxmemFor(n, r) };
    const actual = await this.gate.run(() => scryptAsync(password, salt, expected.length, options), urgent);
    const ok = timingSafeEqual(actual, expected);
    return {
      ok,
      rehash: ok && (n !== 2 ** this.cost || r !== R || p !== P || expected.length !== KEY_LENGTH),
    };
  }

  /** Spent on unknown numbers, so a refusal takes as long whether or not the number exists. */
  async burn(password: string): Promise<void> {
    this.dummy ??= this.hash(randomBytes(12).toString('hex'));
    await this.verify(password, await this.dummy);
  }
}

/** One-time codes are short-lived: a salted SHA-256 is enough to keep them out of the table. */
export function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(salt).update('\0').update(code).digest('hex');
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const a = Buffer.from(hashCode(code, salt), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
