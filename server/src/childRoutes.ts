// Children's routes as the arrival alerts see them: the child's stoppage on the route, the shift's
// times today, and the school notice that the route's type gives.
import { schoolNoticeOf, type SchoolNotice } from '../../src/geo/arrivalWatch.ts';

import type { Db } from './db.ts';
import { localDate, parseClock, parseOffset, shiftOccurrence } from './time.ts';

const MINUTE = 60_000;

/** One child's assignment to a route, with everything about it the alerts need. */
export interface ChildRouteRow {
  student_id: number;
  student_name: string;
  parent_id: number;
  school_name: string;
  zone: string;
  route_id: number;
  route_type: string;
  start_address: string;
  start_lat: number;
  start_lon: number;
  end_address: string;
  end_lat: number;
  end_lon: number;
  device_id: number;
  vehicle_number: string;
  device_alias: string | null;
  shift_id: number;
  start_clock: string;
  end_clock: string;
  start_trip_minute: number;
  end_trip_minute: number;
  pickup_stoppage_id: number | null;
}

export const CHILD_ROUTES = `SELECT a.student_id, s.name AS student_name, s.parent_id, sc.name AS school_name,
    sc.utc_offset AS zone, r.id AS route_id, r.route_type, r.start_address, r.start_lat, r.start_lon,
    r.end_address, r.end_lat, r.end_lon, v.device_id, v.number AS vehicle_number, v.device_alias,
    sh.id AS shift_id, sh.start_clock, sh.end_clock, sh.start_trip_minute, sh.end_trip_minute,
    a.pickup_stoppage_id
  FROM assignments a JOIN students s ON s.id = a.student_id JOIN schools sc ON sc.id = s.school_id
    JOIN routes r ON r.id = a.route_id JOIN vehicles v ON v.id = r.vehicle_id
    JOIN shifts sh ON sh.id = a.shift_id`;

/** The parent's children's routes, in the order of the shift answer (child, then assignment). */
export function childRoutesOf(db: Db, parentId: number): ChildRouteRow[] {
  return db
    .prepare(`${CHILD_ROUTES} WHERE s.parent_id = ? ORDER BY s.id, a.seq, a.id`)
    .all(parentId) as ChildRouteRow[];
}

/** Today's shift of an assignment: the occurrence whose tracking window holds now, else today's. */
export interface ShiftToday {
  startMs: number;
  endMs: number;
  /** the tracking window: the start with its margin before, the end with its margin after */
  openMs: number;
  closeMs: number;
  /** the school's date of its start: alerts and absences are kept per shift day */
  day: string;
}

export function shiftToday(row: ChildRouteRow, nowMs: number): ShiftToday {
  const zone = parseOffset(row.zone) ?? 0;
  const o = shiftOccurrence(
    parseClock(row.start_clock) ?? 0,
    parseClock(row.end_clock) ?? 0,
    zone,
    nowMs,
    row.start_trip_minute,
    row.end_trip_minute,
  );
  return {
    startMs: o.startMs,
    endMs: o.endMs,
    openMs: o.startMs - row.start_trip_minute * MINUTE,
    closeMs: o.endMs + row.end_trip_minute * MINUTE,
    day: localDate(o.startMs, zone),
  };
}

export interface StopPlace {
  id: number;
  name: string;
  lat: number;
  lon: number;
}

/** What a place is called when only its address is known: the address up to its first comma. */
export const placeName = (address: string): string => address.split(',')[0].trim() || address;

/**
 * The child's stoppage on the route: the child's own, else the route stoppage the child is assigned
 * to; for a drop without either, the route's end. Null for a pick-up without either.
 */
export function childStoppage(
  row: ChildRouteRow,
  routeStops: readonly StopPlace[],
  own: StopPlace | undefined,
): { name: string; lat: number; lon: number } | null {
  const assigned = own ?? routeStops.find((s) => s.id === row.pickup_stoppage_id);
  if (assigned) return { name: assigned.name, lat: assigned.lat, lon: assigned.lon };
  if (schoolNoticeOf(row.route_type) === 'school_left')
    return { name: placeName(row.end_address), lat: row.end_lat, lon: row.end_lon };
  return null;
}

/** Where the school is on the route: a pick-up's end, a drop's start; null without a school notice. */
export function schoolOf(row: ChildRouteRow): { notice: SchoolNotice; lat: number; lon: number } | null {
  const notice = schoolNoticeOf(row.route_type);
  if (notice === 'school_reached') return { notice, lat: row.end_lat, lon: row.end_lon };
  if (notice === 'school_left') return { notice, lat: row.start_lat, lon: row.start_lon };
  return null;
}

/** The bus as parents know it: the tracker's alias, else "Bus" and the vehicle number. */
export const busName = (row: { device_alias: string | null; vehicle_number: string }): string =>
  row.device_alias ?? `Bus ${row.vehicle_number}`;

export const firstName = (name: string): string => name.split(' ')[0];

/**
 * Each route's stoppages in order and the children's own stoppages: all of them, or those of the
 * routes and children of some child-routes.
 */
export function stoppageTables(
  db: Db,
  of?: readonly ChildRouteRow[],
): { byRoute: Map<number, StopPlace[]>; own: Map<number, StopPlace> } {
  const routes = of && JSON.stringify([...new Set(of.map((r) => r.route_id))]);
  const students = of && JSON.stringify([...new Set(of.map((r) => r.student_id))]);
  const byRoute = new Map<number, StopPlace[]>();
  const rows = db
    .prepare(
      `SELECT id, route_id, name, lat, lon FROM stoppages
       WHERE route_id IS NOT NULL AND (@routes IS NULL OR route_id IN (SELECT value FROM json_each(@routes)))
       ORDER BY route_id, seq, id`,
    )
    .all({ routes: routes ?? null }) as (StopPlace & { route_id: number })[];
  for (const { route_id, ...s } of rows) {
    const list = byRoute.get(route_id) ?? [];
    list.push(s);
    byRoute.set(route_id, list);
  }
  const own = new Map<number, StopPlace>();
  const owned = db
    .prepare(
      `SELECT id, owner_student_id, name, lat, lon FROM stoppages
       WHERE owner_student_id IS NOT NULL
         AND (@students IS NULL OR owner_student_id IN (SELECT value FROM json_each(@students)))`,
    )
    .all({ students: students ?? null }) as (StopPlace & { owner_student_id: number })[];
  for (const { owner_student_id, ...s } of owned) own.set(owner_student_id, s);
  return { byRoute, own };
}
