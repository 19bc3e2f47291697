/*
 * Fills an empty database with two families, their schools, buses, routes, shifts, alerts and last
 * bus positions, and moves the shifts along with the clock. The constants describe the larger
 * sets; writeDemoData turns them into rows in a single transaction, and returns false without
 * writing once a parent exists. It stores the shift clocks as '00:00' beside offsets from the
 * present, and placeDemoShifts computes the real clocks from those offsets, so it has to run after
 * writeDemoData and again whenever the shifts should move. The ages of alerts and positions, by
 * contrast, are fixed at the moment of writing.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from './db.ts';
import { hashPasswordNow } from './passwords.ts';
import { formatClock, minuteOfDay, parseOffset } from './time.ts';

// Demo data around Ahmedabad, written once into an empty database.

export const DEMO_PHONE = '9876543210';
/**
 * The database receives only what hashPasswordNow makes of it, so changing this text does not
 * change the password in a database already filled.
 */
export const DEMO_PASSWORD = 'wayfinch123';
/** A second family, so that tests can show one parent never sees the other's data. */
export const OTHER_PHONE = '9123456780';
export const OTHER_PASSWORD = 'meera2025';

/**
 * Stored as text in each school's utc_offset and parsed again by placeDemoShifts, so it must stay
 * in a form that parseOffset accepts.
 */
const SCHOOL_ZONE = '+05:30';

/**
 * The place in this list becomes the subject's seq, from 0 for the first to 7 for 'Other'. Names
 * must differ, because subjects.name is UNIQUE and a duplicate would roll back the whole demo
 * write. An entry added later does not reach a database that is already filled.
 */
export const SUBJECTS = [
  'Bus arrived late',
  'Bus did not arrive',
  'Wrong pick-up or drop point',
  'Driver behaviour',
  'Rash driving',
  'Live tracking not working',
  'Fee or receipt question',
  'Other',
];

/**
 * A stoppage before it has a row: its place in the array gives its seq, and SQLite gives its id on
 * insertion.
 */
interface Stop {
  name: string;
  address: string;
  lat: number;
  lon: number;
  /**
   * Becomes minutes_after_start. The values grow along each route below, for example 10, 16, 22,
   * 30.
   */
  minutes: number;
}

interface RouteDef {
  name: string;
  type: string;
  /**
   * The id of one of the vehicles that writeDemoData inserts, 1 to 5. Any other number would break
   * the foreign key and undo the write.
   */
  vehicle: number;
  /**
   * Address, latitude, longitude: the insert picks them by index, so the order counts.
   */
  start: [string, number, number];
  end: [string, number, number];
  stops: Stop[];
}

const RIVERSIDE = 'Sabarmati Riverside School, Ashram Road, Ahmedabad';
const KANKARIA = 'Kankaria Public School, Kankaria, Ahmedabad';

/**
 * Used by two routes. The drop route reverses a copy and gives each stop a new object with its own
 * minutes (8, 15, 22, 29), so the pick-up times here stay as they are.
 */
const NAVRANGPURA_STOPS: Stop[] = [
  {
    name: 'Navrangpura Bus Stand',
    address: 'Navrangpura Bus Stand, Navrangpura, Ahmedabad 380009',
    lat: 23.037,
    lon: 72.558,
    minutes: 10,
  },
  {
    name: 'Swastik Cross Roads',
    address: 'Swastik Cross Roads, C G Road, Navrangpura, Ahmedabad 380009',
    lat: 23.0365,
    lon: 72.5611,
    minutes: 16,
  },
  {
    name: 'Stadium Cross Roads',
    address: 'Stadium Cross Roads, Navrangpura, Ahmedabad 380014',
    lat: 23.0405,
    lon: 72.5622,
    minutes: 22,
  },
  {
    name: 'Income Tax Circle',
    address: 'Income Tax Circle, Ashram Road, Ahmedabad 380014',
    lat: 23.0426,
    lon: 72.5673,
    minutes: 30,
  },
];

/**
 * A route's id is its place here plus one, and the assignments in writeDemoData name routes by
 * that id and stops by their index. Add new routes at the end, and check the assignments when
 * stops are moved.
 */
