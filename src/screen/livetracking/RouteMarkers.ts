// The route's start, end and stoppages as picture markers, and the scaled pictures every marker uses.
import { markerPictureScale } from '../../platform/map/pictureScale';
import type { MapMarker } from '../../platform/map/types';
import type { MarkerAsset } from '../../platform/markerpicture/types';
import { ports } from '../../platform/ports';
import type { StudentRoute } from '../../service/answers/StudentRoute';
import { parseStoppagePoint, type MapPoint } from '../../geo/points';
import { showLog } from '../../log/log';
import { h, w } from '../../utility/scale';

export type MarkerKind = 'bus' | 'start' | 'stop' | 'stoppage_flag';

export const CENTRE = { x: 0.5, y: 0.5 };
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

/** Scaled pictures by asset and size: the result never changes, so each is made once. */
export class MarkerPictures {
  private readonly made = new Map<string, Promise<Uint8Array>>();

  scaled(asset: MarkerAsset, width: number, height: number): Promise<Uint8Array> {
    const key = `${asset} ${width}x${height}`;
    let picture = this.made.get(key);
    if (!picture) {
      picture = ports.markerPicture.scaledPng(asset, width, height);
      // a failed one is made again next time
      picture.catch(() => this.made.delete(key));
      this.made.set(key, picture);
    }
    return picture;
  }

  /** The kind's picture at its size on this platform, in pixels, with as many more as the map needs. */
  forKind(kind: MarkerKind | string): Promise<Uint8Array> {
    const [asset, width, height] = pictureFor(kind, ports.os === 'android');
    const scale = markerPictureScale();
    return this.scaled(
      asset,
      Math.round(Math.trunc(w(width)) * scale),
      Math.round(Math.trunc(h(height)) * scale),
    );
  }
}

/** A named place of the route, in route order: start, stoppages, end. */
export interface RoutePlace {
  kind: MarkerKind;
  id: string;
  title: string;
  point: MapPoint;
}

/** The route's places that can be read; an unreadable one is logged and left out, never fatal. */
export function routePlaces(route: StudentRoute): RoutePlace[] {
  const places: RoutePlace[] = [];
  const add = (kind: MarkerKind, text: string | undefined, id: string, title: string | undefined) => {
    try {
      places.push({
        kind,
        id,
        title: title ?? 'null',
        point: parseStoppagePoint(text ?? 'null'),
      });
    } catch (e) {
      showLog(`route point ${id} not readable: ${String(e)}`);
    }
  };
  add('start', route.routeStartLocation, '1', route.routeStartAddress);
  add('stop', route.routeEndLocation, '2', route.routeEndAddress);
  route.stoppages?.forEach((s, i) =>
    add('stoppage_flag', s.stoppageLocationPoint, String(i + 3), s.stoppageName),
  );
  return places;
}

/** The route markers, each list a new array, appended as their pictures are made. */
export class RouteMarkers {
  markers: readonly MapMarker[] = [];
  /** the points the camera frames, in route order */
  readonly points: MapPoint[] = [];

  constructor(
    private readonly pictures: MarkerPictures,
    /** told after each marker is added */
    private readonly onChange: () => void,
    private readonly isClosed: () => boolean,
  ) {}

  async addMarker(kind: MarkerKind, point: MapPoint, id: string, title: string): Promise<void> {
    let picture: Uint8Array;
    try {
      picture = await this.pictures.forKind(kind);
    } catch (e) {
      showLog(`marker ${id} picture not made: ${String(e)}`);
      return;
    }
    if (this.isClosed()) return;
    const marker: MapMarker = {
      id,
      picture,
      position: point,
      anchor: CENTRE,
      rotation: 0,
      zIndex: 2,
      title,
      snippet: '',
      infoWindowAnchor: TOP_CENTRE,
    };
    this.markers = [...this.markers, marker];
    showLog(`${point.latitude},${point.longitude}`);
    this.onChange();
  }

  /** Starts a marker for every place; resolves when all are made (or failed). */
  place(places: readonly RoutePlace[]): Promise<void> {
    const made = places.map((p) => this.addMarker(p.kind, p.point, p.id, p.title));
    this.points.push(...places.map((p) => p.point));
    return Promise.all(made).then(() => undefined);
  }
}
