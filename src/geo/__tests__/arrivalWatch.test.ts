import {
  ArrivalWatch,
  schoolNoticeOf,
  type AlertSettings,
  type NoticeKind,
  type WatchedRoute,
} from '../arrivalWatch';
import { at, STRAIGHT } from './straightRoad';

// On the straight road a pick-up ends at school (4 km) and a drop starts there (0 km); the child
// waits at Stadium Cross Roads.
const PICKUP: WatchedRoute = { path: STRAIGHT, school: { notice: 'school_reached', point: at(4) } };
const DROP: WatchedRoute = { path: STRAIGHT, school: { notice: 'school_left', point: at(0) } };
const CHILD_STOP = at(3);

const T0 = Date.UTC(2025, 11, 16, 2, 30, 0);
const ALL_DAY = { openMs: T0 - 3_600_000, closeMs: T0 + 3_600_000 };

interface Pos {
  km: number;
  /** seconds after T0 (device time; received at once) */
  t: number;
  kmh?: number;
  northM?: number;
}

/** Positions every 10 s from `fromKm` to `toKm` at 36 km/h (100 m a position), starting at `t0` s. */
function drive(fromKm: number, toKm: number, t0 = 0, stepKm = 0.1, dt = 10, kmh = 36): Pos[] {
  const out: Pos[] = [];
  const n = Math.round(Math.abs(toKm - fromKm) / stepKm);
  const sign = toKm >= fromKm ? 1 : -1;
  for (let i = 0; i <= n; i++) out.push({ km: fromKm + sign * i * stepKm, t: t0 + i * dt, kmh });
  return out;
}

/** Positions standing at `km`, every 10 s from `t0`, reporting 0 km/h. */
const stand = (km: number, t0: number, count: number): Pos[] =>
  Array.from({ length: count }, (_, i) => ({ km, t: t0 + i * 10, kmh: 0 }));

const after = (list: Pos[]) => list.at(-1)!.t + 10;

interface Case {
  route?: WatchedRoute;
  settings?: Partial<AlertSettings>;
  window?: { openMs: number; closeMs: number };
  sent?: NoticeKind[];
  positions: Pos[];
  /** [position index, kind, minutes of an arrival alert] */
  expected: [number, NoticeKind, number?][];
  /** the estimates must cross the threshold downwards this often (the fixture really wobbles) */
  crossings?: number;
}

const run = (c: Case) => {
  const settings = { arrivalMinutes: 2, schoolNotice: true, ...c.settings };
  const watch = new ArrivalWatch(c.route ?? PICKUP, CHILD_STOP, c.window ?? ALL_DAY, settings, c.sent);
  const notices: [number, NoticeKind, number?][] = [];
  const etas: (number | null)[] = [];
  c.positions.forEach((p, i) => {
    const time = T0 + p.t * 1000;
    for (const n of watch.position(at(p.km, p.northM), time, p.kmh ?? null, time)) {
      notices.push(n.kind === 'arrival' ? [i, n.kind, n.minutes] : [i, n.kind]);
    }
    etas.push(watch.eta);
  });
  return { notices, etas, threshold: settings.arrivalMinutes * 60 };
};

// under 2 minutes at 1.85 km; a crawl at 2 m/s takes the recent speed down and the estimate over
// 3 minutes; at speed again it falls under 2 minutes a second time
const approach = drive(0.05, 1.85);
const crawl = drive(1.87, 2.01, after(approach), 0.02);
const speedUp = drive(2.11, 3.91, after(crawl));
const early = drive(1.0, 1.5);

