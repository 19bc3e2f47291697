// Arrival estimates, shared by the app's screens and the backend's arrival watcher: how far the bus
// still has to go along its route's stoppages, at the speed it has been making lately. Distances are
// measured on the straight lines between the stoppages in their order (start, stoppages, end), which
// is all the route record says about the road.
import type { MapPoint } from './points';

const EARTH_M = 6_371_008.8;
/** Further than this from every leg of the route, the bus is not on it and no estimate is sound. */
export const OFF_ROUTE_M = 500;
/** Closer than this, a stoppage counts as reached: the next one is the one after it. */
export const REACHED_M = 30;
/** A change along the route of less than this between positions is the tracker's jitter, not a move. */
export const MOVE_M = 10;
/** Below this the bus is standing (about 2 km/h). */
export const STOPPED_MPS = 0.55;
/** Positions further back than this do not count towards the recent speed. */
export const SPEED_WINDOW_MS = 120_000;
/** The recent speed needs positions at least this far apart in time. */
const MIN_SPAN_MS = 4_000;
/** The last two positions tell the bus's speed now only when they are this close in time. */
const CURRENT_PAIR_MS = 60_000;

export interface NamedPoint {
  name: string;
  point: MapPoint;
}

interface Vertex {
  x: number;
  y: number;
  /** metres along the route from its start */
  along: number;
}

/** The route as a line in metres on a flat local frame (a city is small enough for that). */
export interface RoutePath {
  readonly origin: MapPoint;
  readonly vertices: readonly Vertex[];
  /** the stoppages, each with its distance along the route */
  readonly stops: readonly { name: string; along: number }[];
  readonly length: number;
}

function toXY(origin: MapPoint, p: MapPoint): { x: number; y: number } {
  const rad = Math.PI / 180;
  let dLon = p.longitude - origin.longitude;
  if (dLon > 180) dLon -= 360;
  if (dLon < -180) dLon += 360;
  return {
    x: EARTH_M * dLon * rad * Math.cos(origin.latitude * rad),
    y: EARTH_M * (p.latitude - origin.latitude) * rad,
  };
}

/** Metres between two points (great circle). */
export function distanceM(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The route from its start through its stoppages to its end; null when it has fewer than two places. */
export function routePath(
  start: MapPoint | null,
  stoppages: readonly NamedPoint[],
  end: MapPoint | null,
): RoutePath | null {
  const places: { point: MapPoint; stop?: string }[] = [
    ...(start ? [{ point: start }] : []),
    ...stoppages.map((s) => ({ point: s.point, stop: s.name })),
    ...(end ? [{ point: end }] : []),
  ];
  const [first] = places;
  if (!first || places.length < 2) return null;
  const origin = first.point;
  const vertices: Vertex[] = [];
  const stops: { name: string; along: number }[] = [];
  let along = 0;
  for (const place of places) {
    const { x, y } = toXY(origin, place.point);
    const prev = vertices.at(-1);
    if (prev) along += Math.hypot(x - prev.x, y - prev.y);
    vertices.push({ x, y, along });
    if (place.stop !== undefined) stops.push({ name: place.stop, along });
  }
  return { origin, vertices, stops, length: along };
}

/** Where a point falls on the route: metres along it, and how far it lies off it. */
export function projectOnPath(path: RoutePath, p: MapPoint): { along: number; offM: number } {
  const { x, y } = toXY(path.origin, p);
  // run for every position of every bus the backend watches: no garbage per leg
  let along = 0;
  let offM = Infinity;
  const v = path.vertices;
  for (let i = 1; i < v.length; i++) {
    const a = v[i - 1]!;
    const b = v[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / len2));
    const off = Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
    // ties go to the earlier leg, so a bus at a stoppage is not yet past it
    if (off < offM - 1e-9) {
      along = a.along + t * Math.sqrt(len2);
      offM = off;
    }
  }
  return { along, offM };
}

/**
 * Which way the bus drives its route: along the order of its stoppages, against it, or just turned
 * from along it to against it (not yet sure); unknown until it has moved.
 */
export type Travel = 'forward' | 'backward' | 'turning' | 'unknown';

/**
 * The direction of travel from the bus's recent positions along the route. A direction holds once two
 * moves in a row agree (the first move alone counts while there is no other), so one backward jump of
 * the tracker does not turn the panel round, nor one forward move a bus that drives the route backwards.
 */
export class TravelDirection {
  /** where along the route the last counted move ended, with that position and its time */
  private anchor: { along: number; point: MapPoint; at: number } | null = null;
  private lastAt = -Infinity;
  private last: 1 | -1 | null = null;
  private held: 1 | -1 | null = null;

  constructor(private readonly path: RoutePath) {}