const ROUTES: RouteDef[] = [
  {
    name: 'Navrangpura Loop',
    type: 'Pickup',
    vehicle: 1,
    start: ['Vijay Cross Roads, Navrangpura, Ahmedabad 380009', 23.0412, 72.55],
    end: [RIVERSIDE, 23.0335, 72.5685],
    stops: NAVRANGPURA_STOPS,
  },
  {
    // the way home in the afternoon: the same name, another route and another bus
    name: 'Navrangpura Loop',
    type: 'Drop',
    vehicle: 3,
    start: [RIVERSIDE, 23.0335, 72.5685],
    end: ['Vijay Cross Roads, Navrangpura, Ahmedabad 380009', 23.0412, 72.55],
    stops: [...NAVRANGPURA_STOPS].reverse().map((s, i) => ({ ...s, minutes: 8 + i * 7 })),
  },
  {
    name: 'Satellite Road Express',
    type: 'Pickup',
    vehicle: 2,
    start: ['ISKCON Cross Roads, S G Highway, Ahmedabad 380015', 23.0258, 72.507],
    end: [RIVERSIDE, 23.0335, 72.5685],
    stops: [
      {
        name: 'Star Bazaar Satellite',
        address: 'Star Bazaar, Satellite Road, Ahmedabad 380015',
        lat: 23.0237,
        lon: 72.5163,
        minutes: 8,
      },
      {
        name: 'Shivranjani Cross Roads',
        address: 'Shivranjani Cross Roads, Satellite, Ahmedabad 380015',
        lat: 23.0245,
        lon: 72.5288,
        minutes: 15,
      },
      {
        name: 'Nehru Nagar Cross Roads',
        address: 'Nehru Nagar Cross Roads, Ambawadi, Ahmedabad 380015',
        lat: 23.0236,
        lon: 72.5427,
        minutes: 22,
      },
      {
        name: 'Panjrapole Cross Roads',
        address: 'Panjrapole Cross Roads, Ambawadi, Ahmedabad 380006',
        lat: 23.03,
        lon: 72.547,
        minutes: 28,
      },
      {
        name: 'Law Garden',
        address: 'Law Garden, Ellisbridge, Ahmedabad 380006',
        lat: 23.0262,
        lon: 72.559,
        minutes: 35,
      },
    ],
  },
  {
    name: 'Maninagar Link',
    type: 'Pickup',
    vehicle: 4,
    start: ['Ghodasar Cross Roads, Ghodasar, Ahmedabad 380050', 22.9731, 72.608],
    end: [KANKARIA, 23.0062, 72.601],
    stops: [
      {
        name: 'Isanpur Bus Stand',
        address: 'Isanpur Bus Stand, Isanpur, Ahmedabad 382443',
        lat: 22.9788,
        lon: 72.6029,
        minutes: 7,
      },
      {
        name: 'Jawahar Chowk',
        address: 'Jawahar Chowk, Maninagar, Ahmedabad 380008',
        lat: 22.9946,
        lon: 72.61,
        minutes: 15,
      },
      {
        name: 'Maninagar Railway Station',
        address: 'Maninagar Railway Station, Maninagar, Ahmedabad 380008',
        lat: 22.9967,
        lon: 72.603,
        minutes: 20,
      },
    ],
  },
  {
    // a bus whose tracker is not fitted yet: tracking shows the route and no bus
    name: 'Satellite Road Return',
    type: 'Drop',
    vehicle: 5,
    start: [RIVERSIDE, 23.0335, 72.5685],
    end: ['ISKCON Cross Roads, S G Highway, Ahmedabad 380015', 23.0258, 72.507],
    stops: [
      {
        name: 'Law Garden',
        address: 'Law Garden, Ellisbridge, Ahmedabad 380006',
        lat: 23.0262,
        lon: 72.559,
        minutes: 8,
      },
      {
        name: 'Nehru Nagar Cross Roads',
        address: 'Nehru Nagar Cross Roads, Ambawadi, Ahmedabad 380015',
        lat: 23.0236,
        lon: 72.5427,
        minutes: 14,
      },
      {
        name: 'Shivranjani Cross Roads',
        address: 'Shivranjani Cross Roads, Satellite, Ahmedabad 380015',
        lat: 23.0245,
        lon: 72.5288,
        minutes: 20,
      },
    ],
  },
];

