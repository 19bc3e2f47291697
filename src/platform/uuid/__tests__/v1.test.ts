import * as fc from 'fast-check';

import { uuidV1 } from '..';
import { v1Generator } from '../v1';

const GREGORIAN_TO_UNIX_MS = 12_219_292_800_000n;
const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The fields of a UUID's 36-character form, read back as the layout defines them. */
function fieldsOf(uuid: string) {
  const [low = 0n, mid = 0n, hiAndVersion = 0n, seq = 0n, node = 0n] = uuid
    .split('-')
    .map((part) => BigInt('0x' + part));
  return {
    version: Number(hiAndVersion >> 12n),
    variant: Number(seq >> 14n),
    time: ((hiAndVersion & 0xfffn) << 48n) | (mid << 32n) | low,
    clockSeq: Number(seq & 0x3fffn),
    node,
  };
}

/** Whether each time is later than the one before it. */
const rising = (times: bigint[]) => times.every((t, i) => i === 0 || t > (times[i - 1] ?? t));

/** 100 ns steps since 1582-10-15 for a time in milliseconds since 1970, plus `steps`. */
const gregorianSteps = (ms: number, steps = 0) =>
  (BigInt(ms) + GREGORIAN_TO_UNIX_MS) * 10_000n + BigInt(steps);

/** A generator on a clock that the test sets, with random bytes from a seed it gives. */
function onClock(start: number, seed = [0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0]) {
  const clock = { ms: start };
  const next = v1Generator({
    now: () => clock.ms,
    fillRandom: (bytes) => bytes.set(seed.slice(0, bytes.length)),
  });
  return { clock, next };
}

test('the 36-character form with version 1, variant 10, the time it was made and a multicast node', () => {
  const ms = Date.UTC(2026, 11, 21, 3, 30, 0, 123);
  const { next } = onClock(ms, [0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xff, 0xff]);
  const uuid = next();
  expect(uuid).toMatch(FORM);
  expect(fieldsOf(uuid)).toEqual({
    version: 1,
    variant: 0b10,
    time: gregorianSteps(ms),
    clockSeq: 0x3fff,
    // the random node with its multicast bit set: it is no real network address
    node: 0x1334_5678_9abcn,
  });
});

test('the time field holds any moment exactly, carries included', () => {
  fc.assert(
    fc.property(
      // from 1970 to 5236, where the 60 bits end
      fc.integer({ min: 0, max: 103_072_857_600_000 }),
      fc.integer({ min: 0, max: 40 }),
      (ms, repeats) => {
        const { next } = onClock(ms);
        let uuid = next();
        for (let i = 0; i < repeats; i++) uuid = next();
        expect(fieldsOf(uuid).time).toBe(gregorianSteps(ms, repeats));
      },
    ),
  );
  // a millisecond whose 100 ns steps cross a 32-bit boundary in its own low bits
  const crossing = 2 ** 28 * 51_000 - Number(GREGORIAN_TO_UNIX_MS) + 429_496;
  const { next } = onClock(crossing);
  const [first, ...rest] = Array.from({ length: 10_000 }, () => fieldsOf(next()).time);
  expect(rest.map((t) => t - (first ?? 0n))).toEqual(Array.from({ length: 9_999 }, (_, i) => BigInt(i + 1)));
});

test('times only go up: within a millisecond, past ten thousand in one, and on a clock that went back', () => {
  const { clock, next } = onClock(Date.UTC(2026, 0, 1));
  const made = Array.from({ length: 10_001 }, () => fieldsOf(next()));
  // the ten-thousand-and-first borrows the next millisecond
  expect(made.slice(-1)[0]?.time).toBe(gregorianSteps(clock.ms + 1));
  clock.ms += 5;
  const before = fieldsOf(next());
  made.push(before);
  expect(rising(made.map((f) => f.time))).toBe(true);
  expect(new Set(made.map((f) => f.clockSeq)).size).toBe(1);

  // a clock set back: the time follows it, and the clock sequence moves on so no UUID repeats
  clock.ms -= 60_000;
  const after = fieldsOf(next());
  expect(after.time).toBe(gregorianSteps(clock.ms));
  expect(after.clockSeq).toBe((before.clockSeq + 1) & 0x3fff);
  expect(after.node).toBe(before.node);
});

test('the platform generator makes distinct version-1 UUIDs from its own random bytes', () => {
  const made = Array.from({ length: 50 }, () => uuidV1());
  expect(new Set(made).size).toBe(50);
  for (const uuid of made) {
    expect(uuid).toMatch(FORM);
    expect(fieldsOf(uuid)).toMatchObject({ version: 1, variant: 0b10 });
  }
  expect(rising(made.map((u) => fieldsOf(u).time))).toBe(true);
});
