// The browser map itself: a chunk of its own, loaded by index.web.tsx (with MapLibre's CSS) when a
// screen with a map first needs it.
import * as maplibregl from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showLog } from '../../log/log';
import { alpha, dark, useTheme } from '../../theme';
import { settingsPort } from '../settings';
import { MarkerLayer } from './markerLayer';
import { fromLibreZoom, normalBearing, toLibreZoom } from './markerMath';
import { buildStyle, layerFor, type TileSources } from './style';
import type { CameraPosition, MapHandle, MapType, MapViewComponent, MapViewProps } from './types';

// The worker is served by our own web app (scripts/copy-web-assets.mjs puts it in public/).
maplibregl.setWorkerUrl(`${process.env.EXPO_BASE_URL ?? ''}/maplibre-gl-worker.mjs`);

// for a profile, and for the check that nothing evaluates the chunk ahead of need
performance.mark('wayfinch:map evaluated');

function tileSources(): TileSources {
  const s = settingsPort.load();
  return {
    street: { tiles: s.webMapStreetTiles, attribution: s.webMapStreetAttribution },
    satellite: { tiles: s.webMapSatelliteTiles, attribution: s.webMapSatelliteAttribution },
  };
}

function cameraOf(map: maplibregl.Map): CameraPosition {
  const c = map.getCenter();
  return {
    target: { latitude: c.lat, longitude: c.lng },
    zoom: fromLibreZoom(map.getZoom()),
    bearing: normalBearing(map.getBearing()),
    tilt: map.getPitch(),
  };
}

function handleFor(map: maplibregl.Map, layer: () => MarkerLayer | null): MapHandle {
  return {
    animateCamera: (camera) =>
      map.easeTo({
        center: [camera.target.longitude, camera.target.latitude],
        zoom: toLibreZoom(camera.zoom),
        bearing: camera.bearing,
        pitch: camera.tilt,
      }),
    animateToBounds: (sw, ne, padding) =>
      map.fitBounds(
        [
          [sw.longitude, sw.latitude],
          [ne.longitude, ne.latitude],
        ],
        { padding, bearing: map.getBearing() },
      ),
    getZoom: async () => fromLibreZoom(map.getZoom()),
    moveMarker: (id, position) => layer()?.move(id, position) ?? false,
  };
}

/** Shows one map type's raster layer and hides the other's; a type without tiles shows the background. */
function showType(map: maplibregl.Map, mapType: MapType): void {
  for (const type of ['normal', 'satellite'] as const) {
    const id = layerFor(type);
    if (map.getLayer(id)) map.setLayoutProperty(id, 'visibility', type === mapType ? 'visible' : 'none');
  }
}

// Where a phone's Google map puts them: compass top left, zoom buttons bottom right.
const CONTROLS = {
  compass: () => ({
    control: new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }),
    at: 'top-left',
  }),
  zoom: () => ({ control: new maplibregl.NavigationControl({ showCompass: false }), at: 'bottom-right' }),
  myLocation: () => ({
    control: new maplibregl.GeolocateControl({ trackUserLocation: false, showUserLocation: true }),
    at: 'top-right',
  }),
} satisfies Record<string, () => { control: maplibregl.IControl; at: maplibregl.ControlPosition }>;

// The map's own buttons at a finger's size, as every other target of the app, and in the dark look
// as dark as the app's own panels (their drawings are dark grey on white: turned light, with the
// compass needle's red kept). MapLibre's sheet comes later than this one, hence the map class in
// front to outweigh it.
const DARK = 'html[data-theme="dark"] .maplibregl-map';
const CONTROLS_CSS = [
  '.maplibregl-map .maplibregl-ctrl-group button { width: 44px; height: 44px; }',
  `${DARK} .maplibregl-ctrl-group { background: ${dark.surface}; }`,
  `${DARK} .maplibregl-ctrl-group button + button { border-top-color: ${dark.line}; }`,
  `${DARK} .maplibregl-ctrl-icon, ${DARK} .maplibregl-ctrl-attrib-button { filter: invert(1) hue-rotate(180deg); }`,
  `${DARK} .maplibregl-ctrl-attrib { background-color: ${alpha(dark.surface, 0.8)}; color: ${dark.ink}; }`,
  `${DARK} .maplibregl-ctrl-attrib a { color: ${dark.ink}; }`,
].join('\n');