// Shifts relative to the moment the server starts: one running, one over, one still to come.
const SHIFTS = [
  { school: 1, name: 'Morning', startMin: -60, lengthMin: 180, before: 30, after: 30 },
  { school: 1, name: 'Early', startMin: -330, lengthMin: 90, before: 15, after: 15 },
  { school: 1, name: 'Afternoon', startMin: 240, lengthMin: 90, before: 15, after: 15 },
  { school: 2, name: 'Morning', startMin: -45, lengthMin: 165, before: 30, after: 30 },
];

/** Writes the demo data when the database holds no parent yet. Returns whether it did. */
export function writeDemoData(db: Db, now: Date, scryptCost?: number): boolean {
  // COUNT(*) gives one row even for an empty table, so the result needs no check for undefined. A
  // write that failed was rolled back with its parents, so the next call tries again.
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM parents').get() as { n: number }).n === 0;
  if (!empty) return false;
  // The ages below are counted back from this one instant in epoch milliseconds, so the rows agree
  // with each other: ago(40 * SEC) is t - 40000.
  const t = now.getTime();
  const ago = (ms: number) => t - ms;
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // References are checked as each row goes in, which fixes the order: schools before shifts,
  // parents and schools before students, vehicles before routes, routes before stoppages, and
  // assignments after all of these. The function must stay synchronous, because better-sqlite3
  // commits as soon as it returns.
  db.transaction(() => {
    const parent = db.prepare(
      'INSERT INTO parents (id, name, mobile, mobile_2, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Ids are set by hand because later rows name them: parent 1 has students 1 to 3, parent 2 has
    // student 4.
    parent.run(1, 'Priya Shah', DEMO_PHONE, '9876500011', hashPasswordNow(DEMO_PASSWORD, scryptCost), t);
    parent.run(2, 'Rohan Mehta', OTHER_PHONE, null, hashPasswordNow(OTHER_PASSWORD, scryptCost), t);

    const school = db.prepare('INSERT INTO schools (id, name, utc_offset) VALUES (?, ?, ?)');
    school.run(1, 'Sabarmati Riverside School', SCHOOL_ZONE);
    school.run(2, 'Kankaria Public School', SCHOOL_ZONE);

    const vehicle = db.prepare(
      'INSERT INTO vehicles (id, number, name, device_id, device_imei, device_alias) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The fourth value, device_id, ties a bus to its row in positions. It does not follow the
    // order of the bus ids: bus 3 has 867533 and bus 4 has 867532.
    vehicle.run(1, 'GJ01AB1234', 'Riverside Bus 1', 867530, '359881030867530', 'Bus 7');
    vehicle.run(2, 'GJ01CD5678', 'Riverside Bus 2', 867531, '359881030867531', null);
    vehicle.run(3, 'GJ01EF9012', 'Riverside Bus 3', 867533, '359881030867533', null);
    vehicle.run(4, 'GJ01GH3456', 'Kankaria Bus 1', 867532, '359881030867532', null);
    // Device id 0 means no tracking device, so this bus gets no row in positions.
    vehicle.run(5, 'GJ01KL2468', 'Riverside Bus 4', 0, null, null);

    const route = db.prepare(
      `INSERT INTO routes (id, name, route_type, vehicle_id, start_address, start_lat, start_lon,
         end_address, end_lat, end_lon) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stoppage = db.prepare(
      `INSERT INTO stoppages (route_id, seq, name, address, lat, lon, minutes_after_start)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Stoppage ids come from SQLite, so they are kept here for the assignments: stopIds[route id -
    // 1][index of the stop].
    const stopIds: number[][] = [];
    ROUTES.forEach((r, i) => {
      const id = i + 1;
      route.run(
        id,
        r.name,
        r.type,
        r.vehicle,
        r.start[0],
        r.start[1],
        r.start[2],
        r.end[0],
        r.end[1],
        r.end[2],
      );
      // seq counts from 0. lastInsertRowid is typed as number or bigint, and Number() settles it.
      stopIds.push(
        r.stops.map((s, seq) =>
          Number(stoppage.run(id, seq, s.name, s.address, s.lat, s.lon, s.minutes).lastInsertRowid),
        ),
      );
    });

    // The '00:00' clocks only satisfy NOT NULL until placeDemoShifts replaces them; nothing in
    // this function calls it.
    const shift = db.prepare(
      `INSERT INTO shifts (id, school_id, name, start_clock, end_clock, start_trip_minute, end_trip_minute,
         follow_start_min, follow_length_min) VALUES (?, ?, ?, '00:00', '00:00', ?, ?, ?, ?)`,
    );
    // before and after fill the two trip minute columns, startMin and lengthMin the two follow
    // columns. Shift 1 runs from 60 minutes ago to 120 ahead (-60 + 180), while shift 2 ended 240
    // minutes ago (-330 + 90).
    SHIFTS.forEach((s, i) => shift.run(i + 1, s.school, s.name, s.before, s.after, s.startMin, s.lengthMin));

    const student = db.prepare(
      `INSERT INTO students (id, parent_id, school_id, name, standard, address, photo_key, photo_color)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each call gives a fresh value of 24 hex digits, as photo_key is UNIQUE and must differ per
    // child.
    const key = () => randomBytes(12).toString('hex');
    // The three leading numbers are the child's id, the parent and the school.
    student.run(
      1,
      1,
      1,
      'Aarav Shah',
      5,
      '12 Sahjanand Society, Navrangpura, Ahmedabad 380009',
      key(),
      '#4242FC',
    );
    student.run(
      2,
      1,
      1,
      'Diya Shah',
      3,
      '12 Sahjanand Society, Navrangpura, Ahmedabad 380009',
      key(),
      '#1F9D7E',
    );
    student.run(
      3,
      1,
      1,
      'Kabir Shah',
      1,
      '12 Sahjanand Society, Navrangpura, Ahmedabad 380009',
      key(),
      '#FE6A17',
    );
    student.run(
      4,
      2,
      2,
      'Meera Mehta',
      7,
      '4 Shantivan Flats, Maninagar, Ahmedabad 380008',
      key(),
      '#B03A8C',
    );

    const assign = db.prepare(
      'INSERT INTO assignments (student_id, route_id, shift_id, pickup_stoppage_id, seq) VALUES (?, ?, ?, ?, ?)',
    );
    // Route 1, shift 1, and the third stop of that route, Stadium Cross Roads. The last value
    // orders a child's assignments, from 0.
    assign.run(1, 1, 1, stopIds[0][2], 0); // Aarav: Morning Shift, running now
    // The drop route holds the stops in reverse, so index 1 is Stadium Cross Roads again, as a
    // separate stoppage row with 15 minutes.
    assign.run(1, 2, 3, stopIds[1][1], 1); // Aarav: the afternoon drop, same route name, its own bus
    assign.run(2, 3, 2, stopIds[2][1], 0); // Diya: Early Shift, over hours ago
    assign.run(2, 5, 1, stopIds[4][0], 1); // Diya: on a bus without a tracking device, running now
    // Kabir: no route yet
    assign.run(4, 4, 4, stopIds[3][1], 0); // Meera: her school's Morning Shift, running now

    const alert = db.prepare(
      `INSERT INTO alerts (student_id, sender, message, stoppage_name, stoppage_time, created_at, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Student, sender, message, stop name, age in milliseconds, read flag. The ages run from 12
    // seconds to 400 days, and an empty stop name marks a notice that concerns no stop.
    const alerts: [number, string, string, string, number, number][] = [
      [
        1,
        'Bus GJ01AB1234',
        'Bus GJ01AB1234 is about to arrive at Stadium Cross Roads.',
        'Stadium Cross Roads',
        12 * SEC,
        0,
      ],
      [1, 'Bus GJ01AB1234', 'Bus GJ01AB1234 has left Vijay Cross Roads.', 'Vijay Cross Roads', 7 * MIN, 0],
      [1, 'Transport Desk', 'Aarav was dropped at Stadium Cross Roads.', 'Stadium Cross Roads', 3 * HOUR, 1],
      [
        1,
        'Transport Desk',
        'The morning bus is running about 10 minutes late because of traffic on C G Road.',
        '',
        2 * DAY,
        1,
      ],
      [1, 'School Office', 'Buses will not run on Friday for the school holiday.', '', 10 * DAY, 1],
      [
        2,
        'Bus GJ01CD5678',
        'Bus GJ01CD5678 is about to arrive at Star Bazaar Satellite.',
        'Star Bazaar Satellite',
        45 * DAY,
        1,
      ],
      [2, 'School Office', 'The Satellite Road Express now stops at Law Garden.', 'Law Garden', 400 * DAY, 1],
      [
        3,
        'School Office',
        'Kabir is registered for transport; his route will be assigned soon.',
        '',
        365 * DAY,
        1,
      ],
      [
        4,
        'Bus GJ01GH3456',
        'Bus GJ01GH3456 is about to arrive at Isanpur Bus Stand.',
        'Isanpur Bus Stand',
        20 * MIN,
        0,
      ],
      [4, 'Transport Desk', 'Meera was dropped at Isanpur Bus Stand.', 'Isanpur Bus Stand', 1 * DAY, 1],
    ];
    for (const [sid, sender, message, stop, age, read] of alerts) {
      // A notice without a stop gets a null stoppage_time but still a created_at; with a stop,
      // both hold the same instant.
      alert.run(sid, sender, message, stop, stop ? ago(age) : null, ago(age), read);
    }

    // received_at is not among the columns, so it stays NULL in these rows.
    const position = db.prepare(
      `INSERT INTO positions (device_id, lat, lon, speed, angle, address, gps_time, ignition, battery)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Bus 1 on its way, 40 seconds ago, between Navrangpura Bus Stand and Swastik Cross Roads.
    position.run(
      867530,
      23.0368,
      72.5598,
      24.5,
      87.5,
      'C G Road, Navrangpura, Ahmedabad 380009',
      ago(40 * SEC),
      1,
      '87',
    );
    // Bus 2 stands at the start of its route with the ignition off, in keeping with its shift,
    // which is over.
    position.run(
      867531,
      23.0258,
      72.507,
      0,
      92.5,
      'ISKCON Cross Roads, S G Highway, Ahmedabad 380015',
      ago(5 * HOUR),
      0,
      '64',
    );
    // Bus 3 waits at the school, where its drop route begins; the shift for it starts four hours
    // from now.
    position.run(
      867533,
      23.0335,
      72.5685,
      0,
      180,
      'Sabarmati Riverside School, Ashram Road, Ahmedabad',
      ago(3 * HOUR),
      0,
      '78',
    );
    position.run(
      867532,
      22.985,
      72.6062,
      31,
      15.5,
      'Isanpur Road, Maninagar, Ahmedabad 380008',
      ago(25 * SEC),
      1,
      '91',
    );

    const subject = db.prepare('INSERT INTO subjects (name, seq) VALUES (?, ?)');
    SUBJECTS.forEach((s, i) => subject.run(s, i));

    // ISO text, unlike the epoch milliseconds in the other tables. The check at the top looks at
    // parents and not at this entry.
    db.prepare("INSERT INTO meta (key, value) VALUES ('demo_written_at', ?)").run(now.toISOString());
  })();
  return true;
}

/** Re-places the shifts that follow the clock around `now` (rounded to 5 minutes, school time). */
export function placeDemoShifts(db: Db, now: Date): void {
  // Shifts with either follow column NULL are left out and keep the clocks they have.
  const rows = db
    .prepare(
      `SELECT sh.id, sh.follow_start_min AS start, sh.follow_length_min AS length, sc.utc_offset AS zone
       FROM shifts sh JOIN schools sc ON sc.id = sh.school_id
       WHERE sh.follow_start_min IS NOT NULL AND sh.follow_length_min IS NOT NULL`,
    )
    .all() as { id: number; start: number; length: number; zone: string }[];
  const update = db.prepare('UPDATE shifts SET start_clock = ?, end_clock = ? WHERE id = ?');
  // One transaction, so the shifts move together or, on an error, not at all.
  db.transaction(() => {
    for (const r of rows) {
      // An offset that parseOffset answers with null or undefined counts as 0, so the row is still
      // placed.
      const zone = parseOffset(r.zone) ?? 0;
      // Rounds to the nearest five: minute 607 gives 605, minute 608 gives 610. Late in the day it
      // can reach 1440, as 1438 does.
      const base = Math.round(minuteOfDay(now.getTime(), zone) / 5) * 5;
      // With base 605, the Morning shift of school 1 goes from 545 to 725, that is 09:05 to 12:05.
      // Near midnight the sums leave the day: base 30 gives a start of -30, which formatClock
      // receives as it is.
      update.run(formatClock(base + r.start), formatClock(base + r.start + r.length), r.id);
    }
  })();
}