  /** a position, by its device time: an older one than the newest is ignored */
  add(point: MapPoint, at: number): void {
    if (at <= this.lastAt) return;
    this.lastAt = at;
    const p = projectOnPath(this.path, point);
    // off the route, its place along it tells nothing
    if (!(p.offM <= OFF_ROUTE_M)) return;
    const anchor = this.anchor;
    // long after the last, a position starts afresh: between them the bus may have done anything
    // (yesterday's last position at the school, today's first at the route's start)
    if (anchor === null || at - anchor.at > SPEED_WINDOW_MS) {
      this.anchor = { along: p.along, point, at };
      return;
    }
    const change = p.along - anchor.along;
    if (Math.abs(change) <= MOVE_M) return;
    this.anchor = { along: p.along, point, at };
    // further along the route than the bus could have driven: where the route passes close to
    // itself (a loop's ends), the nearest leg changed, not the direction
    if (Math.abs(change) > 2 * distanceM(anchor.point, point) + 2 * MOVE_M) return;
    const move = change > 0 ? 1 : -1;
    if (this.held === null || move === this.last) this.held = move;
    this.last = move;
  }

  get travel(): Travel {
    if (this.held === null) return 'unknown';
    if (this.held === -1) return 'backward';
    return this.last === 1 ? 'forward' : 'turning';
  }
}

export interface Eta {
  /** the bus drives its route backwards: nothing ahead in the route's order lies on its way */
  reversed: boolean;
  /** the next stoppage ahead, with the seconds to it (null: no sound estimate); null when none is ahead */
  next: { name: string; seconds: number | null } | null;
  /** seconds to the route's end; null when no estimate is sound */
  end: number | null;
  /** seconds to the child's stop; null when unknown, passed or no estimate is sound */
  child: number | null;
}

export const NO_ETA: Eta = { reversed: false, next: null, end: null, child: null };

/**
 * The estimates for a bus at `bus` going `speedMps` (null: unknown), driving its route as `travel`
 * says. A bus off the route gets none; a standing bus, or one that has just turned round, keeps the
 * name of its next stoppage but no times; a bus driving the route backwards gets nothing ahead.
 */
export function estimate(
  path: RoutePath,
  bus: MapPoint,
  speedMps: number | null,
  childStop: MapPoint | null = null,
  travel: Travel = 'unknown',
): Eta {
  const at = projectOnPath(path, bus);
  if (!(at.offM <= OFF_ROUTE_M)) return NO_ETA;
  if (travel === 'backward') return { ...NO_ETA, reversed: true };
  const moving =
    travel !== 'turning' && speedMps !== null && Number.isFinite(speedMps) && speedMps >= STOPPED_MPS;
  const secondsTo = (along: number): number | null =>
    moving && along - at.along > REACHED_M ? (along - at.along) / speedMps : null;
  const ahead = path.stops.find((s) => s.along - at.along > REACHED_M);
  let child: number | null = null;
  if (childStop) {
    const stop = projectOnPath(path, childStop);
    if (stop.offM <= OFF_ROUTE_M) child = secondsTo(stop.along);
  }
  return {
    reversed: false,
    next: ahead ? { name: ahead.name, seconds: secondsTo(ahead.along) } : null,
    end: secondsTo(path.length),
    child,
  };
}

/** Whole minutes for "about N min": at least 1. */
export const aboutMinutes = (seconds: number): number => Math.max(1, Math.round(seconds / 60));

interface Sample {
  point: MapPoint;
  at: number;
  reportedMps: number | null;
  /** metres from the sample before it */
  step: number;
}

/**
 * The bus's recent speed from its consecutive positions (by their device times), not only from the
 * speed it reports: distance covered over the last two minutes, divided by the time it took.
 */
export class RecentSpeed {
  private samples: Sample[] = [];
  /** the distance covered between the samples kept, summed as they come and go (the backend asks for
   * the speed of every bus at every position) */
  private metres = 0;

  /** a position in device-time order; `reportedKmh` is the speed the tracker gave with it, if any */
  add(point: MapPoint, at: number, reportedKmh: number | null): void {
    const last = this.samples[this.samples.length - 1];
    if (last && at <= last.at) return;
    const reportedMps = reportedKmh !== null && Number.isFinite(reportedKmh) ? reportedKmh / 3.6 : null;
    const step = last ? distanceM(last.point, point) : 0;
    this.samples.push({ point, at, reportedMps, step });
    this.metres += step;
    const from = at - SPEED_WINDOW_MS;
    // a sample that is not there is never too old
    while (this.samples.length > 2 && (this.samples[0]?.at ?? Infinity) < from) {
      this.samples.shift();
      // the new first sample's step led from the one gone
      this.metres -= this.samples[0]?.step ?? 0;
    }
  }

  /** metres a second, or null when nothing sound is known */
  get mps(): number | null {
    const s = this.samples;
    const [first] = s;
    const last = s.at(-1);
    const prev = s.at(-2);
    if (!first || !last) return null;
    if (prev) {
      // standing now, whatever it made before
      if (last.at - prev.at <= CURRENT_PAIR_MS) {
        const now = last.step / ((last.at - prev.at) / 1000);
        if (now < STOPPED_MPS) return 0;
      }
      const span = last.at - first.at;
      if (span >= MIN_SPAN_MS && span <= SPEED_WINDOW_MS + CURRENT_PAIR_MS) {
        return Math.max(0, this.metres) / (span / 1000);
      }
    }
    return last.reportedMps;
  }
}
