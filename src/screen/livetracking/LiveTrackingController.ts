import { deps } from '../../main/deps';
import type { CameraPosition, MapHandle, MapMarker } from '../../platform/map/types';
import type { MarkerAsset } from '../../platform/markerpicture/types';
import type { FeedClient, FeedMessage } from '../../platform/mqtt/types';
import { ports } from '../../platform/ports';
import { decodeUtf8OrLatin1 } from '../../service/charset';
import { decodeOutcome } from '../../service/decodeOutcome';
import { parseJson } from '../../service/json';
import { Controller } from '../../state/Controller';
import type { RouteArgs } from '../../state/Scope';
import {
  dateandtimetomilisecond,
  dateFormatLiveTrackingApi,
  dateFormatUtcToLocal,
} from '../../utility/dates';
import { showToast } from '../../utility/feedback';
import { showLog } from '../../utility/log';
import {
  bearingBetween,
  getlatLongFrompoint,
  getlatLongFrompointStoppage,
  makePoint,
  type MapPoint,
} from '../../utility/points';
import { h, w } from '../../utility/scale';
import { sharedPref } from '../../utility/sharedPref';
import { StudentRouteStoppageList } from '../home/model/StudentRouteStoppageList';
import { Glide } from './Glide';
import { ModelLivetracking } from './model/ModelLivetracking';
import { ModelMqtt } from './model/ModelMqtt';

/** Where the map opens before anything is known. */
export const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 23.0225, longitude: 72.5714 },
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

export const BUS_ID = 'bus';
export const GLIDE_MS = 10_000;
/**
 * The least time between two ticks of a glide: over 60 ms, and enough over it that a display that
 * draws as soon as asked still gets no more than 16 redraws a second (so at most 159 ticks a glide).
 */
export const TICK_GAP_MS = 63;
const FIRST_ZOOM = 17;
const ROUTE_PADDING = 50;
const REDRAW_AFTER_ARGS_MS = 500;
const ROUTE_AFTER_READY_MS = 200;

export type MarkerKind = 'bus' | 'start' | 'stop' | 'stoppage_flag';

const CENTRE = { x: 0.5, y: 0.5 };
const TOP_CENTRE = { x: 0.5, y: 0 };

/** A marker kind's picture and its size in design units (width, height). */
export function pictureFor(kind: MarkerKind | string, android: boolean): [MarkerAsset, number, number] {
  switch (kind) {
    case 'bus':
      return ['assets/icons/ic_marker_bus.png', ...(android ? ([55, 100] as const) : ([35, 80] as const))];
    case 'start':
      return ['assets/icons/start_location.png', ...(android ? ([50, 65] as const) : ([30, 50] as const))];
    case 'stop':
      return ['assets/icons/stop_location.png', ...(android ? ([50, 65] as const) : ([30, 50] as const))];
    default:
      return ['assets/icons/stop_flag.png', ...(android ? ([50, 65] as const) : ([30, 50] as const))];
  }
}

/** The whole number of a decimal value, dropping the fraction toward zero, as text; null when none. */
export function speedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
  return String(Math.trunc(Number(text)) + 0); // + 0 turns -0 into 0
}

