import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Numbered migrations: entry i brings the schema from version i to i + 1 (PRAGMA user_version).
// Never edit a released entry; add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE parents (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    mobile_2 TEXT,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
    imei TEXT NOT NULL UNIQUE,
    push_token TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    utc_offset TEXT NOT NULL
  );

  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents(id),
    school_id INTEGER NOT NULL REFERENCES schools(id),
    name TEXT NOT NULL,
    standard INTEGER NOT NULL,
    address TEXT NOT NULL,
    photo_key TEXT NOT NULL UNIQUE,
    photo_color TEXT NOT NULL
  );

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL,
    name TEXT NOT NULL,
    device_id INTEGER NOT NULL,      -- 0: no tracking device
    device_imei TEXT,
    device_alias TEXT
  );

  CREATE TABLE routes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    route_type TEXT NOT NULL,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    start_address TEXT NOT NULL,
    start_lat REAL NOT NULL,
    start_lon REAL NOT NULL,
    end_address TEXT NOT NULL,
    end_lat REAL NOT NULL,
    end_lon REAL NOT NULL
  );

  -- A route's stoppage (route_id set) or a child's own pick-up point (owner_student_id set).
  CREATE TABLE stoppages (
    id INTEGER PRIMARY KEY,
    route_id INTEGER REFERENCES routes(id),
    owner_student_id INTEGER UNIQUE REFERENCES students(id),
    seq INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    minutes_after_start INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER,
    CHECK ((route_id IS NULL) <> (owner_student_id IS NULL))
  );

  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    name TEXT NOT NULL,
    start_clock TEXT NOT NULL,       -- "HH:mm" in the school's zone
    end_clock TEXT NOT NULL,
    start_trip_minute INTEGER NOT NULL,
    end_trip_minute INTEGER NOT NULL,
    -- demo shifts follow the clock: re-placed at each start, relative to that moment
    follow_start_min INTEGER,
    follow_length_min INTEGER
  );

  CREATE TABLE assignments (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    route_id INTEGER NOT NULL REFERENCES routes(id),
    shift_id INTEGER NOT NULL REFERENCES shifts(id),
    pickup_stoppage_id INTEGER REFERENCES stoppages(id),
    seq INTEGER NOT NULL
  );

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    sender TEXT NOT NULL,
    message TEXT NOT NULL,
    stoppage_name TEXT NOT NULL DEFAULT '',
    stoppage_time INTEGER,
    created_at INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX alerts_by_student ON alerts(student_id, created_at);

  CREATE TABLE positions (
    device_id INTEGER PRIMARY KEY,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    speed REAL NOT NULL,
    angle REAL NOT NULL,
    address TEXT NOT NULL,
    gps_time INTEGER NOT NULL,
    ignition INTEGER NOT NULL DEFAULT 1,
    battery TEXT NOT NULL DEFAULT '100'
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents(id),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_by_parent ON otp_codes(parent_id, created_at);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    mobile TEXT,
    push_token TEXT,
    code TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE receipts (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents(id),
    title TEXT NOT NULL,
    fees TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE queries (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents(id),
    student_id INTEGER NOT NULL REFERENCES students(id),
    route_id INTEGER NOT NULL REFERENCES routes(id),
    subject TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- One stored photo of a receipt or a query; the file lives at uploads/<stored_path>.
  CREATE TABLE upload_files (
    id INTEGER PRIMARY KEY,
    receipt_id INTEGER REFERENCES receipts(id),
    query_id INTEGER REFERENCES queries(id),
    seq INTEGER NOT NULL,
    stored_path TEXT NOT NULL UNIQUE,
    original_name TEXT,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    CHECK ((receipt_id IS NULL) <> (query_id IS NULL))
  );

  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    seq INTEGER NOT NULL
  );
  `,
  // the parent's children are looked up on almost every request
  `
  CREATE INDEX students_by_parent ON students(parent_id);
  `,
  // a child not yet given a route may still ask support: such a query names no route
  `
  CREATE TABLE queries_new (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents(id),
    student_id INTEGER NOT NULL REFERENCES students(id),
    route_id INTEGER REFERENCES routes(id),
    subject TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO queries_new SELECT id, parent_id, student_id, route_id, subject, description, created_at FROM queries;
  DROP TABLE queries;
  ALTER TABLE queries_new RENAME TO queries;
  `,
  // limits that survive a restart, sessions that end when idle, codes asked by a session
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_by_parent ON sessions(parent_id, last_used_at);

  -- one row per counted attempt (a failed sign-in, a code asked for), per limit and key
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_key ON attempts(scope, key, at);
  CREATE INDEX attempts_by_time ON attempts(at);

  -- devices that have signed in to a parent's number (SHA-256 of the device UUID)
  CREATE TABLE known_devices (
    parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
    device_hash TEXT NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (parent_id, device_hash)
  );

  -- the session that asked for the code; NULL when it was asked without one
  ALTER TABLE otp_codes ADD COLUMN session_id INTEGER;

  -- a parent's photos of the last day, summed for the daily quota
  CREATE INDEX receipts_by_parent ON receipts(parent_id, created_at);
  CREATE INDEX queries_by_parent ON queries(parent_id, created_at);
  CREATE INDEX files_by_receipt ON upload_files(receipt_id);
  CREATE INDEX files_by_query ON upload_files(query_id);
  `,
  // arrival alerts: what each parent asked for per route, the days a child does not ride, what was sent
  `
  CREATE TABLE route_alert_settings (
    parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
    route_id INTEGER NOT NULL REFERENCES routes(id),
    arrival_minutes INTEGER NOT NULL,
    school_notice INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (parent_id, route_id)
  );

  -- a child marked as not riding one route's shift of one day (the school's date of its start)
  CREATE TABLE absences (
    student_id INTEGER NOT NULL REFERENCES students(id),
    route_id INTEGER NOT NULL REFERENCES routes(id),
    shift_day TEXT NOT NULL,
    until_at INTEGER NOT NULL,       -- the shift's tracking window closes
    created_at INTEGER NOT NULL,
    PRIMARY KEY (student_id, route_id, shift_day)
  );

  -- each alert once per child, route, kind and shift day, also across restarts
  CREATE TABLE route_alerts_sent (
    student_id INTEGER NOT NULL REFERENCES students(id),
    route_id INTEGER NOT NULL REFERENCES routes(id),
    kind TEXT NOT NULL,
    shift_day TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (route_id, shift_day, student_id, kind)
  );

  -- a push's data map (JSON text), as FCM carries it
  ALTER TABLE outbox ADD COLUMN data TEXT;
  -- when the backend received the position (gps_time is the tracker's own clock)
  ALTER TABLE positions ADD COLUMN received_at INTEGER;
  -- a route's children and stoppages, looked up by the watcher and the simulator
  CREATE INDEX assignments_by_route ON assignments(route_id);
  CREATE INDEX stoppages_by_route ON stoppages(route_id, seq);
  `,
];

/**
 * Follows the length of the list: five entries make it 5, and a new entry raises it without a
 * second edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * The order of the steps matters: file modes before SQLite opens the file, and foreign_keys before
 * migrate, which notes that setting and puts it back. dataDir must exist already, because opening
 * a file creates no directories. better-sqlite3 works synchronously, so the schema is complete
 * when this returns.
 */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'wayfinch.db');
  // Owner only: it holds password hashes and sessions. SQLite gives its -wal and -shm files the
  // database file's mode; older installs made them readable by all, so they are narrowed too.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The 0o600 given to openSync counts only when that call creates the file, so an existing one
  // needs the chmod. The -wal and -shm files are often absent, since SQLite removes them when the
  // last connection closes cleanly, and chmod on a missing file would throw.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  // The file exists by now, perhaps with no bytes in it. SQLite takes an empty file as a new
  // database with user_version 0, so migrate then starts from the first entry.
  const db = new Database(file);
  // WAL lets other connections read while one writes. The mode is recorded in the database file,
  // whereas the next two settings belong to this connection and have to be made at each open.
  db.pragma('journal_mode = WAL');
  // REFERENCES and ON DELETE CASCADE work only while this is on: with it off, deleting a parent
  // would leave its sessions rows behind.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 2 seconds before it fails with
  // SQLITE_BUSY. The wait blocks the Node thread, so a larger value can also stall requests for
  // longer.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/** Brings the schema up to `target` (tests stop short of the latest to migrate from there). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compared with the whole list rather than with target, and ahead of the early return: a
  // database at version 6 would otherwise satisfy `current >= target` with target 5 and be used
  // with a schema this code does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // There is no way back to a lower version: a target of 2 on a database at 4 changes nothing.
  if (current >= target) return;
  // A table that others refer to is rebuilt (SQLite cannot loosen a column in place) with the
  // references unchecked, and checked whole before each step commits.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    // v is both the version the database has and the index of the entry that leads on from it:
    // from version 3 to target 5, entries 3 and 4 run and leave versions 4 and 5.
    for (let v = current; v < target; v++) {
      // One transaction per entry, run at once by the trailing call. An exception rolls back that
      // entry alone; the ones before it stay committed, and the next start goes on from there.
      db.transaction(() => {
        db.exec(MIGRATIONS[v]);
        // Works while enforcement is off, covers every table and returns one row per broken
        // reference. An empty list lets the entry commit; otherwise the throw below undoes it.
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`migration ${v + 1} leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
