// The arrival watcher: reads the positions the broker relays on device topics and sends each parent
// the arrival alert and school notices they asked for, once a shift. Everything a position needs is
// in memory, indexed by device: one motion per bus, one estimate per stop, no query per parent; the
// database is written only when something is sent.
import { routePath, type RoutePath } from '../../src/geo/arrival.ts';
import {
  ARRIVAL_MINUTES,
  BusMotion,
  ChildWatch,
  DEFAULT_ARRIVAL_MINUTES,
  etaTo,
  SchoolWatch,
  stopAlong,
  StopWatch,
  type AlertSettings,
  type Notice,
  type NoticeKind,
  type WatchedRoute,
} from '../../src/geo/arrivalWatch.ts';
import type { MapPoint } from '../../src/geo/points.ts';

import {
  busName,
  CHILD_ROUTES,
  type ChildRouteRow,
  childStoppage,
  firstName,
  schoolOf,
  type ShiftToday,
  shiftToday,
  type StopPlace,
  stoppageTables,
} from './childRoutes.ts';
import type { Statement } from 'better-sqlite3';

import type { Db } from './db.ts';
import { readTrackerMessage, withOwnStoppage } from './fleet.ts';
import { logText } from './input.ts';
import { ThrottledLog } from './logThrottle.ts';
import type { Outbox } from './outbox.ts';

/** A device time further ahead of the backend's clock than this is a broken tracker: ignored. */
const FUTURE_MS = 10 * 60_000;
/** How long positions may wait for the broker to finish relaying a burst. */
const RELAY_FIRST_MS = 250;
/** The longest the watcher holds the event loop at a time. */
const SLICE_MS = 2;
/** No alert falls due further out than the longest choice. */
const LONGEST_S = Math.max(...ARRIVAL_MINUTES) * 60;

export interface Settings extends AlertSettings {
  /** false: the parent has chosen nothing, and gets the default alert in its old words */
  chosen: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  arrivalMinutes: DEFAULT_ARRIVAL_MINUTES,
  chosen: false,
  schoolNotice: false,
};

/** One child on one route. */
interface Member {
  studentId: number;
  row: ChildRouteRow;
  childName: string;
  stopName: string | null;
  /** shared by the parent's children on this route, changed in place when the parent chooses */
  settings: Settings;
  watch: ChildWatch;
}

/** The children waiting at one stop. */
interface StopGroup {
  stop: MapPoint | null;
  /** metres along the path, null when the stop is not on it */
  along: number | null;
  watch: StopWatch;
  members: Member[];
  /** members whose arrival alert is still to come: with none, the stop needs no estimate */
  waiting: number;
}

/** The children on one line of a route (those with stoppages of their own may have a line of their own). */
interface PathGroup {
  route: WatchedRoute;
  school: SchoolWatch;
  stops: StopGroup[];
}

const waitingOf = (stop: StopGroup) => stop.members.filter((m) => !m.watch.arrivalDone).length;

/** One route in one shift, on one bus. */
interface RouteShift {
  first: ChildRouteRow;
  /** the shift day the members' watches are for */
  day: string | null;
  /** the children marked as not riding that day */
  absent: Set<number>;
  paths: PathGroup[];
  /**
   * today's shift, worked out again each minute: windows open and close on whole minutes, so the
   * answer holds for the rest of the minute
   */
  today: ShiftToday | null;
  minute: number;
}

interface Bus {
  deviceId: string;
  name: string;
  motion: BusMotion;
  routes: RouteShift[];
  /** when the backend received the newest position (its own clock), and that position's device time */
  receivedAt: number | null;
  gpsTime: number | null;
}

/** Where a child's route is in the index. */
interface Found {
  bus: Bus;
  shift: RouteShift;
  path: PathGroup;
  stop: StopGroup;
  member: Member;
}

