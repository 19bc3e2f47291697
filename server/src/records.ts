import type { Ctx } from './context.ts';
import { stoppagesForChild } from './fleet.ts';
import { pointText, Real } from './input.ts';
import { dayFirst, parseClock, parseOffset, shiftOccurrence } from './time.ts';

// The answer records, with the kinds the app decodes: numbers as numbers, texts as strings.

const MINUTE = 60_000;

interface StudentRow {
  id: number;
  name: string;
  standard: number;
  address: string;
  photo_key: string;
  school_name: string;
  school_zone: string;
}

const STUDENT_SELECT = `SELECT s.id, s.name, s.standard, s.address, s.photo_key,
    sc.name AS school_name, sc.utc_offset AS school_zone
  FROM students s JOIN schools sc ON sc.id = s.school_id`;

export const photoUrl = (origin: string, photoKey: string) => `${origin}/media/students/${photoKey}.png`;

function studentsOf(ctx: Ctx, parentId: number): StudentRow[] {
  return ctx.db
    .prepare(`${STUDENT_SELECT} WHERE s.parent_id = ? ORDER BY s.id`)
    .all(parentId) as StudentRow[];
}

interface AssignmentRow {
  route_id: number;
  route_name: string;
  route_type: string;
  start_address: string;
  start_lat: number;
  start_lon: number;
  end_address: string;
  end_lat: number;
  end_lon: number;
  vehicle_id: number;
  vehicle_number: string;
  vehicle_name: string;
  device_id: number;
  shift_id: number;
  shift_name: string;
  start_clock: string;
  end_clock: string;
  start_trip_minute: number;
  end_trip_minute: number;
  pickup_stoppage_id: number | null;
}

function routeRecord(ctx: Ctx, student: StudentRow, a: AssignmentRow, offset: number) {
  const zone = parseOffset(student.school_zone) ?? 0;
  const occurrence = shiftOccurrence(
    parseClock(a.start_clock) ?? 0,
    parseClock(a.end_clock) ?? 0,
    zone,
    ctx.now().getTime(),
    a.start_trip_minute,
    a.end_trip_minute,
  );
  const stops = stoppagesForChild(ctx.db, a.route_id, a.pickup_stoppage_id, student.id);
  // the child's own stoppage (from Manage Stoppage), else the pick-up stoppage of the assignment
  const own = ctx.db.prepare('SELECT id FROM stoppages WHERE owner_student_id = ?').get(student.id) as
    { id: number } | undefined;
  const childStop = stops.find((s) => s.id === (own?.id ?? a.pickup_stoppage_id));
  const stopage_list = stops.map((s) => ({
    stoppage_address: s.address,
    stoppage_location_point: pointText(s.lat, s.lon),
    stoppage_id: s.id,
    stoppage_name: s.name,
    pickup_time: dayFirst(occurrence.startMs + s.minutes_after_start * MINUTE, offset),
  }));
  return {
    route_id: a.route_id,
    end_trip_minute: a.end_trip_minute,
    route_name: a.route_name,
    shift_start_time: dayFirst(occurrence.startMs, offset),
    shift_name: a.shift_name,
    business_device_id: a.device_id,
    route_end_address: a.end_address,
    shift_end_time: dayFirst(occurrence.endMs, offset),
    stopage_list,
    vehicle_number: a.vehicle_number,
    route_type: a.route_type,
    shift_id: a.shift_id,
    route_start_location: pointText(a.start_lat, a.start_lon),
    route_end_location: pointText(a.end_lat, a.end_lon),
    route_start_address: a.start_address,
    vehicle_id: a.vehicle_id,
    start_trip_minute: a.start_trip_minute,
    vehicle_name: a.vehicle_name,
    // optional: apps that do not know it ignore it
    ...(childStop ? { student_stoppage_point: pointText(childStop.lat, childStop.lon) } : {}),
  };
}

