// The arrival watcher: reads the positions the broker relays on device topics and sends each parent
// the arrival alert and school notices they asked for, once a shift. Everything a position needs is
// in memory, indexed by device: one motion per bus, one estimate per stop, no query per parent; the
// database is written only when something is sent.
import { routePath, type RoutePath } from '../../src/geo/arrival.ts';
import {
  BusMotion,
  ChildWatch,
  DEFAULT_ARRIVAL_MINUTES,
  etaTo,
  stopAlong,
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
  shiftToday,
  stoppageTables,
} from './childRoutes.ts';
import type { Db } from './db.ts';
import { readTrackerMessage, withOwnStoppage } from './fleet.ts';
import { logText } from './input.ts';
import { ThrottledLog } from './logThrottle.ts';
import type { Outbox } from './outbox.ts';

/** A device time further ahead of the backend's clock than this is a broken tracker: ignored. */
const FUTURE_MS = 10 * 60_000;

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
  row: ChildRouteRow;
  childName: string;
  stopName: string | null;
  /** shared by the parent's children on this route, changed in place when the parent chooses */
  settings: Settings;
  watch: ChildWatch;
}

interface StopGroup {
  stop: MapPoint | null;
  /** metres along the path, null when the stop is not on it */
  along: number | null;
  members: Member[];
}

/** The children on one line of a route (those with stoppages of their own may have a line of their own). */
interface PathGroup {
  route: WatchedRoute;
  stops: StopGroup[];
}

/** One route in one shift, on one bus. */
interface RouteShift {
  first: ChildRouteRow;
  /** the shift day the members' watches are for */
  day: string | null;
  paths: PathGroup[];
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

interface Queued {
  deviceId: string;
  payload: string;
  receivedAt: number;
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
const memberKey = (studentId: number, routeId: number) => `${studentId}:${routeId}`;
const absenceKey = (studentId: number, routeId: number, day: string) => `${studentId}:${routeId}:${day}`;

export class RouteWatcher {
  private readonly db: Db;
  private readonly now: () => Date;
  private readonly outbox: Outbox;
  private readonly idleSince: () => number;
  private readonly log: ThrottledLog;
  /** per device; the motions outlive a rebuild of the index */
  private readonly motions = new Map<string, BusMotion>();
  private buses = new Map<string, Bus>();
  private members = new Map<string, { bus: Bus; path: PathGroup; stop: StopGroup; member: Member }>();
  private settings = new Map<string, Settings>();
  private absences = new Set<string>();
  private stale = true;
  private readonly queue: Queued[] = [];
  private draining = false;
  private readonly waiters = new Map<string, ((sent: number) => void)[]>();
  private readonly idle: (() => void)[] = [];

  constructor(options: WatcherOptions) {
    this.db = options.db;
    this.now = options.now;
    this.outbox = options.outbox;
    this.idleSince = options.idleSince;
    this.log = new ThrottledLog(options.log ?? (() => {}));
    this.index();
  }

  /** The children, routes or stoppages changed: the index is built again before the next position. */
  invalidate(): void {
    this.stale = true;
  }

  /**
   * The broker relayed a message on `topic`. The watcher reads it after the relay is done (never in
   * its way): the messages of one turn of the event loop are handled together in the next.
   */
  relayed(topic: string, payload: Buffer | string): void {
    if (!DEVICE_TOPIC.test(topic)) return;
    const text = typeof payload === 'string' ? payload : payload.toString('utf8');
    this.queue.push({ deviceId: topic, payload: text, receivedAt: this.now().getTime() });
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.drain());
    }
  }

  /** Resolves with the number of pushes sent for this message once it has been handled. */
  handled(deviceId: string, payload: string): Promise<number> {
    return new Promise((resolve) => {
      const key = `${deviceId}\n${payload}`;
      const list = this.waiters.get(key) ?? [];
      list.push(resolve);
      this.waiters.set(key, list);
    });
  }

