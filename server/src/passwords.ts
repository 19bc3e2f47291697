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
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** The shortest new password accepted. */
export const MIN_PASSWORD_LENGTH = 8;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** For seeding before anything is served; requests use `hashPassword`. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** Hashing runs on the thread pool, never on the event loop, and through the gate. */
export async function hashPassword(gate: Gate, password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await gate.run(() => scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P })));
}

export async function verifyPassword(gate: Gate, password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await gate.run(() => scryptAsync(password, salt, expected.length, { N: n, r, p }));
  return timingSafeEqual(actual, expected);
}

// Spent on unknown numbers, so a refusal takes as long whether or not the number exists.
const DUMMY = hashPasswordNow(randomBytes(12).toString('hex'));
export async function burnPasswordCheck(gate: Gate, password: string): Promise<void> {
  await verifyPassword(gate, password, DUMMY);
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
