// Drives each tracked bus along its route within its shifts and publishes its position as the tracker does.
import { bearingDeg, distanceM, interpolate, type LatLon } from './geo.ts';
import type { FleetView, SimStop, SimVehicle, TrackingWindow } from './types.ts';

export interface SimulatorOptions {
  fleet: FleetView;
  /** topic = device id */
  publish: (deviceId: string, payload: string) => void | Promise<void>;
  /** time between positions; default 3000 ms */
  intervalMs?: number;
  now?: () => Date;
  /** the bus's road speed, reported in the message; default 30 km/h */
  speedKmh?: number;
  /** moves the buses this many times further per tick than their speed would (demo time-lapse); default 1 */
  timeScale?: number;
  /** an "about to arrive" alert is raised once the bus is this close to the stoppage it heads for; default 250 m */
  alertRadiusM?: number;
  /**
   * whether the simulator raises those fixed-radius alerts itself (default true); false where the
   * arrival watcher alerts from the positions instead, so that nobody is told twice
   */
  fixedAlerts?: boolean;
  /** the city in the message's address, where the place's own name lacks it; default "Ahmedabad" */
  city?: string;
  log?: (line: string) => void;
}

export interface SimPosition {
  latitude: number;
  longitude: number;
  /** bearing of travel in degrees */
  course: number;
  /** the stop the bus is driving to */
  headingFor: SimStop;
  /** metres driven since the simulator started */
  odometerM: number;
}

export interface Simulator {
  stop(): void;
  /** One step now (tests; the interval calls it too). */
  tick(): void;
  positionOf(deviceId: string): SimPosition | null;
  /**
   * Development: the bus turns round where it is and drives its route backwards (towards its start,
   * through the stoppages in reverse order), or forwards again. False when it drives no such bus now
   * (none with that device, or its shift is not open).
   */
  driveBackwards(deviceId: string, backwards: boolean): boolean;
  /**
   * Development: the simulator leaves that bus alone (its positions come from elsewhere, step by
   * step), or drives it again from where it left it.
   */
  script(deviceId: string, scripted: boolean): void;
}

interface BusState {
  routeKey: string;
  /** the route in driving order: start, stoppages, end */
  stops: SimStop[];
  /** metres from the route's start to each stop */
  stopAt: number[];
  alongM: number;
  backwards: boolean;
  /** the opening of the window whose trip this is; null before the first */
  tripOf: number | null;
  /** inside a window at the last tick */
  driving: boolean;
  trips: number;
  /** stops already alerted on the bus's way to them */
  alerted: Set<number>;
  odometerM: number;
  lastTimeMs: number;
  position: SimPosition;
}

/** A vehicle that names no windows drives as if its window never closed. */
const ALWAYS: TrackingWindow = { openMs: -Infinity, closeMs: Infinity };