  /** Resolves once every message relayed so far has been handled. */
  settled(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private drain(): void {
    const batch = this.queue.splice(0);
    for (const item of batch) {
      let sent = 0;
      try {
        sent = this.position(item);
      } catch (e) {
        this.log.line('watcher', `watcher: a position of ${item.deviceId} failed: ${logText(String(e))}`);
      }
      const key = `${item.deviceId}\n${item.payload}`;
      const waiting = this.waiters.get(key);
      if (waiting) {
        this.waiters.delete(key);
        for (const resolve of waiting) resolve(sent);
      }
    }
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
  }

  // ---- the bus at a glance

  /** The latest estimate to the child's stop, in seconds; null without a sound one. */
  etaFor(studentId: number, routeId: number): number | null {
    if (this.stale) this.index();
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
    this.stale = false;
    const rows = this.db
      .prepare(`${CHILD_ROUTES} WHERE v.device_id <> 0 ORDER BY a.seq, a.id`)
      .all() as ChildRouteRow[];
    const { byRoute, own } = stoppageTables(this.db);
    const settings = new Map<string, Settings>();
    for (const s of this.db
      .prepare('SELECT parent_id, route_id, arrival_minutes, school_notice FROM route_alert_settings')
      .all() as { parent_id: number; route_id: number; arrival_minutes: number; school_notice: number }[]) {
      settings.set(`${s.parent_id}:${s.route_id}`, {
        arrivalMinutes: s.arrival_minutes,
        chosen: true,
        schoolNotice: s.school_notice === 1,
      });
    }
    const absences = new Set<string>();
    for (const a of this.db
      .prepare('SELECT student_id, route_id, shift_day FROM absences WHERE until_at >= ?')
      .all(this.now().getTime()) as { student_id: number; route_id: number; shift_day: string }[]) {
      absences.add(absenceKey(a.student_id, a.route_id, a.shift_day));
    }

    const buses = new Map<string, Bus>();
    const members = new Map<string, { bus: Bus; path: PathGroup; stop: StopGroup; member: Member }>();
    const paths = new Map<string, RoutePath | null>();
    for (const row of rows) {
      const deviceId = String(row.device_id);
      let bus = buses.get(deviceId);
      if (!bus) {
        const motion = this.motions.get(deviceId) ?? new BusMotion();
        this.motions.set(deviceId, motion);
        bus = { deviceId, name: busName(row), motion, routes: [], receivedAt: null, gpsTime: null };
        buses.set(deviceId, bus);
      }
      let shift = bus.routes.find(
        (r) => r.first.route_id === row.route_id && r.first.shift_id === row.shift_id,
      );
      if (!shift) {
        shift = { first: row, day: null, paths: [] };
        bus.routes.push(shift);
      }
      // the child's line: the route's start, its stoppages with the child's own in place, its end
      const ownStop = own.get(row.student_id);
      const line = withOwnStoppage(byRoute.get(row.route_id) ?? [], ownStop, row.pickup_stoppage_id);
      const places = [
        [row.start_lat, row.start_lon],
        ...line.map((s) => [s.lat, s.lon]),
        [row.end_lat, row.end_lon],
      ];
      const pathKey = JSON.stringify(places);
      if (!paths.has(pathKey)) {
        paths.set(
          pathKey,
          routePath(
            pointOf(row.start_lat, row.start_lon),
            line.map((s) => ({ name: s.name, point: pointOf(s.lat, s.lon) })),
            pointOf(row.end_lat, row.end_lon),
          ),
        );
      }
      const path = paths.get(pathKey);
      if (!path) continue;
      let group = shift.paths.find((p) => p.route.path === path);
      if (!group) {
        const school = schoolOf(row);
        group = {
          route: {
            path,
            school: school && { notice: school.notice, point: pointOf(school.lat, school.lon) },
          },
          stops: [],
        };
        shift.paths.push(group);
        bus.motion.follow(path);
      }
      const place = childStoppage(row, byRoute.get(row.route_id) ?? [], ownStop);
      const stopPoint = place && pointOf(place.lat, place.lon);
      let stop = group.stops.find(
        (s) => s.stop?.latitude === stopPoint?.latitude && s.stop?.longitude === stopPoint?.longitude,
      );
      if (!stop) {
        stop = { stop: stopPoint, along: stopAlong(path, stopPoint), members: [] };
        group.stops.push(stop);
      }
      const settingsKey = `${row.parent_id}:${row.route_id}`;
      let chosen = settings.get(settingsKey);
      if (!chosen) {
        chosen = { ...DEFAULT_SETTINGS };
        settings.set(settingsKey, chosen);
      }
      const member: Member = {
        row,
        childName: firstName(row.student_name),
        stopName: place?.name ?? null,
        settings: chosen,
        watch: new ChildWatch(stop.along),
      };
      stop.members.push(member);
      members.set(memberKey(row.student_id, row.route_id), { bus, path: group, stop, member });
    }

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
      const bus = buses.get(String(p.device_id));
      if (!bus) continue;
      if (bus.motion.last === null) bus.motion.add(pointOf(p.lat, p.lon), p.gps_time, p.speed);
      // a row written before the backend kept its receiving time counts from the tracker's
      bus.receivedAt = p.received_at ?? p.gps_time;
      bus.gpsTime = p.gps_time;
    }
    // what this run has seen itself, also positions it did not keep (the development publish)
    for (const bus of buses.values()) {
      const old = this.buses.get(bus.deviceId);
      if (old?.receivedAt != null && old.receivedAt >= (bus.receivedAt ?? -Infinity)) {
        bus.receivedAt = old.receivedAt;
        bus.gpsTime = old.gpsTime;
      }
    }
    this.buses = buses;
    this.members = members;
    this.settings = settings;
    this.absences = absences;
  }

