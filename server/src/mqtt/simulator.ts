// Drives every tracked bus along its route (there and back, forever) and publishes its position as the tracker does.
import { bearingDeg, distanceM, interpolate, type LatLon } from './geo.ts';
import type { FleetView, SimStop, SimVehicle } from './types.ts';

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
  /** the city in the message's address; default "Ahmedabad" */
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
  /** metres driven since the start */
  odometerM: number;
}

export interface Simulator {
  stop(): void;
  /** One step now (tests; the interval calls it too). */
  tick(): void;
  positionOf(deviceId: string): SimPosition | null;
}

interface BusState {
  routeKey: string;
  /** the stops in driving order, closed into a loop: there, then back */
  path: SimStop[];
  /** the leg runs from path[leg] to path[leg + 1 mod length] */
  leg: number;
  alongM: number;
  alertedThisLeg: boolean;
  odometerM: number;
  lastTimeMs: number;
  messages: number;
  position: SimPosition;
}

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

function loopOf(stops: SimStop[]): SimStop[] {
  // there and back without repeating the turning points
  return [...stops, ...stops.slice(1, -1).reverse()];
}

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

export function startSimulator(options: SimulatorOptions): Simulator {
  const { fleet } = options;
  const intervalMs = options.intervalMs ?? 3000;
  const now = options.now ?? (() => new Date());
  const speedKmh = options.speedKmh ?? 30;
  const timeScale = options.timeScale ?? 1;
  const alertRadiusM = options.alertRadiusM ?? 250;
  const city = options.city ?? 'Ahmedabad';
  const log = options.log ?? (() => {});
  const stepM = (speedKmh / 3.6) * (intervalMs / 1000) * timeScale;

  const buses = new Map<string, BusState>();
  let messageCounter = 0;
  let stopped = false;

  function stateFor(v: SimVehicle): BusState | null {
    const stops = v.stops.filter((s) => Number.isFinite(s.latitude) && Number.isFinite(s.longitude));
    if (stops.length === 0) return null;
    const routeKey = JSON.stringify(stops);
    const known = buses.get(v.deviceId);
    if (known && known.routeKey === routeKey) return known;
    // new bus, or its route changed: start again at the route's start
    const path = loopOf(stops);
    const state: BusState = {
      routeKey,
      path,
      leg: 0,
      alongM: 0,
      alertedThisLeg: false,
      odometerM: 0,
      lastTimeMs: known?.lastTimeMs ?? -Infinity,
      messages: known?.messages ?? 0,
      position: {
        latitude: stops[0].latitude,
        longitude: stops[0].longitude,
        course: path.length > 1 ? bearingDeg(path[0], path[1]) : 0,
        headingFor: path[1 % path.length],
        odometerM: 0,
      },
    };
    buses.set(v.deviceId, state);
    return state;
  }

  function alertIfNear(deviceId: string, bus: BusState, target: SimStop, remainingM: number): void {
    if (bus.alertedThisLeg || target.stoppageId === undefined || remainingM > alertRadiusM) return;
    bus.alertedThisLeg = true;
    try {
      fleet.raiseArrivalAlert(deviceId, target.stoppageId);
    } catch (err) {
      log(`simulator: arrival alert for ${deviceId} failed: ${(err as Error).message}`);
    }
  }

  /** Drives `distance` metres along the loop, raising alerts on the way. Returns the metres driven. */
  function drive(deviceId: string, bus: BusState, distance: number): number {
    const n = bus.path.length;
    if (n < 2) return 0;
    let left = distance;
    let driven = 0;
    // bounded: a loop of zero-length legs must not spin forever
    for (let guard = 0; guard < n * 4 + 1000; guard++) {
      const from = bus.path[bus.leg];
      const to = bus.path[(bus.leg + 1) % n];
      const legM = distanceM(from, to);
      const step = Math.min(left, legM - bus.alongM);
      bus.alongM += step;
      left -= step;
      driven += step;
      alertIfNear(deviceId, bus, to, legM - bus.alongM);
      if (left <= 1e-9 && bus.alongM < legM) break;
      if (bus.alongM >= legM) {
        bus.leg = (bus.leg + 1) % n;
        bus.alongM = 0;
        bus.alertedThisLeg = false;
        if (left <= 1e-9) {
          // at a stop: check the next stoppage straight away if it is already close
          const next = bus.path[(bus.leg + 1) % n];
          alertIfNear(deviceId, bus, next, distanceM(to, next));
          break;
        }
      }
    }
    const from = bus.path[bus.leg];
    const to = bus.path[(bus.leg + 1) % n];
    const legM = distanceM(from, to);
    const at: LatLon = legM > 0 ? interpolate(from, to, bus.alongM / legM) : from;
    bus.odometerM += driven;
    bus.position = {
      latitude: at.latitude,
      longitude: at.longitude,
      course: legM > 0 ? bearingDeg(from, to) : bus.position.course,
      headingFor: to,
      odometerM: bus.odometerM,
    };
    return driven;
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
    const seen = new Set<string>();
    for (const v of vehicles) {
      if (!v.deviceId || v.deviceId === '0' || seen.has(v.deviceId)) continue;
      seen.add(v.deviceId);
      const bus = stateFor(v);
      if (!bus) continue;
      const driven = drive(v.deviceId, bus, stepM);

      // the app uses a message only if its device time is strictly newer than the last
      const timeMs = Math.max(now().getTime(), bus.lastTimeMs + 1);
      bus.lastTimeMs = timeMs;
      bus.messages += 1;
      messageCounter += 1;
      const payload = positionMessage({
        deviceId: v.deviceId,
        vehicleNumber: v.vehicleNumber,
        latitude: bus.position.latitude,
        longitude: bus.position.longitude,
        course: bus.position.course,
        speedKmh: driven > 0 ? speedKmh : 0,
        address: `Near ${bus.position.headingFor.name}, ${city}`,
        time: new Date(timeMs),
        messageId: messageCounter,
        tripNumber: Math.floor(bus.odometerM / Math.max(1, loopLengthM(bus.path))) + 1,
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
  };
}

function loopLengthM(path: SimStop[]): number {
  let sum = 0;
  for (let i = 0; i < path.length; i++) sum += distanceM(path[i], path[(i + 1) % path.length]);
  return sum;
}
