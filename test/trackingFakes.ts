// Stand-ins for the tracking screen's phone-only ports: the broker connection, marker pictures, the map.
import { BLANK_PNG } from '../src/platform/map/markerMath';
import type { CameraPosition, MapHandle } from '../src/platform/map/types';
import type { MarkerPicturePort } from '../src/platform/markerpicture/types';
import type { FeedCallbacks, FeedClient, MqttPort, ReachabilityListener } from '../src/platform/mqtt/types';
import type { FrameClock } from '../src/platform/ports';
import type { MapPoint } from '../src/geo/points';

export type ConnectBehaviour = (client: FakeFeedClient) => Promise<void>;

export class FakeFeedClient implements FeedClient {
  readonly calls: string[] = [];
  readonly subscriptions = new Set<string>();
  ended = false;

  constructor(
    readonly clientId: string,
    readonly callbacks: FeedCallbacks,
    private readonly behaviour: ConnectBehaviour,
  ) {}

  connect(): Promise<void> {
    this.calls.push('connect');
    return this.behaviour(this);
  }
  subscribe(topic: string): void {
    this.calls.push('subscribe ' + topic);
    this.subscriptions.add(topic);
  }
  unsubscribe(topic: string): void {
    this.calls.push('unsubscribe ' + topic);
    this.subscriptions.delete(topic);
  }
  hasSubscription(topic: string): boolean {
    return this.subscriptions.has(topic);
  }
  disconnect(): void {
    this.calls.push('disconnect');
    this.drop();
  }
  /** the connection ends (broker gone, or disconnect) */
  drop(): void {
    if (this.ended) return;
    this.ended = true;
    this.callbacks.onDisconnected();
  }
  /** the broker delivers one message */
  deliver(topic: string, payload: string | Uint8Array): void {
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    this.callbacks.onMessages([{ topic, payload: bytes }]);
  }
}

/**
 * A broker that accepts every connection unless told otherwise; keeps every client made. `wake` and
 * `offline` play the app returning to the foreground and the network coming and going.
 */
export function fakeMqtt(behaviour: ConnectBehaviour = async (c) => c.callbacks.onConnected()) {
  const clients: FakeFeedClient[] = [];
  const watchers = new Set<ReachabilityListener>();
  const port: MqttPort & {
    clients: FakeFeedClient[];
    /** the n-th client made (the last for -1); it must have been made */
    client(n: number): FakeFeedClient;
    behaviour: ConnectBehaviour;
    watchers: Set<ReachabilityListener>;
    wake(reason: 'resume' | 'online'): void;
    offline(): void;
  } = {
    clients,
    client(n) {
      const client = clients.at(n);
      if (!client) throw new Error(`no feed client ${n}: ${clients.length} made`);
      return client;
    },
    behaviour,
    watchers,
    createClient(clientId, callbacks) {
      const client = new FakeFeedClient(clientId, callbacks, (c) => port.behaviour(c));
      clients.push(client);
      return client;
    },
    watchReachability(listener) {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    },
    wake: (reason) => [...watchers].forEach((l) => l.onWake(reason)),
    offline: () => [...watchers].forEach((l) => l.onOffline()),
  };
  return port;
}

/** Pictures whose bytes name the asset and size they were made for. */
export function fakePictures() {
  const made: string[] = [];
  const port: MarkerPicturePort & { made: string[] } = {
    made,
    scaledPng: async (asset, width, height) => {
      made.push(`${asset} ${width}x${height}`);
      return new TextEncoder().encode(`${asset} ${width}x${height}`);
    },
  };
  return port;
}

export const pictureName = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Pictures that are PNGs of the size asked for (a blank one's header with that size in it). */
export function sizedPictures(): MarkerPicturePort {
  return {
    scaledPng: async (_asset, width, height) => {
      const png = new Uint8Array(BLANK_PNG);
      const header = new DataView(png.buffer);
      header.setUint32(16, width);
      header.setUint32(20, height);
      return png;
    },
  };
}

/** Frames every 16 ms of (fake) time, and Date.now as the clock. */
export const timerFrames: FrameClock = {
  now: () => Date.now(),
  nextFrame: (callback) => {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  },
};

/**
 * A map that records the camera moves and the direct marker moves asked of it; `zoom` may be a
 * failing read. It draws every marker it is given, so each direct move finds its marker.
 */
export function fakeMap(zoom: number | (() => Promise<number>) = 15) {
  const moves: (
    | { kind: 'camera'; camera: CameraPosition }
    | { kind: 'bounds'; sw: MapPoint; ne: MapPoint; padding: number }
  )[] = [];
  const markerMoves: { id: string; position: MapPoint; at: number }[] = [];
  const handle: MapHandle & { moves: typeof moves; markerMoves: typeof markerMoves } = {
    moves,
    markerMoves,
    animateCamera: (camera) => void moves.push({ kind: 'camera', camera }),
    animateToBounds: (sw, ne, padding) => void moves.push({ kind: 'bounds', sw, ne, padding }),
    getZoom: typeof zoom === 'number' ? async () => zoom : zoom,
    moveMarker: (id, position) => {
      markerMoves.push({ id, position, at: Date.now() });
      return true;
    },
  };
  return handle;
}
