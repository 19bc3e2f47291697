import { deps } from '../../service/deps';
import type { CameraPosition, MapHandle, MapMarker } from '../../platform/map/types';
import type { FeedMessage } from '../../platform/mqtt/types';
import { decodeUtf8OrLatin1 } from '../../service/charset';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import type { RouteParams } from '../../state/routes';
import { prefs } from '../../prefs/prefs';
import { StudentRoute } from '../../service/answers/StudentRoute';
import { BusGlide } from './BusGlide';
import {
  estimate,
  NO_ETA,
  RecentSpeed,
  routePath,
  TravelDirection,
  type Eta,
  type RoutePath,
} from '../../geo/arrival';
import { FeedConnection, type FeedOptions } from './FeedConnection';
import type { Glide } from './Glide';
import { MapCamera } from './MapCamera';
import { finitePoint, readFeedMessage, readObservationTime, readSpeed } from './position';
import { MarkerPictures, RouteMarkers, routePlaces, type MarkerKind } from './RouteMarkers';
import { etaTexts, freshnessText, trackingState, type TrackingState } from './status';
import { parsePoint, parseStoppagePoint, type MapPoint } from '../../geo/points';
import { showLog } from '../../log/log';
import { showToast } from '../../state/feedback';

/** Where the map opens before anything is known. */
export const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 23.0225, longitude: 72.5714 },
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

const ROUTE_PADDING = 50;
const REDRAW_AFTER_ARGS_MS = 500;
const ROUTE_AFTER_READY_MS = 200;
/** How often the age, the state and the countdown are looked at again. */
const STATUS_EVERY_MS = 1000;
/** A position older than this gives no arrival estimate: the bus has moved on since. */
const ETA_FRESH_MS = 120_000;

/** The whole number of a decimal value, dropping the fraction toward zero, as text; null when none. */
export function speedText(value: unknown): string | null {
  return readSpeed(value)?.text ?? null;
}

/** The smallest latitude/longitude box holding the points: [south-west, north-east]; null for none. */
export function boundsOf(points: readonly MapPoint[]): [MapPoint, MapPoint] | null {
  const [first, ...rest] = points;
  if (!first) return null;
  let south = first.latitude;
  let north = south;
  let west = first.longitude;
  let east = west;
  for (const p of rest) {
    if (p.latitude > north) north = p.latitude;
    if (p.latitude < south) south = p.latitude;
    if (p.longitude > east) east = p.longitude;
    if (p.longitude < west) west = p.longitude;
  }
  return [
    { latitude: south, longitude: west },
    { latitude: north, longitude: east },
  ];
}

/**
 * The backend's clock minus the phone's, in ms, from an answer's Date header and when the phone sent
 * the request and had the answer. The header has whole seconds and the answer takes its time, so a
 * header that agrees with the phone's clock within that leaves the phone's clock as it is (0); no
 * header, or one that cannot be read, also gives 0.
 */
export function clockOffset(date: string | null, sentAt: number, receivedAt: number): number {
  if (date === null) return 0;
  const at = Date.parse(date);
  if (!Number.isFinite(at)) return 0;
  if (at + 1000 >= sentAt && at <= receivedAt) return 0;
  return Math.round(at + 500 - (sentAt + receivedAt) / 2);
}

export interface LiveTrackingOptions {
  feed?: FeedOptions;
}

/** One child's bus on the map: the last known position, the live feed and the gliding marker. */
export class LiveTrackingController extends Controller {
  deviceId = '';
  studentName = '';
  vehicleNumber = '';
  route: StudentRoute | null = null;
  addressText = '';
  speedText = '';
  timeText = '';
  satellite = false;
  /** what the map shows: a new list whenever a marker changes */
  markers: readonly MapMarker[] = [];
  /** device time of the newest feed message used, ms since 1970 */
  lastDeviceTime = 0;
  closing = false;

  /** the panel's extra lines */
  state: TrackingState = 'connecting';
  stateText = '';
  freshnessText = '';
  etaText = '';
  etaMoreText = '';
  eta: Eta = NO_ETA;

  feed: FeedConnection | null = null;
  readonly pictures = new MarkerPictures();
  readonly camera = new MapCamera(INITIAL_CAMERA);
  readonly routeMarkers = new RouteMarkers(
    this.pictures,
    () => this.composeMarkers(),
    () => this.isClosed,
  );
  readonly bus: BusGlide;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private readonly openedAt = Date.now();
  /** the backend's clock minus the phone's */
  private offsetMs = 0;
  /** device time of the position shown (feed or last known), ms since 1970 */
  private shownAt: number | null = null;
  private shownPoint: MapPoint | null = null;
  /** phone time when the last feed position was used */
  private lastArrivalAt: number | null = null;
  private readonly speed = new RecentSpeed();
  private path: RoutePath | null = null;
  /** which way the bus drives its route, from its positions */
  private direction: TravelDirection | null = null;
  private childStop: MapPoint | null = null;

