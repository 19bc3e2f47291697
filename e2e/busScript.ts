// A scripted bus for the journeys: positions along a route whose estimate to a child's stop, worked
// out by the shared arrival module as the backend's watcher works it out, crosses a threshold back
// and forth before the bus reaches the stop, and then drives on past it.
import {
  estimate,
  projectOnPath,
  REACHED_M,
  RecentSpeed,
  routePath,
  TravelDirection,
  type NamedPoint,
} from '../src/geo/arrival.ts';
import type { MapPoint } from '../src/geo/points.ts';

/** One tracker message of the script: where, how fast (km/h), when (device time), and its estimate. */
export interface ScriptStep {
  lat: number;
  lon: number;
  speed: number;
  at: string;
  /** seconds to the child's stop after this position, as the watcher reckons them; null: none */
  eta: number | null;
}

export interface ScriptRoute {
  start: MapPoint;
  stoppages: NamedPoint[];
  end: MapPoint;
}

interface Planned {
  point: MapPoint;
  at: number;
  kmh: number;
}

/** The point `along` metres down the route (start, stoppages, end, straight between them). */
function pointAlong(places: readonly { point: MapPoint; along: number }[], along: number): MapPoint {
  for (let i = 1; i < places.length; i++) {
    const a = places[i - 1]!;
    const b = places[i]!;
    if (along <= b.along || i === places.length - 1) {
      const t = b.along === a.along ? 0 : Math.max(0, Math.min(1, (along - a.along) / (b.along - a.along)));
      return {
        latitude: a.point.latitude + t * (b.point.latitude - a.point.latitude),
        longitude: a.point.longitude + t * (b.point.longitude - a.point.longitude),
      };
    }
  }
  return places[0]!.point;
}

/**
 * The positions of a bus that comes towards `stop` and whose estimate to it wobbles across
 * `thresholdS` (below, above, below, … `crossings` times in all) before it reaches the stop and
 * drives past it. Device times start at `startMs`, a few seconds apart. Throws when the route cannot
 * carry such a script (the stop too near its start).
 */
export function wobbleTowards(
  route: ScriptRoute,
  stop: MapPoint,
  thresholdS: number,
  startMs: number,
  crossings = 3,
): ScriptStep[] {
  const path = routePath(route.start, route.stoppages, route.end);
  if (!path) throw new Error('the route has fewer than two places');
  const named = [route.start, ...route.stoppages.map((s) => s.point), route.end];
  const places = named.map((point, i) => ({ point, along: path.vertices[i]!.along }));
  const stopAt = projectOnPath(path, stop).along;

  // from where the estimate starts a quarter above the threshold, at no more than 8 m/s
  const from = Math.max(0, stopAt - 1.25 * thresholdS * 8);
  const mps = (stopAt - from) / (1.25 * thresholdS);
  // each step long enough to count as a move (10 m), with room to go slower
  const stepMs = Math.max(3000, Math.ceil((25 / mps) * 1000));
  const baseStep = (mps * stepMs) / 1000;
  if (baseStep < 25 || mps < 1) throw new Error(`the stop lies too near the route's start (${stopAt} m)`);

  const plan: Planned[] = [];
  /** The estimate after these positions, replayed from the first as the watcher sees them. */
  const etaAfter = (steps: readonly Planned[]): number | null => {
    const speed = new RecentSpeed();
    const direction = new TravelDirection(path);
    for (const s of steps) {
      speed.add(s.point, s.at, s.kmh);
      direction.add(s.point, s.at);
    }
    const last = steps.at(-1);
    if (!last) return null;
    return estimate(path, last.point, speed.mps, stop, direction.travel).child;
  };
  const stepAt = (along: number, at: number, kmh: number): Planned => ({
    point: pointAlong(places, along),
    at,
    kmh,
  });

  let along = from;
  let at = startMs;
  // a steady start: the speed and the direction are known after a few positions
  for (let i = 0; i < 4; i++) {
    plan.push(stepAt(along, at, mps * 3.6));
    along += baseStep;
    at += stepMs;
  }
  // then alternately under and over the threshold, choosing each step's length for it
  let phase = 0;
  for (let guard = 0; phase < crossings && guard < 400; guard++) {
    const below = phase % 2 === 0;
    const target = below ? thresholdS - 12 : thresholdS + 12;
    let best: { step: Planned; eta: number; length: number } | null = null;
    for (let length = 12; length <= 4 * baseStep; length += 2) {
      if (along + length >= stopAt - REACHED_M) break;
      const step = stepAt(along + length, at, ((length / stepMs) * 1000 * 3.6) as number);
      const eta = etaAfter([...plan, step]);
      if (eta === null) continue;
      if (!best || Math.abs(eta - target) < Math.abs(best.eta - target)) best = { step, eta, length };
    }
    if (!best) throw new Error('no step keeps an estimate before the stop');
    plan.push(best.step);
    along += best.length;
    at += stepMs;
    if (below ? best.eta <= thresholdS - 5 : best.eta > thresholdS + 5) phase++;
  }
  if (phase < crossings) throw new Error(`the estimate crossed the threshold only ${phase} times`);
  // on to the stop, quickly, and past it far enough to count as passed
  while (along < stopAt + REACHED_M + 80 && along < path.length) {
    along = Math.min(path.length, along + 100);
    plan.push(stepAt(along, at, 40));
    at += stepMs;
  }
  return plan.map((s, i) => ({
    lat: s.point.latitude,
    lon: s.point.longitude,
    speed: Math.round(s.kmh),
    at: new Date(s.at).toISOString(),
    eta: etaAfter(plan.slice(0, i + 1)),
  }));
}

/** How often the estimates go from over the threshold to at or under it. */
export function timesUnder(steps: readonly ScriptStep[], thresholdS: number): number {
  let under = 0;
  let was = false;
  for (const s of steps) {
    const now = s.eta !== null && s.eta <= thresholdS;
    if (now && !was) under++;
    was = now;
  }
  return under;
}