/** The smallest latitude/longitude box holding the points: [south-west, north-east]. */
export function boundsFromLatLngList(points: readonly MapPoint[]): [MapPoint, MapPoint] {
  let south = points[0].latitude;
  let north = south;
  let west = points[0].longitude;
  let east = west;
  for (const p of points.slice(1)) {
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

const argText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One child's bus on the map: the last known position, the live feed and the gliding marker. */
export class LiveTrackingController extends Controller {
  deviceId = '';
  studentName = '';
  vehicleNumber = '';
  route: StudentRouteStoppageList | null = null;
  addressText = '';
  speedText = '';
  timeText = '';
  satellite = false;
  markers: MapMarker[] = [];
  routePoints: MapPoint[] = [];
  mapController: MapHandle | null = null;
  client: FeedClient | null = null;
  lastDeviceTime = 0;
  closing = false;
  busIcon: Uint8Array | null = null;
  previousPoint: MapPoint | null = null;
  lastPoint: MapPoint | null = null;
  heading = 0;
  animation: Glide | null = null;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** a camera move asked for before the map was ready; made when it is */
  private pendingCamera: CameraPosition | null = null;
  /** bus placements run one after another, so positions reach the map in the order they came */
  private busQueue: Promise<void> = Promise.resolve();
  /** scaled pictures by asset and size: the result never changes, so each is made once */
  private readonly pictures = new Map<string, Promise<Uint8Array>>();
  /** clients that have reported their end */
  private readonly ended = new WeakSet<FeedClient>();

  constructor(private readonly args: RouteArgs = undefined) {
    super();
  }

  override onInit(): void {
    this.getData();
  }

  getData(): void {
    this.deviceId = argText(this.args?.business_device_id);
    this.studentName = argText(this.args?.student_name);
    this.vehicleNumber = argText(this.args?.vehicle_number);
    const routeArg = this.args?.stoppage_and_route;
    try {
      this.route = StudentRouteStoppageList.fromJson(routeArg);
    } catch (e) {
      showLog('route not readable: ' + String(e));
      this.route = null;
    }
    showLog(JSON.stringify(routeArg ?? null));
    if (this.deviceId !== '0') void this.getObservationById();
    this.later(REDRAW_AFTER_ARGS_MS, () => this.updateMarker());
  }

  async getObservationById(): Promise<void> {
    void this.startMqtt();
    const outcome = await deps.repository().liveTracking(this.deviceId);
    if (this.isClosed) return;
    const answer = decodeOutcome(outcome, ModelLivetracking.fromJson);
    if (typeof answer === 'string') {
      showToast(answer);
      return;
    }
    if (answer.status !== 'success') return;
    let position: MapPoint;
    try {
      position = getlatLongFrompoint(answer.gpsLocation ?? 'null');
    } catch (e) {
      showLog('observation position not readable: ' + String(e));
      return;
    }
    void this.liveTrackingMarker(position, answer.angle ?? 0);
    const speed = speedText(answer.speed);
    if (speed === null) return;
    this.speedText = speed;
    if (answer.deviceAlias !== undefined) this.vehicleNumber = answer.deviceAlias;
    this.addressText = answer.address ?? 'null';
    try {
      this.timeText = dateFormatLiveTrackingApi(answer.gpsTime ?? 'null');
    } catch (e) {
      showLog('observation time not readable: ' + String(e));
    }
  }

  updateMarker(): void {
    this.update();
  }

  // arrow functions: the view hands these to the map and the switch as they are
  changeMapType = (): void => {
    this.satellite = !this.satellite;
    this.update();
  };

  setMapController = (handle: MapHandle): void => {
    this.mapController = handle;
    const pending = this.pendingCamera;
    this.pendingCamera = null;
    if (pending) handle.animateCamera(pending);
    this.later(ROUTE_AFTER_READY_MS, () => void this.listOfMarker());
  };

  onCameraMove = (_camera: CameraPosition): void => {};

  // ---- the live feed

  async startMqtt(): Promise<void> {
    if (this.closing || this.isClosed) return;
    const clientId = sharedPref.getStringPref('device_token') + this.deviceId;
    const replaced = this.client;
    const mine = (fn: () => void) => () => {
      if (this.client === client) fn();
    };
    const client: FeedClient = ports.mqtt.createClient(clientId, {
      onConnected: mine(() => this.onConnected()),
      onDisconnected: () => {
        this.ended.add(client);
        if (this.client === client) this.onDisconnected();
      },
      onSubscribed: (topic) => this.client === client && this.onSubscribed(topic),
      onSubscribeFail: (topic) => this.client === client && this.onSubscribeFail(topic),
      pong: mine(() => this.pong()),
      onMessages: (messages) => this.client === client && this.onMessages(messages),
    });
    this.client = client;
    if (replaced && !this.ended.has(replaced)) replaced.disconnect();
    try {
      await client.connect();
    } catch (e) {
      if (this.client !== client) return;
      showLog('Exception: ' + (e instanceof Error ? e.message : String(e)));
      client.disconnect();
    }
  }

  onConnected(): void {
    showLog('mqtt Connected successfully');
    this.onMqttSuccesfullyConnected();
  }

  onMqttSuccesfullyConnected(): void {
    if (this.client === null || this.closing) return;
    this.client.subscribe(this.deviceId);
  }

  onDisconnected(): void {
    showLog('mqtt Disconnected');
    if (this.client === null || this.closing) return;
    // at once, but on a fresh turn: the ended client finishes its own clean-up first
    this.later(0, () => void this.startMqtt());
  }

  onSubscribed(topic: string): void {
    showLog('mqtt Subscribed topic: ' + topic);
  }

  onSubscribeFail(topic: string): void {
    showLog('mqtt Failed to subscribe ' + topic);
  }

  pong(): void {
    showLog('mqtt Ping response client callback invoked');
  }

  /** One delivery: only its first message counts. */
  onMessages(messages: FeedMessage[]): void {
    const first = messages[0];
    if (first === undefined || this.closing) return;
    const text = decodeUtf8OrLatin1(first.payload);
    showLog('mqtt topic ' + first.topic + ' message : ' + text);
    if (text === '') return;
    let message: ModelMqtt;
    let at: number;
    try {
      message = ModelMqtt.fromJson(parseJson(text));
      if (message.latitude === undefined || message.longitude === undefined) return;
      if (message.latitude === 0 || message.longitude === 0) return;
      at = dateandtimetomilisecond(message.deviceTime ?? 'null');
    } catch (e) {
      showLog('mqtt message dropped: ' + String(e));
      return;
    }
    if (this.lastDeviceTime >= at) return;
    void this.liveTrackingMarker(makePoint(message.latitude, message.longitude), 0);
    this.speedText = speedText(message.speed) ?? this.speedText;
    this.addressText = message.address ?? 'null';
    this.timeText = dateFormatUtcToLocal(message.deviceTime ?? '');
    this.lastDeviceTime = at;
  }

  // ---- markers and the camera

  getBytesFromAsset(asset: MarkerAsset, width: number, height: number): Promise<Uint8Array> {
    const key = `${asset} ${width}x${height}`;
    let picture = this.pictures.get(key);
    if (!picture) {
      picture = ports.markerPicture.scaledPng(asset, width, height);
      picture.catch(() => this.pictures.delete(key));
      this.pictures.set(key, picture);
    }
    return picture;
  }

  private loadPicture(kind: MarkerKind | string): Promise<Uint8Array> {
    const [asset, width, height] = pictureFor(kind, ports.os === 'android');
    return this.getBytesFromAsset(asset, Math.trunc(w(width)), Math.trunc(h(height)));
  }

  async createCustomMarker(kind: MarkerKind, point: MapPoint, id: string, title: string): Promise<void> {
    let picture: Uint8Array;
    try {
      picture = await this.loadPicture(kind);
    } catch (e) {
      showLog(`marker ${id} picture not made: ${String(e)}`);
      return;
    }
    if (this.isClosed) return;
    this.markers.push({
      id,
      picture,
      position: point,
      anchor: CENTRE,
      rotation: 0,
      zIndex: 2,
      title,
      snippet: '',
      infoWindowAnchor: TOP_CENTRE,
    });
    showLog(`${point.latitude},${point.longitude}`);
  }

  /** Route start "1", end "2", stoppages "3"…; then the camera frames them. */
  async listOfMarker(): Promise<void> {
    const route = this.route;
    if (route === null || this.isClosed) return;
    const made: Promise<void>[] = [];
    const add = (kind: MarkerKind, text: string | undefined, id: string, title: string | undefined) => {
      let point: MapPoint;
      try {
        point = getlatLongFrompointStoppage(text ?? 'null');
      } catch (e) {
        // one unreadable place must not hide the rest of the route
        showLog(`route point ${id} not readable: ${String(e)}`);
        return;
      }
      made.push(this.createCustomMarker(kind, point, id, title ?? 'null'));
      this.routePoints.push(point);
    };
    add('start', route.routeStartLocation, '1', route.routeStartAddress);
    add('stop', route.routeEndLocation, '2', route.routeEndAddress);
    route.stopageList?.forEach((s, i) =>
      add('stoppage_flag', s.stoppageLocationPoint, String(i + 3), s.stoppageName),
    );
    if (this.routePoints.length > 0) {
      const [southWest, northEast] = boundsFromLatLngList(this.routePoints);
      this.mapController?.animateToBounds(southWest, northEast, ROUTE_PADDING);
    }
    await Promise.all(made);
    // drawn now: without a bus (device "0", or before its first position) nothing else would redraw
    // once the 500 ms redraw has passed
    this.update();
  }

  /** Places the bus at its first position, or glides it to a new one. */
  liveTrackingMarker(point: MapPoint, angle: number): Promise<void> {
    this.busQueue = this.busQueue.then(() => this.placeBus(point, angle));
    return this.busQueue;
  }

  private async placeBus(point: MapPoint, angle: number): Promise<void> {
    try {
      this.busIcon = await this.loadPicture('bus');
    } catch (e) {
      showLog('bus picture not made: ' + String(e));
      return;
    }
    if (this.closing || this.isClosed) return;
    if (this.previousPoint === null) {
      this.setBusMarker(point);
      this.moveCamera({ target: point, zoom: FIRST_ZOOM, bearing: angle, tilt: 0 });
      this.previousPoint = point;
      this.lastPoint = point;
      this.update();
      return;
    }
    const old = this.lastPoint ?? this.previousPoint;
    this.previousPoint = old;
    this.lastPoint = point;
    this.heading = bearingBetween(old, point);
    await this.animateMarker(point, old, angle === 0 ? this.heading : angle);
  }

  async animateMarker(target: MapPoint, start: MapPoint, bearing: number): Promise<void> {
    if (this.closing) return;
    this.setBusMarker(start);
    let current = start;
    const zoom = this.mapController ? await this.mapController.getZoom() : FIRST_ZOOM;
    if (this.closing) return;
    this.moveCamera({ target, zoom, bearing, tilt: 0 });
    this.animation?.dispose();
    const glide: Glide = new Glide(
      GLIDE_MS,
      TICK_GAP_MS,
      (t) => {
        current = makePoint(
          t * target.latitude + (1 - t) * current.latitude,
          t * target.longitude + (1 - t) * current.longitude,
        );
        this.setBusMarker(current);
        if (this.closing) glide.dispose();
        else this.update();
      },
      ports.frames,
    );
    this.animation = glide;
    if (this.closing) glide.dispose();
    else glide.run();
  }

  /** Exactly one bus marker, at the end of the list. */
  private setBusMarker(position: MapPoint): void {
    const i = this.markers.findIndex((m) => m.id === BUS_ID);
    if (i >= 0) this.markers.splice(i, 1);
    this.markers.push({
      id: BUS_ID,
      picture: this.busIcon ?? new Uint8Array(),
      position,
      anchor: CENTRE,
      rotation: 0,
      zIndex: 2,
      title: '',
      snippet: '',
      infoWindowAnchor: CENTRE,
    });
  }

  private moveCamera(camera: CameraPosition): void {
    if (this.mapController) this.mapController.animateCamera(camera);
    else this.pendingCamera = camera;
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
    const client = this.client;
    if (client && !this.ended.has(client)) {
      if (client.hasSubscription(this.deviceId)) client.unsubscribe(this.deviceId);
      client.disconnect();
    }
    this.animation?.dispose();
  }
}
