// The map's camera as the tracking screen uses it: a move asked for before the map is ready is made
// when it is, and no failing camera call (a bad place, an older native side that cannot tell its
// zoom) ever stops the screen.
import type { CameraPosition, MapHandle } from '../../platform/map/types';
import type { MapPoint } from '../../geo/points';
import { showLog } from '../../log/log';

export class MapCamera {
  handle: MapHandle | null = null;
  private pending: CameraPosition | null = null;
  /** the zoom last asked for: what a failed zoom read falls back to */
  private zoom: number;
  /**
   * A move of ours is still under way: the map's zoom is then a moment of its animation, and a
   * move made from it would stop the close-up half way.
   */
  private moving = false;

  constructor(initial: CameraPosition) {
    this.zoom = initial.zoom;
  }

  /** The map is ready: the move that waited for it is made now. */
  attach(handle: MapHandle): void {
    this.handle = handle;
    const pending = this.pending;
    this.pending = null;
    if (pending) this.move(pending);
  }

  move(camera: CameraPosition): void {
    if (Number.isFinite(camera.zoom)) this.zoom = camera.zoom;
    if (!this.handle) {
      this.pending = camera;
      return;
    }
    try {
      this.handle.animateCamera(camera);
      this.moving = true;
    } catch (e) {
      showLog('camera move failed: ' + String(e));
    }
  }

  fit(southWest: MapPoint, northEast: MapPoint, padding: number): void {
    try {
      this.handle?.animateToBounds(southWest, northEast, padding);
    } catch (e) {
      showLog('camera framing failed: ' + String(e));
    }
  }

  /** Moves a drawn marker on the map at once; false when the screen must redraw to show it. */
  moveMarker(id: string, position: MapPoint): boolean {
    if (!this.handle) return false;
    try {
      return this.handle.moveMarker(id, position);
    } catch (e) {
      showLog('marker move failed: ' + String(e));
      return false;
    }
  }

  /** The map says its camera has come to rest (after our move or the parent's own gesture). */
  idle(): void {
    this.moving = false;
  }

  /**
   * The map's zoom now (the parent's own, after a pinch); the one asked for while our move is still
   * under way, or when the map cannot tell.
   */
  async currentZoom(): Promise<number> {
    if (!this.handle || this.moving) return this.zoom;
    try {
      const zoom = await this.handle.getZoom();
      if (Number.isFinite(zoom)) return zoom;
      showLog('map zoom not readable: ' + String(zoom));
    } catch (e) {
      showLog('map zoom not readable: ' + String(e));
    }
    return this.zoom;
  }
}
