import type { Db } from './db.ts';
import type { FleetView, SessionOfClient, SimStop, SimVehicle, TrackingWindow } from './mqtt/types.ts';
import type { Outbox } from './outbox.ts';
import { parseClock, parseOffset, shiftOccurrence } from './time.ts';

const MINUTE = 60_000;

export interface StoppageRow {
  id: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
  minutes_after_start: number;
}

/** A route's stoppages in order, with the child's own stoppage (if any) in place of the pick-up one. */
export function withOwnStoppage<S extends { id: number; minutes_after_start?: number }>(
  route: S[],
  own: S | undefined,
  pickupId: number | null,
): S[] {
  if (!own) return route;
  const at = route.findIndex((s) => s.id === pickupId);
  if (at === -1) return [...route, own];
  return route.map((s, i) => (i === at ? { ...own, minutes_after_start: s.minutes_after_start } : s));
}

/** A route's stoppages in order, with this child's own stoppage in place of the pick-up one. */
export function stoppagesForChild(
  db: Db,
  routeId: number,
  pickupId: number | null,
  studentId: number,
): StoppageRow[] {
  const route = db
    .prepare(
      `SELECT id, name, address, lat, lon, minutes_after_start FROM stoppages
       WHERE route_id = ? ORDER BY seq, id`,
    )
    .all(routeId) as StoppageRow[];
  const own = db
    .prepare(
      'SELECT id, name, address, lat, lon, minutes_after_start FROM stoppages WHERE owner_student_id = ?',
    )
    .get(studentId) as StoppageRow | undefined;
  return withOwnStoppage(route, own, pickupId);
}

/**
 * The position in a tracker's JSON message (the feed's form: latitude, longitude, speed, course,
 * address, deviceTime); null when it holds none. A message without a readable device time is taken as
 * of `now`.
 */
export function readTrackerMessage(payload: string, now: Date): PositionUpdate | null {
  let m: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(payload);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    m = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const num = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const latitude = num(m.latitude);
  const longitude = num(m.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0))
    return null;
  const time = typeof m.deviceTime === 'string' ? new Date(m.deviceTime) : now;
  const speed = num(m.speed);
  const angle = num(m.course);
  return {
    latitude,
    longitude,
    speed: Number.isFinite(speed) ? speed : 0,
    angle: Number.isFinite(angle) ? angle : 0,
    address: typeof m.address === 'string' ? m.address : undefined,
    time: Number.isNaN(time.getTime()) ? now : time,
    ignition: typeof m.ignition === 'number' ? m.ignition !== 0 : undefined,
  };
}

export interface PositionUpdate {
  latitude: number;
  longitude: number;
  /** km/h */
  speed: number;
  /** degrees, clockwise from north */
  angle: number;
  address?: string;
  time?: Date;
  ignition?: boolean;
}

/** The fleet's data as the broker and the bus simulator see it. */
export class Fleet implements FleetView {
  private readonly closedListeners = new Set<(imeis: string[]) => void>();
  /** a session unused this long has ended, for the broker too */
  sessionIdleMs = Number.POSITIVE_INFINITY;

  /** Told the device UUIDs whose sessions ended (logout, a new login, a password change). */
  onSessionsClosed(listener: (imeis: string[]) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** Deletes the sessions a WHERE clause picks (parameterised), then tells the listeners. */
  closeSessions(where: string, ...params: (string | number)[]): void {
    const rows = this.db.prepare(`SELECT imei FROM sessions WHERE ${where}`).all(...params) as {
      imei: string;
    }[];
    this.db.prepare(`DELETE FROM sessions WHERE ${where}`).run(...params);
    const imeis = rows.map((r) => r.imei);
    if (imeis.length > 0) for (const l of [...this.closedListeners]) l(imeis);
  }

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly outbox: Outbox,
  ) {}

  sessionForClientId(clientId: string): SessionOfClient | null {
    // Every session whose device UUID begins the identifier, where the rest is a device its parent may
    // watch. A device UUID made to begin with another's cannot take that device's identifier over.
    const rows = this.db
      .prepare(
        `SELECT parent_id AS parentId, imei FROM sessions
         WHERE length(imei) > 0 AND length(imei) < length(@id) AND substr(@id, 1, length(imei)) = imei
           AND last_used_at > @since`,
      )
      .all({ id: clientId, since: this.idleSince() }) as { parentId: number; imei: string }[];
    const readings = rows
      .map((r) => ({ parentId: r.parentId, imei: r.imei, deviceId: clientId.slice(r.imei.length) }))
      .filter((r) => this.mayWatch(r.parentId, r.deviceId));
    return readings.length === 1 ? readings[0] : null;
  }

