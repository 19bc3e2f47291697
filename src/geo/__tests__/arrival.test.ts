/*
 * Takes the arrival estimates through their steps: building a path from stoppages, placing a point
 * on it, working out the seconds left, and deriving direction and speed from positions in time
 * order. The estimate rows are given speed and direction directly, so they do not depend on the
 * two classes that derive them. Those classes carry state from one position to the next, so their
 * run helpers build a new instance for each row and replay that row's positions into it. Places
 * are written as kilometres along a straight road, which lets the expected figures be worked out
 * by hand.
 */
import {
  aboutMinutes,
  distanceM,
  estimate,
  projectOnPath,
  RecentSpeed,
  routePath,
  TravelDirection,
  type RoutePath,
  type Travel,
} from '../arrival';
import type { MapPoint } from '../points';
import { at, STRAIGHT } from './straightRoad';

// The same stoppages on a dog-leg: north 1 km, then east.
const BENT = routePath(
  at(0),
  [
    { name: 'North Gate', point: at(0, 1000) },
    { name: 'East Gate', point: at(1, 1000) },
  ],
  null,
)!;

/**
 * estimate takes metres a second: 36 km/h is 10 m/s, so at that speed a row's seconds are its
 * metres divided by ten.
 */
const KMH = (kmh: number) => kmh / 3.6;

test('a straight route measures its legs and places its stoppages along it', () => {
  expect(STRAIGHT.length).toBeCloseTo(4000, 0);
  // Only named stoppages are listed; the start and end shape the line and its length but have no
  // entry here.
  expect(STRAIGHT.stops.map((s) => [s.name, Math.round(s.along)])).toEqual([
    ['Law Garden', 1000],
    ['Paldi', 2000],
    ['Stadium Cross Roads', 3000],
  ]);
  // The point lies beside the leg from 2 km to 3 km, so its perpendicular foot gives 2,500 m along
  // and the 120 m north becomes the offset.
  expect(projectOnPath(STRAIGHT, at(2.5, 120))).toEqual({
    along: expect.closeTo(2500, 0),
    offM: expect.closeTo(120, 0),
  });
  // Distance follows the legs: 1,000 m north to the corner plus 400 m east, where a direct line
  // from the start would be about 1,077 m.
  expect(projectOnPath(BENT, at(0.4, 1000)).along).toBeCloseTo(1400, 0);
  // A single place makes no leg to project on, so the result is null and not a path of length
  // zero.
  expect(routePath(at(0), [], null)).toBeNull();
});

