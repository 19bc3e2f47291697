/*
 * Checks the time and number helpers as pure functions: the clock is passed in as a value, so no
 * run depends on the real time or zone. Offsets are minutes east of UTC, and the same unit goes
 * into the date texts and the shift search. The last test follows reals through the JSON writer
 * and back through JSON.parse.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Real, stringify } from '../src/input.ts';
import { dayFirst, parseOffset, realText, shiftOccurrence } from '../src/time.ts';

test('offset texts', () => {
  const cases: [string, number | null][] = [
    ['+05:30', 330],
    ['+00:00', 0],
    ['-03:30', -210],
    ['+05:45', 345],
    ['+14:00', 840],
    ['-12:00', -720],
    ['+14:30', null],
    ['+05:60', null],
    ['05:30', null],
    ['+5:30', null],
    ['+05:30 ', null],
    ['', null],
  ];
  for (const [text, minutes] of cases) assert.equal(parseOffset(text), minutes, text);
});

test('day-first times at an offset', () => {
  // Months count from 0, so 11 is December. 03:00:05 UTC plus 330 minutes is 08:30:05; minus 210
  // it falls back to 23:30:05 on the 15th.
  const at = Date.UTC(2025, 11, 16, 3, 0, 5);
  assert.equal(dayFirst(at, 330), '16-12-2025 08:30:05');
  assert.equal(dayFirst(at, -210), '15-12-2025 23:30:05');
  assert.equal(dayFirst(Date.UTC(2025, 0, 1, 0, 0, 0), 0), '01-01-2025 00:00:00');
});

test("a daily shift's occurrence: the one whose window holds now, else today's", () => {
  const IST = 330;
  // Turns a wall time at +05:30 into UTC milliseconds: istAt(16, 8, 0) is 02:30 UTC on the 16th.
  const istAt = (d: number, h: number, m: number) => Date.UTC(2025, 11, d, h, m) - IST * 60_000;
  const cases: [string, number, number, number, number, number][] = [
    // name, start, end (minutes of day), now, expected start, expected end
    ['running now', 7 * 60, 9 * 60, istAt(16, 8, 0), istAt(16, 7, 0), istAt(16, 9, 0)],
    ['over today', 7 * 60, 9 * 60, istAt(16, 15, 0), istAt(16, 7, 0), istAt(16, 9, 0)],
    ['still to come today', 15 * 60, 16 * 60, istAt(16, 8, 0), istAt(16, 15, 0), istAt(16, 16, 0)],
    ['inside the margin before', 7 * 60, 9 * 60, istAt(16, 6, 45), istAt(16, 7, 0), istAt(16, 9, 0)],
    ['began yesterday, crosses midnight', 23 * 60, 60, istAt(17, 0, 30), istAt(16, 23, 0), istAt(17, 1, 0)],
    ['crosses midnight, begins tonight', 23 * 60, 60, istAt(16, 22, 50), istAt(16, 23, 0), istAt(17, 1, 0)],
    ['early tomorrow, inside its margin', 0, 60, istAt(16, 23, 50), istAt(17, 0, 0), istAt(17, 1, 0)],
  ];
  for (const [name, start, end, now, from, to] of cases) {
    // The margins are 30 minutes. At 23:50 a shift starting at 00:00 is 10 minutes off, so
    // tomorrow's occurrence wins over today's.
    assert.deepEqual(shiftOccurrence(start, end, IST, now, 30, 30), { startMs: from, endMs: to }, name);
  }
});

test('reals keep a decimal point in JSON', () => {
  assert.deepEqual([90, 137.5, -0.25, 0, 1e21].map(realText), ['90.0', '137.5', '-0.25', '0.0', '1e+21']);
  assert.equal(
    stringify({ a: new Real(90), b: 90, c: 'x', d: [new Real(-3)] }),
    '{"a":90.0,"b":90,"c":"x","d":[-3.0]}',
  );
  assert.deepEqual(JSON.parse(stringify({ a: new Real(12) })), { a: 12 });
});