  /** Sessions last used before this moment have ended. */
  idleSince(): number {
    return Number.isFinite(this.sessionIdleMs) ? this.now().getTime() - this.sessionIdleMs : -1;
  }

  mayWatch(parentId: number, deviceId: string): boolean {
    if (!/^[1-9][0-9]{0,15}$/.test(deviceId)) return false;
    const row = this.db
      .prepare(
        `SELECT 1 FROM assignments a JOIN students s ON s.id = a.student_id
           JOIN routes r ON r.id = a.route_id JOIN vehicles v ON v.id = r.vehicle_id
         WHERE s.parent_id = ? AND v.device_id = ? LIMIT 1`,
      )
      .get(parentId, Number(deviceId));
    return row !== undefined;
  }

  vehicles(): SimVehicle[] {
    const rows = this.db
      .prepare(
        `SELECT v.device_id, v.number, r.id AS route_id, r.start_address, r.start_lat, r.start_lon,
           r.end_address, r.end_lat, r.end_lon
         FROM vehicles v JOIN routes r ON r.vehicle_id = v.id
         WHERE v.device_id <> 0 ORDER BY v.id, r.id`,
      )
      .all() as {
      device_id: number;
      number: string;
      route_id: number;
      start_address: string;
      start_lat: number;
      start_lon: number;
      end_address: string;
      end_lat: number;
      end_lon: number;
    }[];
    const nowMs = this.now().getTime();
    const open = (w: TrackingWindow) => w.openMs <= nowMs && nowMs <= w.closeMs;
    // one route per bus: the one whose shift is open now, else its first
    const chosen = new Map<number, { row: (typeof rows)[number]; windows: TrackingWindow[] }>();
    for (const r of rows) {
      const known = chosen.get(r.device_id);
      if (known?.windows.some(open)) continue;
      const windows = this.windowsOf(r.route_id, nowMs);
      if (!known || windows.some(open)) chosen.set(r.device_id, { row: r, windows });
    }
    return [...chosen.values()].map(({ row: r, windows }) => {
      const stops: SimStop[] = [{ latitude: r.start_lat, longitude: r.start_lon, name: r.start_address }];
      const route = this.db
        .prepare('SELECT id, name, lat, lon FROM stoppages WHERE route_id = ? ORDER BY seq, id')
        .all(r.route_id) as { id: number; name: string; lat: number; lon: number }[];
      // children's own stoppages on this route, visited right after the stoppage they replace
      const own = this.db
        .prepare(
          `SELECT o.id, o.name, o.lat, o.lon, a.pickup_stoppage_id AS after_id
           FROM assignments a JOIN stoppages o ON o.owner_student_id = a.student_id
           WHERE a.route_id = ? ORDER BY o.id`,
        )
        .all(r.route_id) as { id: number; name: string; lat: number; lon: number; after_id: number | null }[];
      const toStop = (s: { id: number; name: string; lat: number; lon: number }): SimStop => ({
        latitude: s.lat,
        longitude: s.lon,
        name: s.name,
        stoppageId: s.id,
      });
      for (const s of route) {
        stops.push(toStop(s));
        for (const o of own) if (o.after_id === s.id) stops.push(toStop(o));
      }
      for (const o of own) if (!route.some((s) => s.id === o.after_id)) stops.push(toStop(o));
      stops.push({ latitude: r.end_lat, longitude: r.end_lon, name: r.end_address });
      return { deviceId: String(r.device_id), vehicleNumber: r.number, stops, windows };
    });
  }

  /**
   * The tracking windows of a route's shifts around `nowMs`, with their margins, as the home screen
   * opens tracking: the occurrence that holds now, else today's.
   */
  private windowsOf(routeId: number, nowMs: number): TrackingWindow[] {
    const shifts = this.db
      .prepare(
        `SELECT DISTINCT sh.start_clock, sh.end_clock, sh.start_trip_minute, sh.end_trip_minute,
           sc.utc_offset AS zone
         FROM assignments a JOIN shifts sh ON sh.id = a.shift_id JOIN schools sc ON sc.id = sh.school_id
         WHERE a.route_id = ?`,
      )
      .all(routeId) as {
      start_clock: string;
      end_clock: string;
      start_trip_minute: number;
      end_trip_minute: number;
      zone: string;
    }[];
    return shifts.map((sh) => {
      const o = shiftOccurrence(
        parseClock(sh.start_clock) ?? 0,
        parseClock(sh.end_clock) ?? 0,
        parseOffset(sh.zone) ?? 0,
        nowMs,
        sh.start_trip_minute,
        sh.end_trip_minute,
      );
      return {
        openMs: o.startMs - sh.start_trip_minute * MINUTE,
        closeMs: o.endMs + sh.end_trip_minute * MINUTE,
      };
    });
  }

