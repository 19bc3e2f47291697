// A large fleet written straight into a backend's database, for the arrival watcher's benchmark:
// buses on routes heading east, children at their stoppages, each parent with alerts set and a
// signed-in phone, and one observer whose phone may watch every bus (the relay's subscribers).
import { randomBytes } from 'node:crypto';

import { openDatabase } from '../server/src/db.ts';

const KM_LON = 1 / 102.4; // degrees of longitude per kilometre at latitude 23
const STOPS = 10;
const STOP_GAP_KM = 1.5;
/** the device ids of the fleet begin here */
export const FIRST_DEVICE = 900_001;
/** a device UUID, as the app's MQTT client identifier begins */
export const OBSERVER_IMEI = '0b5e7e40-0000-4000-8000-00000000b0b5';

export interface SeededRoute {
  deviceId: string;
  vehicleNumber: string;
  /** start, stoppages, end: latitude and longitude */
  places: { latitude: number; longitude: number }[];
}

/**
 * Writes `buses` buses and `parents` parents (one child each, spread evenly over the routes) into a
 * fresh database in `dir`. The first stoppage of each route lies 1.5 to 3.3 km from its start, so
 * that a bus at 30 km/h comes within the simulator's 250 m alert radius only after more than two
 * minutes, and the children's estimates are spread over half an hour, so that some alerts fall due
 * every second. The shift follows the clock: it is running whenever the backend starts.
 */
export function seedFleet(dir: string, buses: number, parents: number): SeededRoute[] {
  const db = openDatabase(dir);
  const now = Date.now();
  const routes: SeededRoute[] = [];
  try {
    db.transaction(() => {
      db.prepare("INSERT INTO schools (id, name, utc_offset) VALUES (1, 'Bench School', '+05:30')").run();
      db.prepare(
        `INSERT INTO shifts (id, school_id, name, start_clock, end_clock, start_trip_minute, end_trip_minute,
           follow_start_min, follow_length_min) VALUES (1, 1, 'Morning', '00:00', '00:00', 30, 30, -5, 180)`,
      ).run();
      const vehicle = db.prepare(
        'INSERT INTO vehicles (id, number, name, device_id, device_imei, device_alias) VALUES (?, ?, ?, ?, NULL, NULL)',
      );
      const route = db.prepare(
        `INSERT INTO routes (id, name, route_type, vehicle_id, start_address, start_lat, start_lon,
           end_address, end_lat, end_lon) VALUES (?, ?, 'Pickup', ?, ?, ?, ?, 'Bench School', ?, ?)`,
      );
      const stoppage = db.prepare(
        `INSERT INTO stoppages (route_id, seq, name, address, lat, lon, minutes_after_start)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const stopIds: number[][] = [];
      for (let r = 0; r < buses; r++) {
        const lat = 22.9 + (r % 50) * 0.004;
        const lon = 72.3 + Math.floor(r / 50) * 0.002;
        const firstKm = 1.5 + (r % 60) * 0.03;
        const at = (km: number) => ({ latitude: lat, longitude: lon + km * KM_LON });
        const places = [at(0)];
        vehicle.run(r + 1, `GJ01BN${String(r).padStart(4, '0')}`, `Bench Bus ${r}`, FIRST_DEVICE + r);
        const end = at(firstKm + STOPS * STOP_GAP_KM);
        route.run(
          r + 1,
          `Bench Route ${r}`,
          r + 1,
          `Bench Depot ${r}`,
          lat,
          lon,
          end.latitude,
          end.longitude,
        );
        const ids: number[] = [];
        for (let j = 0; j < STOPS; j++) {
          const p = at(firstKm + j * STOP_GAP_KM);
          places.push(p);
          ids.push(
            Number(
              stoppage.run(
                r + 1,
                j,
                `Stop ${j}`,
                `Stop ${j}, Bench Route ${r}`,
                p.latitude,
                p.longitude,
                5 * j,
              ).lastInsertRowid,
            ),
          );
        }
        stopIds.push(ids);
        places.push(end);
        routes.push({
          deviceId: String(FIRST_DEVICE + r),
          vehicleNumber: `GJ01BN${String(r).padStart(4, '0')}`,
          places,
        });
      }

      const parent = db.prepare(
        "INSERT INTO parents (id, name, mobile, mobile_2, password_hash, created_at) VALUES (?, ?, ?, NULL, 'no sign-in', ?)",
      );
      const student = db.prepare(
        `INSERT INTO students (id, parent_id, school_id, name, standard, address, photo_key, photo_color)
         VALUES (?, ?, 1, ?, 5, 'Bench Road', ?, '#4242FC')`,
      );
      const assign = db.prepare(
        'INSERT INTO assignments (student_id, route_id, shift_id, pickup_stoppage_id, seq) VALUES (?, ?, 1, ?, ?)',
      );
      const settings = db.prepare(
        `INSERT INTO route_alert_settings (parent_id, route_id, arrival_minutes, school_notice, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      const session = db.prepare(
        `INSERT INTO sessions (parent_id, imei, push_token, device_name, created_at, last_used_at)
         VALUES (?, ?, ?, 'Bench', ?, ?)`,
      );
      const minutes = [2, 5, 10, 15];
      for (let p = 0; p < parents; p++) {
        const id = p + 1;
        const r = p % buses;
        parent.run(id, `Parent ${p}`, `7${String(p).padStart(9, '0')}`, now);
        student.run(id, id, `Child${p} Bench`, randomBytes(12).toString('hex'));
        assign.run(id, r + 1, stopIds[r][Math.floor(p / buses) % STOPS], 0);
        settings.run(id, r + 1, minutes[(p * 7 + Math.floor(p / buses)) % 4], 1, now);
        session.run(id, `bench-parent-${p}`, `bench-push-${p}`, now, now);
      }
      // the observer: a child on every route, every alert off, one phone
      const observer = parents + 1;
      parent.run(observer, 'Bench Observer', '7999999999', now);
      student.run(observer, observer, 'Observer Bench', randomBytes(12).toString('hex'));
      for (let r = 0; r < buses; r++) {
        assign.run(observer, r + 1, stopIds[r][0], r);
        settings.run(observer, r + 1, 0, 0, now);
      }
      session.run(observer, OBSERVER_IMEI, 'bench-observer-push', now, now);
    })();
  } finally {
    db.close();
  }
  return routes;
}
