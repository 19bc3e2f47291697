// Arrival alerts, decided position by position for one child's route in one shift: when to tell the
// parent that the bus is near the child's stop, has reached school (a pick-up) or has left it (a drop).
// The estimates are the tracking screen's own (./arrival); what is added here is when to speak, so
// that each alert goes out once a shift and never for a bus that is not really coming.
import {
  aboutMinutes,
  distanceM,
  estimate,
  OFF_ROUTE_M,
  projectOnPath,
  REACHED_M,
  RecentSpeed,
  TravelDirection,
  type RoutePath,
  type Travel,
} from './arrival';
import type { MapPoint } from './points';

/** The arrival alert's choices, in minutes before the stop; 0 is off. */
export const ARRIVAL_MINUTES = [0, 2, 5, 10, 15] as const;
/** A parent who has chosen nothing is told this many minutes ahead ("about to arrive"). */
export const DEFAULT_ARRIVAL_MINUTES = 2;
/** A position older than this gives no estimate: the bus has moved on since (as on the tracking screen). */
export const FRESH_MS = 120_000;
/** Within this of the school, the bus is at it. */
export const AT_SCHOOL_M = 150;
/** Further than this from the school, the bus has left it, or has yet to come. */
export const AWAY_FROM_SCHOOL_M = 300;
/** Positions in a row past the child's stop before it counts as passed: one can be a stray fix. */
const PASSED_AFTER = 2;

export type SchoolNotice = 'school_reached' | 'school_left';
export type NoticeKind = 'arrival' | SchoolNotice;
export type Notice = { kind: 'arrival'; seconds: number; minutes: number } | { kind: SchoolNotice };

export interface AlertSettings {
  /** one of ARRIVAL_MINUTES; 0: no arrival alert */
  arrivalMinutes: number;
  schoolNotice: boolean;
}

/** The school notice of a route by its type ("Pickup" or "Drop", in any case); none for any other. */
export function schoolNoticeOf(routeType: string | null | undefined): SchoolNotice | null {
  const type = routeType?.toLowerCase();
  if (type === 'pickup') return 'school_reached';
  if (type === 'drop') return 'school_left';
  return null;
}

/** A route as the watch sees it: its line, and where its school is (a pick-up's end, a drop's start). */
export interface WatchedRoute {
  path: RoutePath;
  school: { notice: SchoolNotice; point: MapPoint } | null;
}

/** Where the latest position puts the bus on one route. */
export interface Sighting {
  point: MapPoint;
  /** within OFF_ROUTE_M of the route's line */
  onRoute: boolean;
  /** metres along the route */
  along: number;
  travel: Travel;
  /** the recent speed; null when the position is too old to estimate from */
  speedMps: number | null;
}

/**
 * One bus's motion from its positions: its recent speed, and its direction of travel on each route it
 * may be driving. Kept once per bus, whoever is waiting for it.
 */
export class BusMotion {
  private readonly speed = new RecentSpeed();
  private readonly directions = new Map<RoutePath, TravelDirection>();
  private latest: { point: MapPoint; at: number } | null = null;
  /** the speed is worked out once per position, however many routes and stops ask */
  private mps: number | null | undefined;

  /** the newest position and its device time */
  get last(): { point: MapPoint; at: number } | null {
    return this.latest;
  }

  /** Tracks the direction of travel on this route from the next position on. */
  follow(path: RoutePath): void {
    if (!this.directions.has(path)) this.directions.set(path, new TravelDirection(path));
  }

  /** A position by its device time; false (and nothing learnt) when it is not newer than the newest. */
  add(point: MapPoint, at: number, reportedKmh: number | null): boolean {
    if (!Number.isFinite(at) || (this.latest !== null && at <= this.latest.at)) return false;
    this.latest = { point, at };
    this.speed.add(point, at, reportedKmh);
    for (const direction of this.directions.values()) direction.add(point, at);
    this.mps = undefined;
    return true;
  }

  /** Where the newest position puts the bus on `path`, seen at `now`; null before any position. */
  sight(path: RoutePath, now: number): Sighting | null {
    const last = this.latest;
    if (last === null) return null;
    const on = projectOnPath(path, last.point);
    if (this.mps === undefined) this.mps = this.speed.mps;
    return {
      point: last.point,
      onRoute: on.offM <= OFF_ROUTE_M,
      along: on.along,
      travel: this.directions.get(path)?.travel ?? 'unknown',
      speedMps: now - last.at <= FRESH_MS ? this.mps : null,
    };
  }
}

