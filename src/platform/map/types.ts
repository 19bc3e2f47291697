// The map view: what the screens need of Google Maps on phones and of MapLibre on the web.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MapPoint } from '../../geo/points';

/** A point on a picture, as fractions of its width and height (0.5, 0.5 is the centre). */
export interface Anchor {
  x: number;
  y: number;
}

/** A picture marker. Opaque, visible, flat off, not draggable, taps not consumed. */
export interface MapMarker {
  /** a later marker with the same id replaces an earlier one */
  id: string;
  /**
   * PNG bytes, already scaled to the size the marker is drawn at: that size in pixels times
   * `markerPictureScale()` (more bitmap pixels where the map draws several to a pixel)
   */
  picture: Uint8Array;
  position: MapPoint;
  anchor: Anchor;
  /** degrees clockwise */
  rotation: number;
  zIndex: number;
  /** info window; empty title and snippet mean none is shown */
  title: string;
  snippet: string;
  infoWindowAnchor: Anchor;
}

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  /** degrees clockwise from north */
  bearing: number;
  tilt: number;
}

export type MapType = 'normal' | 'satellite';

/** Camera operations on a map that has reported ready. */
export interface MapHandle {
  /** moves the camera with animation */
  animateCamera(camera: CameraPosition): void;
  /** moves the camera with animation so the box fits, with padding in logical pixels on every side */
  animateToBounds(southWest: MapPoint, northEast: MapPoint, padding: number): void;
  /** the current zoom level */
  getZoom(): Promise<number>;
  /**
   * Moves a marker that the map already draws to a new point at once, without the screen redrawing
   * (a gliding marker moves many times a second). Gives false when no marker of that id is drawn
   * yet: the screen then has to redraw for it to appear.
   */
  moveMarker(id: string, position: MapPoint): boolean;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  mapType: MapType;
  /** drawn in list order */
  markers: readonly MapMarker[];
  showCompass: boolean;
  showToolbar: boolean;
  showZoomControls: boolean;
  showMyLocation: boolean;
  onReady(handle: MapHandle): void;
  /** every camera change, while it moves */
  onCameraMove?(camera: CameraPosition): void;
  /** when a camera movement has ended */
  onCameraIdle?(camera: CameraPosition): void;
  /**
   * How much of the map's bottom edge the screen covers with its own views, in logical pixels: the
   * tiles' credit (and any other control at the bottom) stays above that, where it can be read.
   */
  creditInset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** Starts loading what the map needs (where it is loaded apart), so that it shows without a wait. */
export type PrefetchMap = () => Promise<void>;
