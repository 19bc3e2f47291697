/*
 * Checks the limiters and the gate with numbers worked out by hand, without real waiting. The
 * limiters read the time from a function the test passes in, so moving a local variable moves
 * their clock, and their hits go to an in-memory database. The gate tests hold tasks open on
 * promises they resolve themselves, which fixes who runs and who queues at the moment of each
 * check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { migrate } from '../src/db.ts';
import { ApiError } from '../src/input.ts';
import { addressKey, Gate, RateLimiter, SlowingLimit } from '../src/limits.ts';

function memoryDb() {
  const db = new Database(':memory:');
  migrate(db);
  return db;
}

test('client addresses are limited by IPv4 address and by IPv6 /64 network', () => {
  // Addresses that differ past their first four groups share a key, and so does an IPv4 address in
  // its IPv6-mapped form. An address left undefined gets the key "?".
  const cases: [string | undefined, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:1::5', '2001:db8:aa:1::/64'],
    ['2001:db8:aa:1:ffff:ffff:ffff:1', '2001:db8:aa:1::/64'],
    ['2001:0DB8:00aa:0001::9', '2001:db8:aa:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, String(address));
});

test('a sliding window: the oldest hit has to leave it before another is allowed', () => {
  let now = 0;
  const db = memoryDb();
  const limiter = new RateLimiter(db, 'test', 3, 10_000, () => now);
  let last = 0;
  for (const t of [0, 2000, 4000]) {
    now = t;
    assert.equal(limiter.waitFor('k'), 0);
    // hit() returns what undo() needs to take back that one hit.
    last = limiter.hit('k');
  }
  now = 5000;
  assert.equal(limiter.waitFor('k'), 5000, 'until the hit at 0 is 10 s old');
  assert.equal(limiter.waitFor('other'), 0, 'keys are apart');
  assert.equal(new RateLimiter(db, 'another', 3, 10_000, () => now).waitFor('k'), 0, 'limits are apart');
  limiter.undo(last);
  // Without the hit at 4000 two of three remain; the next hit, at 5000, fills the window again
  // until the one at 0 is over 10 s old.
  assert.equal(limiter.waitFor('k'), 0, 'an attempt taken back leaves room');
  limiter.hit('k');
  now = 10_001;
  assert.equal(limiter.waitFor('k'), 0);
});

test('past its limit a slowing limit makes each attempt wait twice as long after the latest, up to the window', () => {
  let now = 0;
  const limit = new SlowingLimit(new RateLimiter(memoryDb(), 'test', 3, 600_000, () => now));
  const waits: number[] = [];
  for (let i = 0; i < 40; i++) {
    // The clock jumps by exactly the wait asked for, and a second waitFor must then give 0; the -1
    // marks an attempt still held back.
    now += limit.waitFor('k');
    waits.push(limit.waitFor('k') === 0 ? now : -1);
    limit.hit('k');
  }
  // After slice(1) the index i points at the predecessor in waits. Three attempts at 0 give two
  // gaps of 0, and the fourth comes at 1000.
  const gaps = waits.slice(1).map((t, i) => t - waits[i]);
  assert.deepEqual(
    gaps.slice(0, 11),
    [0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000],
  );
  // however long it goes on, no 10 minutes hold more than the limit and ten slowed attempts
  const most = Math.max(...waits.map((t) => waits.filter((u) => u >= t && u < t + 600_000).length));
  assert.ok(most <= 3 + 10, `${most} attempts in 10 minutes: ${gaps.join(' ')}`);
});

test('the gate runs a bounded number of tasks at once, queues a bounded number, and refuses the rest', async () => {
  const gate = new Gate(2, 3);
  let running = 0;
  let most = 0;
  const release: (() => void)[] = [];
  const task = () =>
    gate.run(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((r) => release.push(r));
      running--;
    });
  // Two run and three queue, which fills the gate, so the sixth is refused.
  const admitted = Array.from({ length: 5 }, task);
  await assert.rejects(task(), (e: unknown) => e instanceof ApiError && e.statusCode === 503);
  // Each turn lets a queued task start and store its resolver before one is released; running
  // covers the moment when the list is empty but a task has not finished.
  while (release.length > 0 || running > 0) {
    await new Promise((r) => setImmediate(r));
    release.shift()?.();
  }
  await Promise.all(admitted);
  assert.equal(most, 2);
});

test('an urgent task goes ahead of every task already waiting', async () => {
  const gate = new Gate(1);
  const order: string[] = [];
  let release: () => void = () => {};
  const first = gate.run(() => new Promise<void>((r) => (release = r)));
  const waiting = ['a', 'b', 'c'].map((n) => gate.run(async () => void order.push(n)));
  const urgent = gate.run(async () => void order.push('urgent'), true);
  // Nothing is awaited before this call, so the gate must have started the first task
  // synchronously for release to be its resolver.
  release();
  await Promise.all([first, ...waiting, urgent]);
  assert.deepEqual(order, ['urgent', 'a', 'b', 'c']);
});