  // ---- a position

  /** Handles one relayed message; the number of pushes sent for it. */
  private position(item: Queued): number {
    if (this.stale) this.index();
    const bus = this.buses.get(item.deviceId);
    if (!bus) return 0;
    const now = item.receivedAt;
    const p = readTrackerMessage(item.payload, new Date(now));
    if (!p?.time) return 0;
    const at = p.time.getTime();
    // a tracker whose clock runs far ahead would shut out every later position
    if (at > now + FUTURE_MS) return 0;
    if (!bus.motion.add(pointOf(p.latitude, p.longitude), at, p.speed)) return 0;
    bus.receivedAt = now;
    bus.gpsTime = at;
    let sent = 0;
    for (const shift of bus.routes) {
      const today = shiftToday(shift.first, now);
      if (now < today.openMs || now > today.closeMs) continue;
      if (shift.day !== today.day) this.newDay(shift, today.day);
      for (const group of shift.paths) {
        const sighting = bus.motion.sight(group.route.path, now);
        if (!sighting) continue;
        for (const stop of group.stops) {
          const eta = etaTo(group.route.path, sighting, stop.stop);
          for (const m of stop.members) {
            if (this.absences.has(absenceKey(m.row.student_id, m.row.route_id, today.day))) continue;
            for (const notice of m.watch.step(group.route, sighting, eta, m.settings)) {
              sent += this.send(bus, m, notice, today.day, now);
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
    const sent = new Map<number, NoticeKind[]>();
    for (const r of this.db
      .prepare('SELECT student_id, kind FROM route_alerts_sent WHERE route_id = ? AND shift_day = ?')
      .all(shift.first.route_id, day) as { student_id: number; kind: NoticeKind }[]) {
      sent.set(r.student_id, [...(sent.get(r.student_id) ?? []), r.kind]);
    }
    for (const group of shift.paths)
      for (const stop of group.stops)
        for (const m of stop.members) m.watch = new ChildWatch(stop.along, sent.get(m.row.student_id));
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
    return this.db.transaction(() => {
      const fresh = this.db
        .prepare(
          `INSERT OR IGNORE INTO route_alerts_sent (student_id, route_id, kind, shift_day, sent_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(row.student_id, row.route_id, notice.kind, day, now);
      if (fresh.changes === 0) return 0;
      this.db
        .prepare(
          `INSERT INTO alerts (student_id, sender, message, stoppage_name, stoppage_time, created_at, is_read)
           VALUES (?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(row.student_id, bus.name, message, stoppage, now, now);
      const sessions = this.db
        .prepare(
          `SELECT s.push_token, p.mobile FROM sessions s JOIN parents p ON p.id = s.parent_id
           WHERE s.parent_id = ? AND s.last_used_at > ?`,
        )
        .all(row.parent_id, this.idleSince()) as { push_token: string; mobile: string }[];
      for (const s of sessions) this.outbox.push(s.push_token, title, body, s.mobile, data);
      return sessions.length;
    })();
  }
}
