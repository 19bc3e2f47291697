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
  readonly speedMps: number | null;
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

  /** The recent speed at `now`: null when the newest position is too old. Worked out once a position. */
  speedAt(now: number): number | null {
    const last = this.latest;
    if (last === null || now - last.at > FRESH_MS) return null;
    if (this.mps === undefined) this.mps = this.speed.mps;
    return this.mps;
  }

  /**
   * Where the newest position puts the bus on `path`, seen at `now`; null before any position. The
   * speed is worked out only when it is read: most positions of the day need none.
   */
  sight(path: RoutePath, now: number): Sighting | null {
    const last = this.latest;
    if (last === null) return null;
    const on = projectOnPath(path, last.point);
    const motion = this;
    return {
      point: last.point,
      onRoute: on.offM <= OFF_ROUTE_M,
      along: on.along,
      travel: this.directions.get(path)?.travel ?? 'unknown',
      get speedMps() {
        return motion.speedAt(now);
      },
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
 * One stop of a route in one shift: whether the bus has gone by it. Once it has (a skipped stop, a
 * tracker silent on the way), nothing is said about arriving there for the rest of the shift. The
 * same for every child waiting there, so kept once per stop.
 */
export class StopWatch {
  private pastStop = 0;
  passed = false;

  /** `at`: metres along the route of the stop (stopAlong); null when it is not on the route */
  constructor(readonly at: number | null) {}

  see(bus: Sighting): void {
    if (this.passed || !bus.onRoute || this.at === null) return;
    this.pastStop = bus.along - this.at > REACHED_M ? this.pastStop + 1 : 0;
    if (this.pastStop >= PASSED_AFTER) this.passed = true;
  }

  /**
   * Whether an arrival alert may fall due at this position: the stop is ahead and the bus is seen
   * driving the route towards it at a known speed (the first position of a trip cannot tell which
   * way it goes). Only then is the estimate worth working out.
   */
  open(bus: Sighting): boolean {
    return (
      !this.passed && this.at !== null && bus.onRoute && bus.travel === 'forward' && bus.speedMps !== null
    );
  }
}

/**
 * A route's school in one shift: a pick-up reaches it after it was seen away from it (not a bus
 * parked there overnight), a drop leaves it after it was seen there (not a tracker that woke up
 * halfway). Happens once a shift; the same for every child on the route.
 */
export class SchoolWatch {
  private armed = false;
  happened = false;

  constructor(private readonly route: WatchedRoute) {}

  /** True at the one position where the bus reaches (pick-up) or leaves (drop) the school. */
  see(bus: Sighting): boolean {
    const school = this.route.school;
    if (school === null || this.happened || !bus.onRoute) return false;
    const away = distanceM(bus.point, school.point);
    const reaching = school.notice === 'school_reached';
    if (reaching ? away > AWAY_FROM_SCHOOL_M : away <= AT_SCHOOL_M) this.armed = true;
    else if (this.armed && (reaching ? away <= AT_SCHOOL_M : away > AWAY_FROM_SCHOOL_M)) this.happened = true;
    return this.happened;
  }
}

/**
 * What is left to say to one child's parent about one route in one shift. Each notice is said at most
 * once; one that cannot be said truthfully any more (the stop is passed, the bus left school while the
 * parent did not want to know) is dropped for the shift rather than said late.
 */
export class ChildWatch {
  arrivalDone = false;
  schoolDone = false;

  /** `sent`: the notices already sent this shift (kept elsewhere, so that a restart says none again) */
  constructor(sent: Iterable<NoticeKind> = []) {
    for (const kind of sent) {
      if (kind === 'arrival') this.arrivalDone = true;
      else this.schoolDone = true;
    }
  }

  /** The arrival alert, when `eta` (etaTo the stop, where its StopWatch is open) is within the choice. */
  arrival(eta: number | null, settings: AlertSettings): Notice | null {
    if (this.arrivalDone || eta === null || settings.arrivalMinutes <= 0) return null;
    if (eta > settings.arrivalMinutes * 60) return null;
    this.arrivalDone = true;
    return { kind: 'arrival', seconds: eta, minutes: aboutMinutes(eta) };
  }

  /** At the position where the school notice happens: the notice, if the parent wants it now. */
  school(route: WatchedRoute, settings: AlertSettings): Notice | null {
    if (this.schoolDone || route.school === null) return null;
    this.schoolDone = true;
    return settings.schoolNotice ? { kind: route.school.notice } : null;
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
  private readonly stopWatch: StopWatch;
  private readonly schoolWatch: SchoolWatch;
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
    this.stopWatch = new StopWatch(stopAlong(route.path, stop));
    this.schoolWatch = new SchoolWatch(route);
    this.child = new ChildWatch(sent);
  }

  /** A position by its device time `at`, received at `now`: the notices to send for it. */
  position(point: MapPoint, at: number, reportedKmh: number | null, now: number): Notice[] {
    if (!this.motion.add(point, at, reportedKmh)) return [];
    this.eta = null;
    if (now < this.window.openMs || now > this.window.closeMs) return [];
    const bus = this.motion.sight(this.route.path, now);
    if (bus === null) return [];
    this.eta = etaTo(this.route.path, bus, this.stop);
    const out: Notice[] = [];
    this.stopWatch.see(bus);
    const arrival = this.stopWatch.open(bus) ? this.child.arrival(this.eta, this.settings) : null;
    if (arrival) out.push(arrival);
    const school = this.schoolWatch.see(bus) ? this.child.school(this.route, this.settings) : null;
    if (school) out.push(school);
    return out;
  }
}