function enlargeControls(): void {
  if (typeof document === 'undefined' || document.getElementById('map-control-targets')) return;
  const style = document.createElement('style');
  style.id = 'map-control-targets';
  style.textContent = CONTROLS_CSS;
  document.head.appendChild(style);
}
enlargeControls();

// map.remove() takes its controls off itself; taking one off again after that throws.
const removedMaps = new WeakSet<maplibregl.Map>();

/** A control that is on the map exactly while `wanted` holds. */
function useControl(map: maplibregl.Map | null, wanted: boolean, kind: keyof typeof CONTROLS): void {
  useEffect(() => {
    if (!map || !wanted) return;
    const { control, at } = CONTROLS[kind]();
    map.addControl(control, at);
    return () => {
      if (!removedMaps.has(map)) map.removeControl(control);
    };
  }, [map, wanted, kind]);
}

export const MapView = function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // the map's listeners are set up once and read the newest props through this
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  // where no tiles cover it, the map's ground follows the app's look
  const ground = useTheme().mapGround;
  const groundRef = useRef(ground);
  const layerRef = useRef<MarkerLayer | null>(null);
  const loadedRef = useRef(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { initialCamera, mapType } = latest.current;
    const created = new maplibregl.Map({
      container: element,
      style: buildStyle(tileSources(), mapType, groundRef.current),
      center: [initialCamera.target.longitude, initialCamera.target.latitude],
      zoom: toLibreZoom(initialCamera.zoom),
      bearing: initialCamera.bearing,
      pitch: initialCamera.tilt,
      attributionControl: { compact: true },
    });
    layerRef.current = new MarkerLayer(created);

    const mirror = () => {
      const camera = cameraOf(created);
      element.dataset.zoom = String(camera.zoom);
      element.dataset.bearing = String(camera.bearing);
      return camera;
    };
    mirror();
    // whether the camera is still moving, for whoever must wait for it to come to rest (the journeys)
    element.dataset.moving = 'false';
    created.on('movestart', () => {
      element.dataset.moving = 'true';
    });
    created.on('move', () => {
      const camera = mirror();
      latest.current.onCameraMove?.(camera);
    });
    created.on('moveend', () => {
      element.dataset.moving = 'false';
      latest.current.onCameraIdle?.(mirror());
    });
    // Without this listener MapLibre prints every failed tile to the console.
    created.on('error', (e) => showLog('map: ' + (e.error?.message ?? 'error')));
    created.on('load', () => {
      loadedRef.current = true;
      element.dataset.ready = 'true';
      showType(created, latest.current.mapType);
      created.setPaintProperty('background', 'background-color', groundRef.current);
      latest.current.onReady(handleFor(created, () => layerRef.current));
    });
    setMap(created);

    return () => {
      layerRef.current?.removeAll();
      layerRef.current = null;
      loadedRef.current = false;
      setMap(null);
      removedMaps.add(created);
      created.remove();
    };
    // The map is made once; later prop changes are applied by the effects below.
  }, []);

  useLayoutEffect(() => {
    layerRef.current?.sync(props.markers);
  }, [map, props.markers]);

  useEffect(() => {
    if (map && loadedRef.current) showType(map, props.mapType);
  }, [map, props.mapType]);

  useEffect(() => {
    groundRef.current = ground;
    if (map && loadedRef.current) map.setPaintProperty('background', 'background-color', ground);
  }, [map, ground]);

  // the tiles' licence wants their credit seen: above the screen's panels, not under them
  useEffect(() => {
    const element = container.current;
    if (!map || !element) return;
    const bottom = `${Math.max(0, Math.round(props.creditInset ?? 0))}px`;
    const corners = element.querySelectorAll<HTMLElement>(
      '.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right',
    );
    corners.forEach((corner) => (corner.style.bottom = bottom));
  }, [map, props.creditInset]);

  useControl(map, props.showCompass, 'compass');
  useControl(map, props.showZoomControls, 'zoom');
  useControl(map, props.showMyLocation, 'myLocation');

  return (
    <View style={[styles.frame, props.style]}>
      <div ref={container} data-testid={props.testID} data-map-type={props.mapType} style={fill} />
    </View>
  );
} satisfies MapViewComponent;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
const fill = { position: 'absolute', inset: 0 } as const;