interface Queued {
  deviceId: string;
  /** the bytes as relayed: not made into text (and garbage) before the watcher reads them */
  payload: Buffer;
  /** the backend's clock (the injectable one) */
  receivedAt: number;
  /** this process's monotonic clock, for the scheduling */
  relayedAt: number;
}

export interface WatcherOptions {
  db: Db;
  now: () => Date;
  outbox: Outbox;
  /** sessions last used before this moment have ended (no pushes for them) */
  idleSince: () => number;
  log?: (line: string) => void;
}

const DEVICE_TOPIC = /^[1-9][0-9]{0,15}$/;
const pointOf = (lat: number, lon: number): MapPoint => ({ latitude: lat, longitude: lon });
const routePlaces = (stops: readonly StopPlace[]) =>
  stops.map((s) => ({ id: s.id, name: s.name, point: pointOf(s.lat, s.lon) }));
const memberKey = (studentId: number, routeId: number) => `${studentId}:${routeId}`;
const absenceKey = (studentId: number, routeId: number, day: string) => `${studentId}:${routeId}:${day}`;

/** One notice to record (sent memory, alert row) and push; the push's title and body are its data's. */
interface Sending {
  row: ChildRouteRow;
  kind: NoticeKind;
  day: string;
  now: number;
  sender: string;
  message: string;
  stoppage: string;
  data: Record<string, string> & { title: string; body: string };
}

export class RouteWatcher {
  private readonly db: Db;
  private readonly now: () => Date;
  private readonly outbox: Outbox;
  private readonly idleSince: () => number;
  private readonly log: ThrottledLog;
  /** per device; the motions outlive a rebuild of the index */
  private readonly motions = new Map<string, BusMotion>();
  private buses = new Map<string, Bus>();
  private members = new Map<string, Found>();
  private settings = new Map<string, Settings>();
  private absences = new Set<string>();
  /** the routes' lines, one per route (and one per child with a stoppage of their own) */
  private paths = new Map<string, RoutePath | null>();
  private readonly queue: Queued[] = [];
  private draining = false;
  /** whether the broker still has messages on their way out (none known: never) */
  private relaying: () => boolean = () => false;
  /** per device: the messages someone waits for */
  private readonly waiters = new Map<string, { payload: string; resolve: (sent: number) => void }[]>();
  private readonly idle: (() => void)[] = [];
  /** records one notice and its pushes in one transaction (made once: at the start of a shift,
   * thousands of alerts may fall due together) */
  private readonly sending: (notice: Sending) => number;
  private readonly statements: Record<'sent' | 'alert' | 'sessions', Statement>;

  constructor(options: WatcherOptions) {
    this.db = options.db;
    this.now = options.now;
    this.outbox = options.outbox;
    this.idleSince = options.idleSince;
    this.log = new ThrottledLog(options.log ?? (() => {}));
    this.sending = this.db.transaction((n: Sending): number => {
      const fresh = this.statements.sent.run(n.row.student_id, n.row.route_id, n.kind, n.day, n.now);
      if (fresh.changes === 0) return 0;
      this.statements.alert.run(n.row.student_id, n.sender, n.message, n.stoppage, n.now, n.now);
      const sessions = this.statements.sessions.all(n.row.parent_id, this.idleSince()) as {
        push_token: string;
        mobile: string;
      }[];
      for (const s of sessions) this.outbox.push(s.push_token, n.data.title, n.data.body, s.mobile, n.data);
      return sessions.length;
    });
    this.statements = {
      sent: this.db.prepare(
        `INSERT OR IGNORE INTO route_alerts_sent (student_id, route_id, kind, shift_day, sent_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      alert: this.db.prepare(
        `INSERT INTO alerts (student_id, sender, message, stoppage_name, stoppage_time, created_at, is_read)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      ),
      sessions: this.db.prepare(
        `SELECT s.push_token, p.mobile FROM sessions s JOIN parents p ON p.id = s.parent_id
         WHERE s.parent_id = ? AND s.last_used_at > ?`,
      ),
    };
    this.index();
  }