  constructor(
    private readonly args: RouteParams['/livescreen'],
    private readonly options: LiveTrackingOptions = {},
  ) {
    super();
    const self = this;
    this.bus = new BusGlide(this.pictures, this.camera, {
      get closing() {
        return self.closing || self.isClosed;
      },
      busMoved: () => this.composeMarkers(),
      redraw: () => this.update(),
    });
  }

  // the design's names for the bus's state
  get previousPoint(): MapPoint | null {
    return this.bus.previousPoint;
  }
  get lastPoint(): MapPoint | null {
    return this.bus.lastPoint;
  }
  get heading(): number {
    return this.bus.heading;
  }
  get animation(): Glide | null {
    return this.bus.animation;
  }
  get routePoints(): readonly MapPoint[] {
    return this.routeMarkers.points;
  }
  get mapHandle(): MapHandle | null {
    return this.camera.handle;
  }

  override onInit(): void {
    this.start();
  }

  start(): void {
    // a route without a device id has no feed to follow; an absent name or number shows as "null"
    this.deviceId = this.args.business_device_id ?? '0';
    this.studentName = this.args.student_name ?? 'null';
    this.vehicleNumber = this.args.vehicle_number ?? 'null';
    const routeArg = this.args.stoppage_and_route;
    try {
      this.route = StudentRoute.fromJson(routeArg);
    } catch (e) {
      showLog('route not readable: ' + String(e));
      this.route = null;
    }
    showLog(JSON.stringify(routeArg));
    this.prepareEta();
    if (this.deviceId !== '0') {
      this.feed = new FeedConnection(
        prefs.get('device_token') + this.deviceId,
        this.deviceId,
        { onMessages: (m) => this.onMessages(m), onChange: () => this.refreshStatus(true) },
        this.options.feed,
      );
      void this.loadLastPosition();
    }
    this.refreshStatus(false);
    this.statusTimer = setInterval(() => this.refreshStatus(true), STATUS_EVERY_MS);
    this.later(REDRAW_AFTER_ARGS_MS, () => this.redraw());
  }

  async loadLastPosition(): Promise<void> {
    this.startFeed();
    const sentAt = Date.now();
    const outcome = await deps.repository().lastPosition(this.deviceId);
    if (this.isClosed) return;
    if (!isSuccess(outcome)) {
      showToast(outcome.text);
      return;
    }
    this.offsetMs = clockOffset(outcome.date, sentAt, Date.now());
    const answer = outcome.body;
    if (answer.status !== 'success') return;
    let position: MapPoint | null;
    try {
      const p = parsePoint(answer.gpsLocation ?? 'null');
      position = finitePoint(p.latitude, p.longitude);
    } catch (e) {
      showLog('observation position not readable: ' + String(e));
      return;
    }
    if (position === null) {
      showLog('observation position not finite: ' + answer.gpsLocation);
      return;
    }
    let time: { at: number; text: string } | null = null;
    try {
      time = readObservationTime(answer.gpsTime ?? 'null');
    } catch (e) {
      showLog('observation time not readable: ' + String(e));
    }
    // The answer can come after the feed has already shown a newer position: it would move the
    // bus back. An answer of unknown age loses to any position shown.
    if (this.shownAt !== null && (time === null || time.at <= this.shownAt)) {
      showLog('last known position is not newer than the one shown');
      return;
    }
    void this.placeBus(position, answer.angle ?? 0);
    const speed = readSpeed(answer.speed);
    if (speed === null) return;
    this.speedText = speed.text;
    if (answer.deviceAlias !== undefined) this.vehicleNumber = answer.deviceAlias;
    this.addressText = answer.address ?? 'null';
    if (time !== null) {
      this.timeText = time.text;
      this.shown(position, time.at, speed.kmh);
    }
  }

  redraw(): void {
    this.update();
  }

  // arrow functions: the view hands these to the map and the switch as they are
  toggleMapType = (): void => {
    this.satellite = !this.satellite;
    this.update();
  };

  attachMap = (handle: MapHandle): void => {
    this.camera.attach(handle);
    this.later(ROUTE_AFTER_READY_MS, () => void this.placeRouteMarkers());
  };

  onCameraMove = (_camera: CameraPosition): void => {};

  onCameraIdle = (_camera: CameraPosition): void => this.camera.idle();

  // ---- the live feed

  /** Starts the feed's first connection (the feed then keeps itself connected until closing). */
  startFeed(): void {
    if (this.closing || this.isClosed) return;
    this.feed?.start();
  }