/** A number as a JSON real: always with a fraction (the app refuses 23 where it wants 23.0). */
export function jsonReal(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const round = (x: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};

/** A stable fake IMEI-style uuid per device, so the field is not empty. */
function uuidOf(deviceId: string): string {
  return `wf-${deviceId.padStart(12, '0')}`;
}

export interface PositionFields {
  deviceId: string;
  vehicleNumber: string;
  latitude: number;
  longitude: number;
  course: number;
  speedKmh: number;
  address: string;
  time: Date;
  messageId: number;
  tripNumber: number;
  stepM: number;
  odometerM: number;
}

/** The tracker's JSON message, keys in the order the app's record lists them. */
export function positionMessage(p: PositionFields): string {
  const deviceNumber = /^\d+$/.test(p.deviceId) ? Number(p.deviceId) : 0;
  const iso = p.time.toISOString();
  const serverIso = new Date(p.time.getTime() + 150).toISOString();
  const attributes = {
    mnc: 20,
    distance: round(p.stepM, 2),
    motion: p.stepM > 0,
    sat: 9,
    archive: false,
    mcc: 404,
    event: 0,
    totalDistance: round(p.odometerM, 2),
    ignition: true,
    lac: 3741,
    cid: 10_000 + (deviceNumber % 50_000),
  };
  const fields: [string, string][] = [
    ['altitude', JSON.stringify(53)],
    ['distance', JSON.stringify(round(p.stepM, 2))],
    ['fuel', JSON.stringify(0)],
    ['latitude', jsonReal(round(p.latitude, 7))],
    ['obtype', JSON.stringify('gps')],
    ['accuracy', JSON.stringify(5)],
    ['type', JSON.stringify('position')],
    ['deviceTime', JSON.stringify(iso)],
    ['battery', JSON.stringify(100)],
    ['deviceId', JSON.stringify(deviceNumber)],
    ['uuid', JSON.stringify(uuidOf(p.deviceId))],
    ['speed', JSON.stringify(round(p.speedKmh, 1))],
    ['network', JSON.stringify({ radioType: 'gsm', considerIp: false })],
    ['valid', JSON.stringify(true)],
    ['protocol', JSON.stringify('osmand')],
    ['trip', JSON.stringify(p.tripNumber)],
    ['outdated', JSON.stringify(false)],
    ['temperature', JSON.stringify(31)],
    ['vin_number', JSON.stringify(p.vehicleNumber)],
    ['course', JSON.stringify(round(p.course, 1))],
    ['serverTime', JSON.stringify(serverIso)],
    ['id', JSON.stringify(p.messageId)],
    ['ignition', JSON.stringify(1)],
    ['longitude', jsonReal(round(p.longitude, 7))],
    ['mileage', JSON.stringify(round(p.odometerM / 1000, 3))],
    ['ac', JSON.stringify(0)],
    ['address', JSON.stringify(p.address)],
    ['idle', JSON.stringify(0)],
    ['fixTime', JSON.stringify(iso)],
    ['business_device_id', JSON.stringify(deviceNumber)],
    ['port', JSON.stringify(5055)],
    ['attributes', JSON.stringify(attributes)],
    ['stopage_time', JSON.stringify(0)],
  ];
  return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/** The words of a text in lower case, each between spaces: " sabarmati riverside school ". */
const words = (text: string): string =>
  ` ${text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ')} `;

/** "Near <place>, <city>", naming the city once: the route's own addresses often end with it already. */
export function nearAddress(place: string, city: string): string {
  return words(city).trim() === '' || words(place).includes(words(city))
    ? `Near ${place}`
    : `Near ${place}, ${city}`;
}

/**
 * Drives each tracked bus once per tracking window of its shifts: from the route's start through its
 * stoppages in list order to its end, where it stands until the window closes. Outside its windows a
 * bus is parked and its tracker publishes nothing.
 */
export function startSimulator(options: SimulatorOptions): Simulator {
  const { fleet } = options;
  const intervalMs = options.intervalMs ?? 3000;
  const now = options.now ?? (() => new Date());
  const speedKmh = options.speedKmh ?? 30;
  const timeScale = options.timeScale ?? 1;
  const alertRadiusM = options.alertRadiusM ?? 250;
  const fixedAlerts = options.fixedAlerts ?? true;
  const city = options.city ?? 'Ahmedabad';
  const log = options.log ?? (() => {});
  const stepM = (speedKmh / 3.6) * (intervalMs / 1000) * timeScale;

  const buses = new Map<string, BusState>();
  const scripted = new Set<string>();
  let messageCounter = 0;
  let stopped = false;

  function stateFor(v: SimVehicle): BusState | null {
    const stops = v.stops.filter((s) => Number.isFinite(s.latitude) && Number.isFinite(s.longitude));
    if (stops.length === 0) return null;
    const routeKey = JSON.stringify(stops);
    const known = buses.get(v.deviceId);
    if (known && known.routeKey === routeKey) return known;
    // new bus, or its route changed: parked at the route's start until a window opens
    const stopAt = [0];
    for (let i = 1; i < stops.length; i++) stopAt.push(stopAt[i - 1] + distanceM(stops[i - 1], stops[i]));
    const state: BusState = {
      routeKey,
      stops,
      stopAt,
      alongM: 0,
      backwards: false,
      tripOf: null,
      driving: false,
      trips: known?.trips ?? 0,
      alerted: new Set(),
      odometerM: known?.odometerM ?? 0,
      lastTimeMs: known?.lastTimeMs ?? -Infinity,
      position: {
        latitude: stops[0].latitude,
        longitude: stops[0].longitude,
        course: stops.length > 1 ? bearingDeg(stops[0], stops[1]) : 0,
        headingFor: stops[Math.min(1, stops.length - 1)],
        odometerM: known?.odometerM ?? 0,
      },
    };
    buses.set(v.deviceId, state);
    return state;
  }

  function alert(deviceId: string, stoppageId: number): void {
    if (!fixedAlerts) return;
    try {
      fleet.raiseArrivalAlert(deviceId, stoppageId);
    } catch (err) {
      log(`simulator: arrival alert for ${deviceId} failed: ${(err as Error).message}`);
    }
  }

  /** Drives `distance` metres in the bus's direction, raising alerts on the way. Returns the metres driven. */
  function drive(deviceId: string, bus: BusState, distance: number): number {
    const length = bus.stopAt[bus.stopAt.length - 1];
    const d = bus.backwards ? -1 : 1;
    const from = bus.alongM;
    const to = Math.min(length, Math.max(0, from + d * distance));
    bus.alongM = to;
    // in the order the bus comes to them
    const order = [...bus.stops.keys()];
    if (bus.backwards) order.reverse();
    for (const i of order) {
      const s = bus.stops[i];
      const ahead = (bus.stopAt[i] - from) * d;
      const left = (bus.stopAt[i] - to) * d;
      // once per approach, even when a tick jumps past it
      if (s.stoppageId !== undefined && ahead > 0 && left <= alertRadiusM && !bus.alerted.has(i)) {
        bus.alerted.add(i);
        alert(deviceId, s.stoppageId);
      }
      if (left < 0) bus.alerted.delete(i);
    }
    const driven = Math.abs(to - from);
    bus.odometerM += driven;
    place(bus);
    return driven;
  }

  /** The bus's point, course and next stop from how far along its route it is. */
  function place(bus: BusState): void {
    const n = bus.stops.length;
    // the leg it is on: from stop k to stop k + 1
    let k = 0;
    while (k < n - 2 && bus.stopAt[k + 1] <= bus.alongM) k++;
    const a = bus.stops[k];
    const b = bus.stops[Math.min(k + 1, n - 1)];
    const legM = bus.stopAt[Math.min(k + 1, n - 1)] - bus.stopAt[k];
    const at: LatLon = legM > 0 ? interpolate(a, b, (bus.alongM - bus.stopAt[k]) / legM) : a;
    const [back, forth] = bus.backwards ? [b, a] : [a, b];
    // the stop ahead in the direction of travel (the last one reached, once at an end)
    const ahead = bus.backwards
      ? [...bus.stops.keys()].reverse().find((i) => bus.stopAt[i] < bus.alongM)
      : [...bus.stops.keys()].find((i) => bus.stopAt[i] > bus.alongM);
    bus.position = {
      latitude: at.latitude,
      longitude: at.longitude,
      course: legM > 0 ? bearingDeg(back, forth) : bus.position.course,
      headingFor: bus.stops[ahead ?? (bus.backwards ? 0 : n - 1)],
      odometerM: bus.odometerM,
    };
  }

  function tick(): void {
    if (stopped) return;
    let vehicles: SimVehicle[];
    try {
      vehicles = fleet.vehicles();
    } catch (err) {
      log(`simulator: cannot read vehicles: ${(err as Error).message}`);
      return;
    }
    const nowMs = now().getTime();
    const seen = new Set<string>();
    for (const v of vehicles) {
      if (!v.deviceId || v.deviceId === '0' || seen.has(v.deviceId)) continue;
      seen.add(v.deviceId);
      // driven step by step from outside: its state waits where it is
      if (scripted.has(v.deviceId)) continue;
      const bus = stateFor(v);
      if (!bus) continue;
      const window = (v.windows ?? [ALWAYS]).find((w) => w.openMs <= nowMs && nowMs <= w.closeMs);
      bus.driving = window !== undefined;
      // parked outside its shifts: the tracker says nothing
      if (!window) continue;
      if (bus.tripOf !== window.openMs) {
        // a new trip: from the route's start
        bus.tripOf = window.openMs;
        bus.trips += 1;
        bus.alongM = 0;
        bus.backwards = false;
        bus.alerted.clear();
        place(bus);
      }
      const driven = drive(v.deviceId, bus, stepM);

      // the app uses a message only if its device time is strictly newer than the last
      const timeMs = Math.max(nowMs, bus.lastTimeMs + 1);
      bus.lastTimeMs = timeMs;
      messageCounter += 1;
      const payload = positionMessage({
        deviceId: v.deviceId,
        vehicleNumber: v.vehicleNumber,
        latitude: bus.position.latitude,
        longitude: bus.position.longitude,
        course: bus.position.course,
        speedKmh: driven > 0 ? speedKmh : 0,
        address: nearAddress(bus.position.headingFor.name, city),
        time: new Date(timeMs),
        messageId: messageCounter,
        tripNumber: bus.trips,
        stepM: driven,
        odometerM: bus.odometerM,
      });
      try {
        Promise.resolve(options.publish(v.deviceId, payload)).catch((err: Error) =>
          log(`simulator: publish for ${v.deviceId} failed: ${err.message}`),
        );
      } catch (err) {
        log(`simulator: publish for ${v.deviceId} failed: ${(err as Error).message}`);
      }
    }
    for (const id of buses.keys()) if (!seen.has(id)) buses.delete(id);
  }

  const timer = setInterval(tick, intervalMs);
  timer.unref(); // the servers keep the process alive, not the simulator

  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
    tick,
    positionOf(deviceId) {
      const p = buses.get(deviceId)?.position;
      return p ? { ...p } : null;
    },
    driveBackwards(deviceId, backwards) {
      const bus = buses.get(deviceId);
      if (!bus?.driving) return false;
      if (bus.backwards !== backwards) {
        bus.backwards = backwards;
        // turned round: every stop ahead is approached anew
        bus.alerted.clear();
        place(bus);
      }
      return true;
    },
    script(deviceId, on) {
      if (on) scripted.add(deviceId);
      else scripted.delete(deviceId);
    },
  };
}
