// The bus marker: placed at the first position with a close-up, then gliding to every later one while
// the map turns along the direction of travel. Placements run one after another, in the order the
// positions came; each one that fails is logged and the next one runs as if it had not.
// A glide moves the marker on the map directly, tick by tick, without redrawing the screen: the
// screen redraws once per position (for the panel's texts), after the marker has moved.
import type { MapMarker } from '../../platform/map/types';
import { ports } from '../../platform/ports';
import { Glide } from './Glide';
import type { MapCamera } from './MapCamera';
import { CENTRE, type MarkerPictures } from './RouteMarkers';
import { bearingBetween, makePoint, type MapPoint } from '../../geo/points';
import { showLog } from '../../log/log';

export const BUS_ID = 'bus';
export const GLIDE_MS = 10_000;
/**
 * The least time between two ticks of a glide: over 60 ms, and enough over it that a display that
 * draws as soon as asked still gets no more than 16 redraws a second (so at most 159 ticks a glide).
 */
export const TICK_GAP_MS = 63;
export const FIRST_ZOOM = 17;

const EARTH_RADIUS_M = 6_378_137;

/**
 * How many screen pixels apart two nearby points are drawn at a zoom level (256-pixel world at zoom
 * 0): the map's projection keeps the same scale in every direction at a latitude.
 */
export function pixelsApart(a: MapPoint, b: MapPoint, zoom: number): number {
  const rad = Math.PI / 180;
  const cos = Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const metres =
    EARTH_RADIUS_M * Math.hypot((b.latitude - a.latitude) * rad, (b.longitude - a.longitude) * rad * cos);
  const metresPerPixel = (2 * Math.PI * EARTH_RADIUS_M * cos) / (256 * 2 ** zoom);
  return metres / metresPerPixel;
}

export interface BusHost {
  /** the screen is going away: no placement, no tick */
  readonly closing: boolean;
  /** the bus marker changed (a new marker object) */
  busMoved(): void;
  /** redraw the screen */
  redraw(): void;
}

const finite = (p: MapPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

export class BusGlide {
  marker: MapMarker | null = null;
  busIcon: Uint8Array | null = null;
  previousPoint: MapPoint | null = null;
  lastPoint: MapPoint | null = null;
  heading = 0;
  animation: Glide | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly pictures: MarkerPictures,
    private readonly camera: MapCamera,
    private readonly host: BusHost,
  ) {}

  /** Places the bus at its first position, or glides it to a new one; never rejects. */
  place(point: MapPoint, angle: number): Promise<void> {
    this.queue = this.queue.then(() =>
      this.placeBus(point, angle).catch((e: unknown) => showLog('bus placement failed: ' + String(e))),
    );
    return this.queue;
  }

  private async placeBus(point: MapPoint, angle: number): Promise<void> {
    if (!finite(point)) {
      showLog(`bus position not finite: ${point.latitude},${point.longitude}`);
      return;
    }
    const bearing = Number.isFinite(angle) ? angle : 0;
    try {
      this.busIcon = await this.pictures.forKind('bus');
    } catch (e) {
      showLog('bus picture not made: ' + String(e));
      return;
    }
    if (this.host.closing) return;
    if (this.previousPoint === null) {
      this.setMarker(point);
      this.camera.move({ target: point, zoom: FIRST_ZOOM, bearing, tilt: 0 });
      this.previousPoint = point;
      this.lastPoint = point;
      this.host.redraw();
      return;
    }
    const old = this.lastPoint ?? this.previousPoint;
    this.previousPoint = old;
    this.lastPoint = point;
    this.heading = bearingBetween(old, point);
    await this.glide(point, old, bearing === 0 ? this.heading : bearing);
  }

  async glide(target: MapPoint, start: MapPoint, bearing: number): Promise<void> {
    if (this.host.closing) return;
    this.setMarker(start);
    let current = start;
    const zoom = await this.camera.currentZoom();
    if (this.host.closing) return;
    this.camera.move({ target, zoom, bearing: Number.isFinite(bearing) ? bearing : 0, tilt: 0 });
    this.animation?.dispose();
    const glide: Glide = new Glide(
      GLIDE_MS,
      TICK_GAP_MS,
      (t) => {
        current = makePoint(
          t * target.latitude + (1 - t) * current.latitude,
          t * target.longitude + (1 - t) * current.longitude,
        );
        // Within a pixel of the target no later tick shows any change: the bus is put there now
        // and the glide ends, instead of redrawing the same picture to the end of its time.
        const arrived = t < 1 && pixelsApart(current, target, zoom) < 1;
        if (arrived) current = target;
        this.setMarker(current);
        if (this.host.closing || arrived) glide.dispose();
        if (!this.host.closing) this.show(current);
      },
      ports.frames,
    );
    this.animation = glide;
    if (this.host.closing) {
      glide.dispose();
      return;
    }
    glide.run();
    // the first tick has moved the bus to the start; now the panel's texts of this position
    this.host.redraw();
  }

  dispose(): void {
    this.animation?.dispose();
  }

  /** The bus on the map: moved there directly, or by a redraw when the map has not drawn it yet. */
  private show(position: MapPoint): void {
    if (!this.camera.moveMarker(BUS_ID, position)) this.host.redraw();
  }

  private setMarker(position: MapPoint): void {
    this.marker = {
      id: BUS_ID,
      picture: this.busIcon ?? new Uint8Array(),
      position,
      anchor: CENTRE,
      rotation: 0,
      zIndex: 2,
      title: '',
      snippet: '',
      infoWindowAnchor: CENTRE,
    };
    this.host.busMoved();
  }
}