  /** One delivery: only its first message counts. */
  onMessages(messages: FeedMessage[]): void {
    const first = messages[0];
    if (first === undefined || this.closing) return;
    const text = decodeUtf8OrLatin1(first.payload);
    showLog('mqtt topic ' + first.topic + ' message : ' + text);
    // Strictly newer than the last feed message, and not older than the last known position shown:
    // the feed's own fix of the same moment is the live one.
    const newest = Math.max(this.lastDeviceTime, (this.shownAt ?? 0) - 1);
    const reading = readFeedMessage(text, newest, this.backendNow());
    if ('dropped' in reading) {
      if (text !== '') showLog('mqtt message dropped: ' + reading.dropped);
      return;
    }
    const p = reading.position;
    void this.placeBus(p.point, 0);
    this.speedText = p.speedText;
    this.addressText = p.address;
    this.timeText = p.timeText;
    this.lastDeviceTime = p.at;
    this.lastArrivalAt = Date.now();
    this.shown(p.point, p.at, p.speed);
  }

  // ---- markers and the camera

  scaledPicture(...args: Parameters<MarkerPictures['scaled']>): Promise<Uint8Array> {
    return this.pictures.scaled(...args);
  }

  addMarker(kind: MarkerKind, point: MapPoint, id: string, title: string): Promise<void> {
    return this.routeMarkers.addMarker(kind, point, id, title);
  }

  /** Route start "1", end "2", stoppages "3"…; the camera frames them while no bus is shown. */
  async placeRouteMarkers(): Promise<void> {
    const route = this.route;
    if (route === null || this.isClosed) return;
    const made = this.routeMarkers.place(routePlaces(route));
    const bounds = boundsOf(this.routeMarkers.points);
    // a bus already placed keeps its close-up: framing the route would take it away
    if (bounds && this.bus.previousPoint === null) this.camera.fit(...bounds, ROUTE_PADDING);
    await made;
    // drawn now: without a bus (device "0", or before its first position) nothing else would redraw
    // once the 500 ms redraw has passed
    this.update();
  }

  /** Places the bus at its first position, or glides it to a new one. */
  placeBus(point: MapPoint, angle: number): Promise<void> {
    return this.bus.place(point, angle);
  }

  glideBus(target: MapPoint, start: MapPoint, bearing: number): Promise<void> {
    return this.bus.glide(target, start, bearing);
  }

  // ---- freshness, state and arrival

  private backendNow(): number {
    return Date.now() + this.offsetMs;
  }

  private prepareEta(): void {
    const route = this.route;
    if (route === null) return;
    const places = routePlaces(route);
    const start = places.find((p) => p.kind === 'start')?.point ?? null;
    const end = places.find((p) => p.kind === 'stop')?.point ?? null;
    const stops = places
      .filter((p) => p.kind === 'stoppage_flag')
      .map((p) => ({ name: p.title, point: p.point }));
    this.path = routePath(start, stops, end);
    this.direction = this.path && new TravelDirection(this.path);
    if (route.studentStoppagePoint !== undefined) {
      try {
        this.childStop = parseStoppagePoint(route.studentStoppagePoint);
      } catch (e) {
        showLog("child's stop not readable: " + String(e));
      }
    }
  }

  /** A position is on screen now: its age counts from its device time. */
  private shown(point: MapPoint, at: number, speedKmh: number): void {
    this.shownAt = at;
    this.shownPoint = point;
    this.speed.add(point, at, speedKmh);
    this.direction?.add(point, at);
    this.refreshStatus(false);
  }

  /** Works out the panel's extra lines; redraws when one changed and `redraw` is set. */
  private refreshStatus(redraw: boolean): void {
    if (this.isClosed) return;
    const now = Date.now();
    const age = this.shownAt === null ? null : this.backendNow() - this.shownAt;
    const { state, text } = trackingState(
      this.feed && {
        phase: this.feed.phase,
        offline: this.feed.offline,
        everConnected: this.feed.everConnected,
        connectedAt: this.feed.connectedAt,
        nextAttemptAt: this.feed.nextAttemptAt,
      },
      this.lastArrivalAt,
      this.openedAt,
      now,
      age,
    );
    const freshness = age === null ? '' : freshnessText(age);
    let etaText = '';
    let etaMoreText = '';
    if (this.path !== null && this.shownPoint !== null) {
      const fresh = age !== null && age <= ETA_FRESH_MS;
      this.eta = estimate(
        this.path,
        this.shownPoint,
        fresh ? this.speed.mps : null,
        this.childStop,
        this.direction?.travel,
      );
      ({ next: etaText, more: etaMoreText } = etaTexts(this.eta, this.childStop !== null));
    }
    const changed =
      state !== this.state ||
      text !== this.stateText ||
      freshness !== this.freshnessText ||
      etaText !== this.etaText ||
      etaMoreText !== this.etaMoreText;
    this.state = state;
    this.stateText = text;
    this.freshnessText = freshness;
    this.etaText = etaText;
    this.etaMoreText = etaMoreText;
    if (changed && redraw) this.update();
  }

  private composeMarkers(): void {
    const bus = this.bus.marker;
    this.markers = bus ? [...this.routeMarkers.markers, bus] : this.routeMarkers.markers;
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) fn();
    }, ms);
    this.timers.add(timer);
  }

  override onClose(): void {
    this.closing = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.feed?.close();
    this.bus.dispose();
  }
}