const cases: [string, Case][] = [
  [
    'drives in: the alert once at 2 minutes, then "reached" at school',
    // 1.85 km: 1,150 m to the stop at 10 m/s is 115 s; 3.85 km is 150 m from school
    {
      positions: drive(0.05, 3.95),
      expected: [
        [18, 'arrival', 2],
        [38, 'school_reached'],
      ],
    },
  ],
  [
    'an estimate wobbling round the threshold sends once',
    {
      settings: { arrivalMinutes: 2 },
      positions: [...approach, ...crawl, ...speedUp],
      expected: [
        [18, 'arrival', 2],
        [45, 'school_reached'],
      ],
      crossings: 2,
    },
  ],
  [
    'already inside the threshold when the shift opens: at once, with its real minutes',
    // the window opens at the third position: 1.8 km from the stop at 10 m/s is 3 minutes
    {
      settings: { arrivalMinutes: 5 },
      window: { openMs: T0 + 20_000, closeMs: T0 + 3_600_000 },
      positions: early,
      expected: [[2, 'arrival', 3]],
    },
  ],
  [
    'a bus whose first position is inside the threshold waits one move to see which way it goes',
    { settings: { arrivalMinutes: 5 }, positions: drive(1.2, 1.4), expected: [[1, 'arrival', 3]] },
  ],
  [
    'the stop passed without the alert (the tracker silent): none later, even when the bus comes back to it',
    {
      positions: [
        ...drive(0.05, 1.45),
        ...drive(3.25, 3.45, 300),
        ...drive(3.35, 2.45, 330),
        ...drive(2.55, 3.95, 430),
      ],
      expected: [[41, 'school_reached']],
    },
  ],
  [
    'driving the route backwards, away from the stop: nothing',
    { settings: { arrivalMinutes: 5 }, positions: drive(2.5, 0.5), expected: [] },
  ],
  [
    'off the route (a parallel road 600 m away): no alert; back on it past the stop, "reached" at school',
    {
      positions: [...drive(1.0, 2.9).map((p) => ({ ...p, northM: 600 })), ...drive(3.45, 3.95, 210)],
      expected: [[24, 'school_reached']],
    },
  ],
  [
    'a standing bus has no estimate: nothing while it stands inside the threshold',
    { settings: { arrivalMinutes: 5 }, positions: stand(2.5, 0, 12), expected: [] },
  ],
  [
    'the shift ends before the bus arrives: nothing after its window closes',
    {
      window: { openMs: T0 - 60_000, closeMs: T0 + 60_000 },
      positions: drive(0.05, 3.95),
      expected: [],
    },
  ],
  [
    'a drop: "left" once the bus is away from school; the arrival alert off',
    {
      route: DROP,
      settings: { arrivalMinutes: 0 },
      positions: [...stand(0.02, 0, 3), ...drive(0.02, 1.02, 30)],
      expected: [[6, 'school_left']],
    },
  ],
  [
    'a drop whose tracker wakes up halfway never saw it leave: no "left"',
    { route: DROP, settings: { arrivalMinutes: 0 }, positions: drive(1.0, 2.0), expected: [] },
  ],
  [
    'a pick-up parked at school when its shift opens has not reached it: no "reached"',
    { positions: stand(3.98, 0, 6), expected: [] },
  ],
  [
    'the school notice off: the arrival alone, and no "reached" when it is turned on too late',
    { settings: { schoolNotice: false }, positions: drive(0.05, 3.95), expected: [[18, 'arrival', 2]] },
  ],
  [
    'what was sent before a restart is not sent again',
    { sent: ['arrival'], positions: drive(0.05, 3.95), expected: [[38, 'school_reached']] },
  ],
];

test.each(cases)('%s', (_name, c) => {
  const { notices, etas, threshold } = run(c);
  expect(notices).toEqual(c.expected);
  if (c.crossings !== undefined) {
    let crossings = 0;
    let above = true;
    for (const eta of etas) {
      if (eta === null) continue;
      if (above && eta <= threshold) crossings++;
      above = eta > threshold;
    }
    expect(crossings).toBe(c.crossings);
  }
});

test('a route tells its school notice by its type, in any case', () => {
  expect(['Pickup', 'PICKUP', 'Drop', 'drop', 'Shuttle', '', null].map(schoolNoticeOf)).toEqual([
    'school_reached',
    'school_reached',
    'school_left',
    'school_left',
    null,
    null,
    null,
  ]);
});