describe('estimates', () => {
  // In order: name, path, bus position, speed in m/s, child's stop, expected result, direction of
  // travel.
  type Case = [string, RoutePath, MapPoint, number | null, MapPoint | null, unknown, Travel?];
  // Two limits decide most rows: a place must be more than 30 m ahead to count, and a point more
  // than 500 m off the route is not on it. At 2.01 km Paldi is already behind, so the next stop is
  // 990 m away, 99 s at 10 m/s. At 4.3 km the projection is clamped to the end at 4 km, 300 m off:
  // still on the route, but with nothing ahead.
  const cases: Case[] = [
    [
      'at the start, 36 km/h: 1 km to the first stop is 100 s, 4 km to the end 400 s',
      STRAIGHT,
      at(0),
      KMH(36),
      at(3),
      { next: { name: 'Law Garden', seconds: 100 }, end: 400, child: 300 },
    ],
    [
      'between stops: the next is the one ahead, not the nearest behind',
      STRAIGHT,
      at(1.2, 40),
      KMH(18),
      at(3),
      { next: { name: 'Paldi', seconds: 160 }, end: 560, child: 360 },
    ],
    [
      'at a stop: that stop counts as reached',
      STRAIGHT,
      at(2.01),
      KMH(36),
      null,
      { next: { name: 'Stadium Cross Roads', seconds: 99 }, end: 199, child: null },
    ],
    [
      'past the child stop: no estimate to it',
      STRAIGHT,
      at(3.5),
      KMH(36),
      at(3),
      { next: null, end: 50, child: null },
    ],
    [
      'past the last stop: only the end is ahead',
      STRAIGHT,
      at(3.4),
      KMH(36),
      null,
      { next: null, end: 60, child: null },
    ],
    ['past the end: nothing ahead', STRAIGHT, at(4.3), KMH(36), null, { next: null, end: null, child: null }],
    [
      'off the route (600 m away): no estimate at all',
      STRAIGHT,
      at(2, 600),
      KMH(36),
      at(3),
      { next: null, end: null, child: null },
    ],
    [
      'a stopped bus keeps the next name but no times',
      STRAIGHT,
      at(1.5),
      0,
      at(3),
      { next: { name: 'Paldi', seconds: null }, end: null, child: null },
    ],
    [
      'no speed known: no times',
      STRAIGHT,
      at(1.5),
      null,
      null,
      { next: { name: 'Paldi', seconds: null }, end: null, child: null },
    ],
    [
      'a child stop far off the route is not estimated',
      STRAIGHT,
      at(0.5),
      KMH(36),
      at(3, 900),
      { next: { name: 'Law Garden', seconds: 50 }, end: 350, child: null },
    ],
    [
      'driving the route backwards: nothing ahead in the route order is on its way, so nothing at all',
      STRAIGHT,
      at(1.5),
      KMH(36),
      at(3),
      { reversed: true, next: null, end: null, child: null },
      'backward',
    ],
    [
      'just turned round: the next name, but no times until it is sure',
      STRAIGHT,
      at(1.5),
      KMH(36),
      at(3),
      { next: { name: 'Paldi', seconds: null }, end: null, child: null },
      'turning',
    ],
    [
      'driving it forwards: times as usual',
      STRAIGHT,
      at(1.5),
      KMH(36),
      at(3),
      { next: { name: 'Paldi', seconds: 50 }, end: 250, child: 150 },
      'forward',
    ],
    [
      'driving it backwards, but off the route: no estimate at all',
      STRAIGHT,
      at(2, 600),
      KMH(36),
      at(3),
      { next: null, end: null, child: null },
      'backward',
    ],
    [
      'a bent route counts the distance round the corner',
      BENT,
      at(0, 500),
      KMH(36),
      at(1, 1000),
      { next: { name: 'North Gate', seconds: 50 }, end: 150, child: 150 },
    ],
  ];
  // every row with its direction ('unknown' unless given), so each has the same length
  test.each(cases.map(([...row]) => [...row.slice(0, 6), row[6] ?? 'unknown'] as Required<Case>))(
    '%s',
    (_name, path, bus, speed, child, expected, travel) => {
      // An unknown direction still gets times; only 'turning' and 'backward' hold them back.
      const eta = estimate(path, bus, speed, child, travel);
      // Null has to survive the rounding, because it means no estimate while a number means a
      // time.
      const round = (s: number | null) => (s === null ? null : Math.round(s));
      // The reversed flag is copied only when true, so rows may leave it out, and a row that omits
      // it fails if the estimate turns out reversed.
      expect({
        ...(eta.reversed ? { reversed: true } : {}),
        next: eta.next && { name: eta.next.name, seconds: round(eta.next.seconds) },
        end: round(eta.end),
        child: round(eta.child),
      }).toEqual(expected);
    },
  );
});

describe('the direction of travel, from the recent positions', () => {
  // a loop: out east along the road, and back west 100 m north of it to end beside its start
  const LOOP = routePath(at(0), [{ name: 'Far End', point: at(4, 100) }], at(0, 100))!;
  const T0 = Date.UTC(2025, 11, 16, 3, 0, 0);
  /** positions `km` along the straight road (or [km, northM]), 10 s apart; the direction after each */
  const run = (path: RoutePath, steps: (number | [number, number])[], times?: number[]) => {
    const direction = new TravelDirection(path);
    return steps.map((step, i) => {
      const [km, north] = typeof step === 'number' ? [step, 0] : step;
      // The default 10 s spacing stays well within the two-minute limit after which a position
      // starts afresh; rows about gaps or late positions give their own seconds.
      direction.add(at(km, north), T0 + (times?.[i] ?? i * 10) * 1000);
      return direction.travel;
    });
  };

  type Row = [string, RoutePath, (number | [number, number])[], Travel[], number[]?];
  // Moves are measured from the last counted position, not the previous one: the crawl reaches 4,
  // 8 and then 12 m, and only the last passes the 10 m limit. 'turning' appears only when a held
  // forward direction meets a backward move; the opposite case stays 'backward' until a second
  // forward move. On the loop the last position falls from about 7,900 m along to about 20 m
  // though the bus moved some 106 m, beyond the 232 m allowed, so it is not counted as a move.
  const rows: Row[] = [
    ['one position: not known yet', STRAIGHT, [1.5], ['unknown']],
    ['along the stoppages’ order', STRAIGHT, [1.5, 1.6, 1.7], ['unknown', 'forward', 'forward']],
    ['against it, from the first move on', STRAIGHT, [1.7, 1.6, 1.5], ['unknown', 'backward', 'backward']],
    [
      'turning round: unsure at the first move back, backwards at the second',
      STRAIGHT,
      [1.5, 1.6, 1.7, 1.6, 1.5],
      ['unknown', 'forward', 'forward', 'turning', 'backward'],
    ],
    [
      'one jump back is not a turn: forwards again at the next move',
      STRAIGHT,
      [1.5, 1.6, 1.55, 1.7],
      ['unknown', 'forward', 'turning', 'forward'],
    ],
    [
      'turning round from backwards: forwards only once two moves say so',
      STRAIGHT,
      [1.7, 1.6, 1.5, 1.6, 1.7],
      ['unknown', 'backward', 'backward', 'backward', 'forward'],
    ],
    [
      "the tracker's jitter of a few metres is no move",
      STRAIGHT,
      [1.5, 1.505, 1.497, 1.503],
      ['unknown', 'unknown', 'unknown', 'unknown'],
    ],
    [
      'a slow crawl adds up to a move',
      STRAIGHT,
      [1.5, 1.504, 1.508, 1.512],
      ['unknown', 'unknown', 'unknown', 'forward'],
    ],
    [
      'positions off the route tell nothing',
      STRAIGHT,
      [1.5, 1.6, [1.4, 900], [1.3, 900]],
      ['unknown', 'forward', 'forward', 'forward'],
    ],
    [
      'a position long before the next is no move from it: a new trip at the start, not a drive back',
      STRAIGHT,
      [3.9, 0.1, 0.2],
      ['unknown', 'unknown', 'forward'],
      [0, 3 * 3600, 3 * 3600 + 10],
    ],
    [
      'an older position than the newest is ignored',
      STRAIGHT,
      [1.5, 1.6, 1.4, 1.7],
      ['unknown', 'forward', 'forward', 'forward'],
      [0, 20, 10, 30],
    ],
    [
      "a loop's end beside its start is the end, not a jump back to the start",
      LOOP,
      [
        [1, 100],
        [0.3, 100],
        [0.1, 100],
        [0.02, 30],
      ],
      ['unknown', 'forward', 'forward', 'forward'],
    ],
  ];
  // every row with its times (10 s apart unless given), so each has the same length
  test.each(rows.map(([...row]) => [...row.slice(0, 4), row[4] ?? null] as Required<Row>))(
    '%s',
    (_n, path, steps, expected, times) => {
      expect(run(path, steps, times ?? undefined)).toEqual(expected);
    },
  );
});