/** `ModelShift`: the parent's children, each with the routes they ride today. */
export function shiftAnswer(ctx: Ctx, parentId: number, offset: number, origin: string) {
  const assignments = ctx.db.prepare(
    `SELECT r.id AS route_id, r.name AS route_name, r.route_type, r.start_address, r.start_lat, r.start_lon,
       r.end_address, r.end_lat, r.end_lon, v.id AS vehicle_id, v.number AS vehicle_number,
       v.name AS vehicle_name, v.device_id, sh.id AS shift_id, sh.name AS shift_name, sh.start_clock,
       sh.end_clock, sh.start_trip_minute, sh.end_trip_minute, a.pickup_stoppage_id
     FROM assignments a JOIN routes r ON r.id = a.route_id JOIN vehicles v ON v.id = r.vehicle_id
       JOIN shifts sh ON sh.id = a.shift_id
     WHERE a.student_id = ? ORDER BY a.seq, a.id`,
  );
  const student_data = studentsOf(ctx, parentId).map((s) => ({
    student_name: s.name,
    student_standard: s.standard,
    student_id: s.id,
    student_profile: photoUrl(origin, s.photo_key),
    student_route_stoppage_list: (assignments.all(s.id) as AssignmentRow[]).map((a) =>
      routeRecord(ctx, s, a, offset),
    ),
    school_name: s.school_name,
  }));
  return { status: 'success', message: 'Students found', student_data };
}

/** `ModelStudent`: the drop-down of the manage-stoppage page. */
export function studentListAnswer(ctx: Ctx, parentId: number) {
  const parent = ctx.db.prepare('SELECT mobile, mobile_2 FROM parents WHERE id = ?').get(parentId) as {
    mobile: string;
    mobile_2: string | null;
  };
  const student_list = studentsOf(ctx, parentId).map((s) => ({
    student_name: s.name,
    student_standard: s.standard,
    student_id: s.id,
    school_name: s.school_name,
    student_address: s.address,
    mobile_1: parent.mobile,
    mobile_2: parent.mobile_2 ?? '',
  }));
  return { status: 'success', message: 'Students found', student_list };
}

interface AlertRow {
  id: number;
  student_id: number;
  sender: string;
  message: string;
  stoppage_name: string;
  stoppage_time: number | null;
  created_at: number;
  is_read: number;
}

const ALERT_COLUMNS =
  'al.id, al.student_id, al.sender, al.message, al.stoppage_name, al.stoppage_time, al.created_at, al.is_read';

/** `StudentAlerts`: the newest alert of each child that has one, newest first. */
export function latestAlertsAnswer(ctx: Ctx, parentId: number, offset: number, origin: string) {
  const parent = ctx.db.prepare('SELECT mobile, mobile_2 FROM parents WHERE id = ?').get(parentId) as {
    mobile: string;
    mobile_2: string | null;
  };
  const students = new Map(studentsOf(ctx, parentId).map((s) => [s.id, s]));
  const rows = ctx.db.prepare(LATEST_ALERTS).all(parentId) as AlertRow[];
  // one row per child: sorting them here costs nothing, where the query would sort in a temporary tree
  rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  const student_alert = rows.map((a) => {
    const s = students.get(a.student_id)!;
    return {
      created_time: dayFirst(a.created_at, offset),
      student_standard: s.standard,
      student_profile: photoUrl(origin, s.photo_key),
      alert_message: a.message,
      stoppage_name: a.stoppage_name,
      student_id: s.id,
      school_name: s.school_name,
      alert_sender: a.sender,
      stoppage_time: a.stoppage_time === null ? '' : dayFirst(a.stoppage_time, offset),
      mobile_number1: parent.mobile,
      is_read: a.is_read === 1,
      student_name: s.name,
      mobile_number2: parent.mobile_2,
    };
  });
  return { status: 'success', message: 'Alerts found', student_alert };
}