  /** Stores an alert for each child whose stop this is, and a push for each of their parents' sessions. */
  raiseArrivalAlert(deviceId: string, stoppageId: number): number {
    if (!/^[1-9][0-9]{0,15}$/.test(deviceId)) return 0;
    const stop = this.db
      .prepare('SELECT id, name, route_id, owner_student_id FROM stoppages WHERE id = ?')
      .get(stoppageId) as
      { id: number; name: string; route_id: number | null; owner_student_id: number | null } | undefined;
    const vehicle = this.db
      .prepare('SELECT id, number FROM vehicles WHERE device_id = ?')
      .get(Number(deviceId)) as { id: number; number: string } | undefined;
    if (!stop || !vehicle) return 0;
    const children = (
      stop.route_id !== null
        ? // children picked up here, unless they have moved to a stoppage of their own
          this.db
            .prepare(
              `SELECT DISTINCT s.id, s.name, s.parent_id FROM assignments a
                 JOIN students s ON s.id = a.student_id JOIN routes r ON r.id = a.route_id
               WHERE a.route_id = ? AND r.vehicle_id = ? AND a.pickup_stoppage_id = ?
                 AND NOT EXISTS (SELECT 1 FROM stoppages o WHERE o.owner_student_id = s.id)`,
            )
            .all(stop.route_id, vehicle.id, stop.id)
        : this.db
            .prepare(
              `SELECT DISTINCT s.id, s.name, s.parent_id FROM students s
                 JOIN assignments a ON a.student_id = s.id JOIN routes r ON r.id = a.route_id
               WHERE s.id = ? AND r.vehicle_id = ?`,
            )
            .all(stop.owner_student_id, vehicle.id)
    ) as { id: number; name: string; parent_id: number }[];
    if (children.length === 0) return 0;

    const t = this.now().getTime();
    const message = `Bus ${vehicle.number} is about to arrive at ${stop.name}.`;
    const insert = this.db.prepare(
      `INSERT INTO alerts (student_id, sender, message, stoppage_name, stoppage_time, created_at, is_read)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    );
    const sessions = this.db.prepare(
      `SELECT s.push_token, p.mobile FROM sessions s JOIN parents p ON p.id = s.parent_id WHERE s.parent_id = ?`,
    );
    this.db.transaction(() => {
      for (const child of children) {
        insert.run(child.id, `Bus ${vehicle.number}`, message, stop.name, t, t);
        for (const s of sessions.all(child.parent_id) as { push_token: string; mobile: string }[]) {
          this.outbox.push(s.push_token, 'Bus about to arrive', `${child.name}: ${message}`, s.mobile);
        }
      }
    })();
    return children.length;
  }

  /**
   * Keeps the last known position from a tracker's JSON message (the feed's form: latitude, longitude,
   * speed, course, address, deviceTime). Returns whether the message held a usable position.
   */
  recordTrackerMessage(deviceId: string, payload: string): boolean {
    const position = readTrackerMessage(payload, this.now());
    if (position) this.recordPosition(deviceId, position);
    return position !== null;
  }

  /** The newest position of a tracking device, answered by the last-known-position endpoint. */
  recordPosition(deviceId: string, p: PositionUpdate): void {
    if (!/^[1-9][0-9]{0,15}$/.test(deviceId)) return;
    if (![p.latitude, p.longitude, p.speed, p.angle].every(Number.isFinite)) return;
    this.db
      .prepare(
        `INSERT INTO positions (device_id, lat, lon, speed, angle, address, gps_time, ignition, received_at)
         VALUES (@device, @lat, @lon, @speed, @angle, @address, @time, @ignition, @received)
         ON CONFLICT (device_id) DO UPDATE SET lat = @lat, lon = @lon, speed = @speed, angle = @angle,
           address = CASE WHEN @address = '' THEN address ELSE @address END, gps_time = @time, ignition = @ignition,
           received_at = @received`,
      )
      .run({
        device: Number(deviceId),
        lat: p.latitude,
        lon: p.longitude,
        speed: p.speed,
        angle: p.angle,
        address: p.address ?? '',
        time: (p.time ?? this.now()).getTime(),
        ignition: p.ignition === false ? 0 : 1,
        received: this.now().getTime(),
      });
  }
}