// 89 s is 1.48 min and rounds down, 90 s is exactly 1.5 and rounds up, and 10 s would round to 0
// but is raised to 1.
test.each([
  [10, 1],
  [89, 1],
  [90, 2],
  [239, 4],
  [1800, 30],
])('%d s is about %d min', (seconds, minutes) => {
  expect(aboutMinutes(seconds)).toBe(minutes);
});

describe('recent speed', () => {
  const T0 = Date.UTC(2025, 11, 16, 3, 0, 0);
  const run = (steps: [km: number, seconds: number, reportedKmh: number | null][]) => {
    const speed = new RecentSpeed();
    for (const [km, s, kmh] of steps) speed.add(at(km), T0 + s * 1000, kmh);
    // Converted back to km/h with one decimal; null (nothing known) stays distinct from 0
    // (standing).
    return speed.mps === null ? null : Math.round(speed.mps * 3.6 * 10) / 10;
  };

  // With two or more positions the distance covered counts, not the reported speed: 400 m in 40 s
  // gives 36 km/h although the legs ran at 18 and 54. A last pair slower than 0.55 m/s overrides
  // that average with 0. In the drop-out row the positions at 0 and 100 s are too old by 260 s,
  // leaving 600 m in 60 s.
  test.each([
    ['nothing yet', [], null],
    ['one position: the reported speed', [[0, 0, 30]], 30],
    ['one position without a reported speed', [[0, 0, null]], null],
    [
      'consecutive positions, whatever the tracker reports',
      [
        [0, 0, 5],
        [0.1, 10, 5],
        [0.2, 20, 5],
      ],
      36,
    ],
    [
      'smoothed over two minutes: a slow and a fast leg average',
      [
        [0, 0, null],
        [0.1, 20, null],
        [0.4, 40, null],
      ],
      36,
    ],
    [
      'standing between its last two positions: 0',
      [
        [0, 0, 30],
        [0.3, 30, 30],
        [0.3, 40, 30],
      ],
      0,
    ],
    [
      'positions older than two minutes drop out (all four would give 9.7)',
      [
        [0, 0, null],
        [0.05, 100, null],
        [0.1, 200, null],
        [0.7, 260, null],
      ],
      36,
    ],
    [
      'an older or repeated time is ignored',
      [
        [0, 0, null],
        [0.1, 10, null],
        [5, 10, null],
        [9, 5, null],
      ],
      36,
    ],
  ] as [string, [number, number, number | null][], number | null][])('%s', (_n, steps, kmh) => {
    expect(run(steps)).toBe(kmh);
  });
});

test('distances are great-circle metres', () => {
  expect(distanceM(at(0), at(1))).toBeCloseTo(1000, 0);
  // The longitudes differ by almost 360 degrees, yet the points are 0.002 degrees apart across the
  // date line; the squared sine in the formula repeats every full turn, so no wrapping is needed
  // first.
  expect(distanceM({ latitude: 0, longitude: 179.999 }, { latitude: 0, longitude: -179.999 })).toBeCloseTo(
    222.4,
    0,
  );
});