/** Seconds to the child's stop by the tracking screen's rules; null when there is no sound estimate. */
export function etaTo(path: RoutePath, sighting: Sighting, stop: MapPoint | null): number | null {
  if (stop === null) return null;
  return estimate(path, sighting.point, sighting.speedMps, stop, sighting.travel).child;
}

/** Metres along the route of the child's stop; null when the stop is not on it. */
export function stopAlong(path: RoutePath, stop: MapPoint | null): number | null {
  if (stop === null) return null;
  const on = projectOnPath(path, stop);
  return on.offM <= OFF_ROUTE_M ? on.along : null;
}

/**
 * What is left to say to one child's parent about one route in one shift. Each notice is said at most
 * once; one that cannot be said truthfully any more (the stop is passed, the bus left school while the
 * parent did not want to know) is dropped for the shift rather than said late.
 */
export class ChildWatch {
  private arrival: 'waiting' | 'done' = 'waiting';
  private pastStop = 0;
  private school: 'waiting' | 'done' = 'waiting';
  /** pick-up: seen away from school; drop: seen at school */
  private armed = false;

  /** `sent`: the notices already sent this shift (kept elsewhere, so that a restart says none again) */
  constructor(
    private readonly stopAt: number | null,
    sent: Iterable<NoticeKind> = [],
  ) {
    for (const kind of sent) this.sent(kind);
  }

  sent(kind: NoticeKind): void {
    if (kind === 'arrival') this.arrival = 'done';
    else this.school = 'done';
  }

  /** The notices due at this position: `eta` is etaTo the child's stop. */
  step(route: WatchedRoute, at: Sighting, eta: number | null, settings: AlertSettings): Notice[] {
    const out: Notice[] = [];
    if (this.arrival === 'waiting' && at.onRoute && this.stopAt !== null) {
      this.pastStop = at.along - this.stopAt > REACHED_M ? this.pastStop + 1 : 0;
      // gone by without the alert (a skipped stop, a silent tracker): nothing is said after it
      if (this.pastStop >= PASSED_AFTER) this.arrival = 'done';
    }
    // only a bus seen driving towards the stop: the first position of a trip cannot tell which way it goes
    if (
      this.arrival === 'waiting' &&
      settings.arrivalMinutes > 0 &&
      eta !== null &&
      at.travel === 'forward' &&
      eta <= settings.arrivalMinutes * 60
    ) {
      this.arrival = 'done';
      out.push({ kind: 'arrival', seconds: eta, minutes: aboutMinutes(eta) });
    }
    const school = route.school;
    if (school !== null && this.school === 'waiting' && at.onRoute) {
      const fromSchool = distanceM(at.point, school.point);
      // a pick-up reaches school after it was seen away from it (not a bus parked there overnight);
      // a drop leaves school after it was seen there (not a tracker that woke up halfway)
      const [arms, happens] =
        school.notice === 'school_reached'
          ? [fromSchool > AWAY_FROM_SCHOOL_M, fromSchool <= AT_SCHOOL_M]
          : [fromSchool <= AT_SCHOOL_M, fromSchool > AWAY_FROM_SCHOOL_M];
      if (arms) this.armed = true;
      else if (happens && this.armed) {
        this.school = 'done';
        if (settings.schoolNotice) out.push({ kind: school.notice });
      }
    }
    return out;
  }
}

/** A shift's tracking window, ms since 1970: its start with the margin before, its end with the margin after. */
export interface ShiftWindow {
  openMs: number;
  closeMs: number;
}

/** One child's route in one shift, on a bus of its own: the whole decision in one place. */
export class ArrivalWatch {
  readonly motion = new BusMotion();
  private readonly child: ChildWatch;
  /** the estimate to the child's stop at the latest position inside the window */
  eta: number | null = null;

  constructor(
    private readonly route: WatchedRoute,
    private readonly stop: MapPoint | null,
    private readonly window: ShiftWindow,
    public settings: AlertSettings,
    sent: Iterable<NoticeKind> = [],
  ) {
    this.motion.follow(route.path);
    this.child = new ChildWatch(stopAlong(route.path, stop), sent);
  }

  /** A position by its device time `at`, received at `now`: the notices to send for it. */
  position(point: MapPoint, at: number, reportedKmh: number | null, now: number): Notice[] {
    if (!this.motion.add(point, at, reportedKmh)) return [];
    this.eta = null;
    if (now < this.window.openMs || now > this.window.closeMs) return [];
    const sighting = this.motion.sight(this.route.path, now);
    if (sighting === null) return [];
    this.eta = etaTo(this.route.path, sighting, this.stop);
    return this.child.step(this.route, sighting, this.eta, this.settings);
  }
}