  /** The broker relayed a message on `topic`: the watcher reads it soon after, out of the relay's way. */
  relayed(topic: string, payload: Buffer | string): void {
    if (!DEVICE_TOPIC.test(topic)) return;
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    const relayedAt = performance.now();
    this.queue.push({ deviceId: topic, payload: bytes, receivedAt: this.now().getTime(), relayedAt });
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.drain());
    }
  }

  /** Lets the watcher see whether the broker is still getting messages out, to stay out of its way. */
  yieldTo(relaying: () => boolean): void {
    this.relaying = relaying;
  }

  /** Resolves with the number of pushes sent for this message once it has been handled. */
  handled(deviceId: string, payload: string): Promise<number> {
    return new Promise((resolve) => {
      const list = this.waiters.get(deviceId) ?? [];
      list.push({ payload, resolve });
      this.waiters.set(deviceId, list);
    });
  }

  /** Resolves once every message relayed so far has been handled. */
  settled(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /**
   * The relay goes first: while the broker is still getting a burst out (the simulator's buses all
   * report at once; the broker writes a hundred at a time), the watcher waits, up to RELAY_FIRST_MS
   * for its oldest position; then it works in slices of SLICE_MS, so that what comes meanwhile is
   * relayed between them.
   */
  private drain(): void {
    const [oldest] = this.queue;
    const now = performance.now();
    if (oldest && this.relaying() && now - oldest.relayedAt < RELAY_FIRST_MS) {
      setImmediate(() => this.drain());
      return;
    }
    const until = now + SLICE_MS;
    let done = 0;
    while (done < this.queue.length && performance.now() < until) {
      const item = this.queue[done++];
      let sent = 0;
      try {
        sent = this.position(item);
      } catch (e) {
        this.log.line('watcher', `watcher: a position of ${item.deviceId} failed: ${logText(String(e))}`);
      }
      const waiting = this.waiters.size > 0 ? this.waiters.get(item.deviceId) : undefined;
      if (waiting) {
        const text = item.payload.toString('utf8');
        const left = waiting.filter((w) => w.payload !== text);
        for (const w of waiting) if (w.payload === text) w.resolve(sent);
        if (left.length > 0) this.waiters.set(item.deviceId, left);
        else this.waiters.delete(item.deviceId);
      }
    }
    this.queue.splice(0, done);
    if (this.queue.length > 0) {
      setImmediate(() => this.drain());
      return;
    }
    this.draining = false;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  // ---- what the parents chose

  setSettings(parentId: number, routeId: number, settings: Settings): void {
    // a route nobody watches (its bus has no tracker) has no entry: nothing to change
    const known = this.settings.get(`${parentId}:${routeId}`);
    if (known) Object.assign(known, settings);
  }

  setAbsent(studentId: number, routeId: number, day: string, absent: boolean): void {
    const key = absenceKey(studentId, routeId, day);
    if (absent) this.absences.add(key);
    else this.absences.delete(key);
    const found = this.members.get(memberKey(studentId, routeId));
    if (found?.shift.day === day) {
      if (absent) found.shift.absent.add(studentId);
      else found.shift.absent.delete(studentId);
    }
  }

  // ---- the bus at a glance

  /** The latest estimate to the child's stop, in seconds; null without a sound one. */
  etaFor(studentId: number, routeId: number): number | null {
    const found = this.members.get(memberKey(studentId, routeId));
    if (!found) return null;
    const sighting = found.bus.motion.sight(found.path.route.path, this.now().getTime());
    return sighting && etaTo(found.path.route.path, sighting, found.stop.stop);
  }

  /** When the backend received the bus's newest position, and its device time; null before any. */
  latest(deviceId: string): { receivedAt: number; gpsTime: number } | null {
    const bus = this.buses.get(deviceId);
    return bus && bus.receivedAt !== null && bus.gpsTime !== null
      ? { receivedAt: bus.receivedAt, gpsTime: bus.gpsTime }
      : null;
  }

  // ---- the index

  private index(): void {
    const rows = this.db
      .prepare(`${CHILD_ROUTES} WHERE v.device_id <> 0 ORDER BY a.seq, a.id`)
      .all() as ChildRouteRow[];
    const tables = stoppageTables(this.db);
    this.settings = new Map();
    for (const s of this.db
      .prepare('SELECT parent_id, route_id, arrival_minutes, school_notice FROM route_alert_settings')
      .all() as { parent_id: number; route_id: number; arrival_minutes: number; school_notice: number }[]) {
      this.settings.set(`${s.parent_id}:${s.route_id}`, {
        arrivalMinutes: s.arrival_minutes,
        chosen: true,
        schoolNotice: s.school_notice === 1,
      });
    }
    this.absences = new Set();
    for (const a of this.db
      .prepare('SELECT student_id, route_id, shift_day FROM absences WHERE until_at >= ?')
      .all(this.now().getTime()) as { student_id: number; route_id: number; shift_day: string }[]) {
      this.absences.add(absenceKey(a.student_id, a.route_id, a.shift_day));
    }

    const before = this.buses;
    this.buses = new Map();
    this.members = new Map();
    this.paths = new Map();
    for (const row of rows) this.place(row, tables);

    // a bus's newest position that the backend already holds (before a restart, say)
    for (const p of this.db
      .prepare('SELECT device_id, lat, lon, speed, gps_time, received_at FROM positions')
      .all() as {
      device_id: number;
      lat: number;
      lon: number;
      speed: number;
      gps_time: number;
      received_at: number | null;
    }[]) {
      const bus = this.buses.get(String(p.device_id));
      if (!bus) continue;
      if (bus.motion.last === null) bus.motion.add(pointOf(p.lat, p.lon), p.gps_time, p.speed);
      // a row written before the backend kept its receiving time counts from the tracker's
      bus.receivedAt = p.received_at ?? p.gps_time;
      bus.gpsTime = p.gps_time;
    }
    // what this run has seen itself, also positions it did not keep (the development publish)
    for (const bus of this.buses.values()) {
      const old = before.get(bus.deviceId);
      if (old?.receivedAt != null && old.receivedAt >= (bus.receivedAt ?? -Infinity)) {
        bus.receivedAt = old.receivedAt;
        bus.gpsTime = old.gpsTime;
      }
    }
  }

  /** Puts one child's route into the index: its bus, its route's shift, its line, its stop. */
  private place(row: ChildRouteRow, tables: ReturnType<typeof stoppageTables>): Found | null {
    const deviceId = String(row.device_id);
    let bus = this.buses.get(deviceId);
    if (!bus) {
      const motion = this.motions.get(deviceId) ?? new BusMotion();
      this.motions.set(deviceId, motion);
      bus = { deviceId, name: busName(row), motion, routes: [], receivedAt: null, gpsTime: null };
      this.buses.set(deviceId, bus);
    }
    let shift = bus.routes.find(
      (r) => r.first.route_id === row.route_id && r.first.shift_id === row.shift_id,
    );
    if (!shift) {
      shift = { first: row, day: null, absent: new Set(), paths: [], today: null, minute: NaN };
      bus.routes.push(shift);
    }
    // the child's line: the route's start, its stoppages with the child's own in place, its end
    const routeStops = tables.byRoute.get(row.route_id) ?? [];
    const own = tables.own.get(row.student_id);
    const pathKey = own
      ? `${row.route_id} ${own.id} ${own.lat} ${own.lon} ${row.pickup_stoppage_id}`
      : `${row.route_id}`;
    let path = this.paths.get(pathKey);
    if (path === undefined) {
      const line = withOwnStoppage(
        routePlaces(routeStops),
        own && routePlaces([own])[0],
        row.pickup_stoppage_id,
      );
      path = routePath(pointOf(row.start_lat, row.start_lon), line, pointOf(row.end_lat, row.end_lon));
      this.paths.set(pathKey, path);
    }
    if (path === null) return null;
    let group = shift.paths.find((p) => p.route.path === path);
    if (!group) {
      const school = schoolOf(row);
      const route: WatchedRoute = {
        path,
        school: school && { notice: school.notice, point: pointOf(school.lat, school.lon) },
      };
      group = { route, school: new SchoolWatch(route), stops: [] };
      shift.paths.push(group);
      bus.motion.follow(path);
    }
    const place = childStoppage(row, routeStops, own);
    const stopPoint = place && pointOf(place.lat, place.lon);
    let stop = group.stops.find(
      (s) => s.stop?.latitude === stopPoint?.latitude && s.stop?.longitude === stopPoint?.longitude,
    );
    if (!stop) {
      const along = stopAlong(path, stopPoint);
      stop = { stop: stopPoint, along, watch: new StopWatch(along), members: [], waiting: 0 };
      group.stops.push(stop);
    }
    const settingsKey = `${row.parent_id}:${row.route_id}`;
    let chosen = this.settings.get(settingsKey);
    if (!chosen) {
      chosen = { ...DEFAULT_SETTINGS };
      this.settings.set(settingsKey, chosen);
    }
    const member: Member = {
      studentId: row.student_id,
      row,
      childName: firstName(row.student_name),
      stopName: place?.name ?? null,
      settings: chosen,
      watch: new ChildWatch(),
    };
    stop.members.push(member);
    stop.waiting++;
    const found = { bus, shift, path: group, stop, member };
    this.members.set(memberKey(row.student_id, row.route_id), found);
    return found;
  }

  /**
   * A child's own stoppage changed: that child's routes are placed again (on the line and at the stop
   * they have now), knowing what was sent to them today; the rest of the index stays as it is.
   */
  childMoved(studentId: number): void {
    for (const [key, found] of this.members) {
      if (found.member.studentId !== studentId) continue;
      found.stop.members = found.stop.members.filter((m) => m !== found.member);
      found.stop.waiting = waitingOf(found.stop);
      this.members.delete(key);
    }
    const rows = this.db
      .prepare(`${CHILD_ROUTES} WHERE a.student_id = ? AND v.device_id <> 0 ORDER BY a.seq, a.id`)
      .all(studentId) as ChildRouteRow[];
    const tables = stoppageTables(this.db, rows);
    for (const row of rows) {
      const found = this.place(row, tables);
      const day = found?.shift.day;
      if (!found || day == null) continue;
      const sent = this.db
        .prepare('SELECT kind FROM route_alerts_sent WHERE student_id = ? AND route_id = ? AND shift_day = ?')
        .pluck()
        .all(studentId, row.route_id, day) as NoticeKind[];
      found.member.watch = new ChildWatch(sent);
      found.stop.waiting = waitingOf(found.stop);
    }
  }

  // ---- a position

  /** Handles one relayed message; the number of pushes sent for it. */
  private position(item: Queued): number {
    const bus = this.buses.get(item.deviceId);
    if (!bus) return 0;
    const now = item.receivedAt;
    const p = readTrackerMessage(item.payload.toString('utf8'), new Date(now));
    if (!p?.time) return 0;
    const at = p.time.getTime();
    // a tracker whose clock runs far ahead would shut out every later position
    if (at > now + FUTURE_MS) return 0;
    if (!bus.motion.add(pointOf(p.latitude, p.longitude), at, p.speed)) return 0;
    bus.receivedAt = now;
    bus.gpsTime = at;
    let sent = 0;
    for (const shift of bus.routes) {
      const minute = Math.floor(now / 60_000);
      if (shift.minute !== minute) {
        shift.minute = minute;
        shift.today = shiftToday(shift.first, now);
      }
      const today = shift.today!;
      if (now < today.openMs || now > today.closeMs) continue;
      if (shift.day !== today.day) this.newDay(shift, today.day);
      const absent = (m: Member) => shift.absent.size > 0 && shift.absent.has(m.studentId);
      for (const group of shift.paths) {
        const sighting = bus.motion.sight(group.route.path, now);
        if (!sighting) continue;
        const atSchool = group.school.see(sighting);
        for (const stop of group.stops) {
          stop.watch.see(sighting);
          // the children are looked at only where an alert may fall due: most positions need none
          // (a stop further ahead than the longest choice takes at this speed cannot be due yet)
          if (
            stop.waiting > 0 &&
            stop.watch.open(sighting) &&
            stop.along! - sighting.along <= LONGEST_S * sighting.speedMps! + 1
          ) {
            const eta = etaTo(group.route.path, sighting, stop.stop);
            if (eta !== null && eta <= LONGEST_S) {
              for (const m of stop.members) {
                const notice = absent(m) ? null : m.watch.arrival(eta, m.settings);
                if (notice === null) continue;
                stop.waiting--;
                sent += this.send(bus, m, notice, today.day, now);
              }
            }
          }
          if (atSchool) {
            for (const m of stop.members) {
              const notice = absent(m) ? null : m.watch.school(group.route, m.settings);
              if (notice !== null) sent += this.send(bus, m, notice, today.day, now);
            }
          }
        }
      }
    }
    return sent;
  }

  /** A new shift day for a route: fresh watches, knowing what was sent that day already. */
  private newDay(shift: RouteShift, day: string): void {
    shift.day = day;
    shift.absent = new Set();
    for (const group of shift.paths)
      for (const stop of group.stops)
        for (const m of stop.members)
          if (this.absences.has(absenceKey(m.row.student_id, m.row.route_id, day)))
            shift.absent.add(m.row.student_id);
    const sent = new Map<number, NoticeKind[]>();
    for (const r of this.db
      .prepare('SELECT student_id, kind FROM route_alerts_sent WHERE route_id = ? AND shift_day = ?')
      .all(shift.first.route_id, day) as { student_id: number; kind: NoticeKind }[]) {
      sent.set(r.student_id, [...(sent.get(r.student_id) ?? []), r.kind]);
    }
    for (const group of shift.paths) {
      group.school = new SchoolWatch(group.route);
      for (const stop of group.stops) {
        stop.watch = new StopWatch(stop.along);
        for (const m of stop.members) m.watch = new ChildWatch(sent.get(m.studentId));
        stop.waiting = waitingOf(stop);
      }
    }
  }

  /** Records the notice as sent (once, whatever else sent it), as an alert row and a push per session. */
  private send(bus: Bus, m: Member, notice: Notice, day: string, now: number): number {
    const { row } = m;
    let title: string;
    let message: string;
    let channel = 'alerts';
    let stoppage = row.school_name;
    if (notice.kind === 'arrival') {
      if (m.stopName === null) return 0;
      channel = 'bus_arriving';
      stoppage = m.stopName;
      if (m.settings.chosen) {
        title = 'Bus arriving';
        message = `${bus.name} is ${notice.minutes} ${notice.minutes === 1 ? 'minute' : 'minutes'} from ${m.stopName}.`;
      } else {
        title = 'Bus about to arrive';
        message = `${bus.name} is about to arrive at ${m.stopName}.`;
      }
    } else if (notice.kind === 'school_reached') {
      title = 'Bus reached school';
      message = `${bus.name} reached ${row.school_name}.`;
    } else {
      title = 'Bus left school';
      message = `${bus.name} left ${row.school_name}.`;
    }
    const body = `${m.childName}: ${message}`;
    const data = {
      type: notice.kind,
      title,
      body,
      student_id: String(row.student_id),
      route_id: String(row.route_id),
      business_device_id: bus.deviceId,
      channel,
    };
    return this.sending({ row, kind: notice.kind, day, now, sender: bus.name, message, stoppage, data });
  }
}
