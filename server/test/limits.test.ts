import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from '../src/input.ts';
import { addressKey, Gate, RateLimiter } from '../src/limits.ts';

test('client addresses are limited by IPv4 address and by IPv6 /64 network', () => {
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
  const limiter = new RateLimiter(3, 10_000, () => now);
  for (const t of [0, 2000, 4000]) {
    now = t;
    assert.equal(limiter.waitFor('k'), 0);
    limiter.hit('k');
  }
  now = 5000;
  assert.equal(limiter.waitFor('k'), 5000, 'until the hit at 0 is 10 s old');
  assert.equal(limiter.waitFor('other'), 0, 'keys are apart');
  limiter.undo('k');
  assert.equal(limiter.waitFor('k'), 0, 'an attempt taken back leaves room');
  limiter.hit('k');
  now = 10_001;
  assert.equal(limiter.waitFor('k'), 0);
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
  const admitted = Array.from({ length: 5 }, task);
  await assert.rejects(task(), (e: unknown) => e instanceof ApiError && e.statusCode === 503);
  while (release.length > 0 || running > 0) {
    await new Promise((r) => setImmediate(r));
    release.shift()?.();
  }
  await Promise.all(admitted);
  assert.equal(most, 2);
});