/**
 * Each child's newest alert: one step down the index per child, however many alerts there are (the
 * index ends in the rowid, so "newest, then highest id" is its own order read backwards).
 */
export const LATEST_ALERTS = `SELECT ${ALERT_COLUMNS} FROM students s JOIN alerts al ON al.id = (
    SELECT id FROM alerts WHERE student_id = s.id ORDER BY created_at DESC, id DESC LIMIT 1)
  WHERE s.parent_id = ?`;

/** "dd-MM-yyyy HH:mm:ss" of a millisecond column, at the offset that the query is given. */
const dayFirstSql = (column: string) =>
  `strftime('%d-%m-%Y %H:%M:%S', ${column} / 1000.0, 'unixepoch', @offset)`;

// SQLite writes the whole answer as JSON itself, and hands it over as bytes: a child may have tens of
// thousands of alerts, and making an object of each row, text of each object, and bytes of the text
// costs far more than the query.
const ALERT_LIST = `SELECT CAST('{"status":"success","message":"Alerts found","student_alert_list":' || json_group_array(json_object(
    'is_read', CASE WHEN is_read = 1 THEN json('true') ELSE json('false') END,
    'is_selected', json('false'),
    'created_time', ${dayFirstSql('created_at')},
    'parent_alert_id', id,
    'alert_message', message,
    'stoppage_name', stoppage_name,
    'alert_sender', sender,
    'stoppage_time', CASE WHEN stoppage_time IS NULL THEN '' ELSE ${dayFirstSql('stoppage_time')} END)) || '}'
    AS BLOB)
  FROM (SELECT * FROM alerts WHERE student_id = @student ORDER BY created_at DESC, id DESC)`;

/** `AlertsDetails`: every alert of one child, newest first, as the bytes of its JSON (UTF-8). */
export function alertDetailsAnswer(ctx: Ctx, studentId: number, offset: number): Buffer {
  return ctx.db
    .prepare(ALERT_LIST)
    .pluck(true)
    .get({ student: studentId, offset: `${offset >= 0 ? '+' : ''}${offset} minutes` }) as Buffer;
}

interface PositionRow {
  vehicle_id: number;
  vehicle_number: string;
  device_id: number;
  device_imei: string | null;
  device_alias: string | null;
  lat: number | null;
  lon: number | null;
  speed: number | null;
  angle: number | null;
  address: string | null;
  gps_time: number | null;
  ignition: number | null;
  battery: string | null;
}

/** `ModelLivetracking`, or null when the device has never reported a position. */
export function liveAnswer(ctx: Ctx, deviceId: number, offset: number) {
  const p = ctx.db
    .prepare(
      `SELECT v.id AS vehicle_id, v.number AS vehicle_number, v.device_id, v.device_imei, v.device_alias,
         p.lat, p.lon, p.speed, p.angle, p.address, p.gps_time, p.ignition, p.battery
       FROM vehicles v LEFT JOIN positions p ON p.device_id = v.device_id WHERE v.device_id = ?`,
    )
    .get(deviceId) as PositionRow | undefined;
  if (!p || p.lat === null || p.lon === null || p.gps_time === null) return null;
  const moving = (p.speed ?? 0) > 0;
  return {
    business_name: 'Wayfinch School Transport',
    tracking_type: 1,
    address: p.address ?? '',
    gps_time: dayFirst(p.gps_time, offset),
    trip_status: moving,
    device_id: p.vehicle_id,
    ip_address: null,
    ignition_status: p.ignition === 1,
    package_id: 2,
    battery: p.battery ?? '',
    business_device_id: p.device_id,
    speed: p.speed ?? 0,
    // a device's position is written longitude first
    gps_location: pointText(p.lon, p.lat),
    tracking_type_name: 'GPS',
    device_imei: p.device_imei ?? '',
    package_name: 'School bus tracking',
    angle: new Real(p.angle ?? 0),
    device_alias: p.device_alias,
    status: 'success',
  };
}
