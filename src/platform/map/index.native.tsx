import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type * as NativeMaps from 'react-native-maps';

import { drawablePicture, normalBearing, pngDataUri, uniqueMarkers, zoomForSpan } from './markerMath';
import type { MapPoint } from '../../geo/points';
import type { CameraPosition, MapHandle, MapMarker, MapViewComponent, MapViewProps } from './types';

// The map library is required when a map is first drawn, not at start: only tracking and Manage
// Stoppage draw one, and the library with its native views is a large part of what a start evaluates.
function nativeMaps(): typeof NativeMaps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-maps') as typeof NativeMaps;
}

/** A marker moved by the handle, over the marker object of the props that it was moved from. */
interface Moved {
  from: MapMarker;
  position: MapPoint;
}

// One image source object per picture: the same bytes give the same prop, so a redraw that only
// moves a marker does not make the native side load its bitmap again.
const sources = new WeakMap<Uint8Array, { uri: string }>();
function imageFor(picture: Uint8Array): { uri: string } {
  let source = sources.get(picture);
  if (!source) {
    source = { uri: pngDataUri(drawablePicture(picture).png) };
    sources.set(picture, source);
  }
  return source;
}

const toNative = (camera: CameraPosition): NativeMaps.Camera => ({
  center: camera.target,
  zoom: camera.zoom,
  heading: camera.bearing,
  pitch: camera.tilt,
});

// `creditInset` is not applied here: the Google map's own padding would move its camera's centre
// too, away from the pin that Manage Stoppage keeps at the screen's centre.
export const MapView = function MapView(props: MapViewProps) {
  const { default: GoogleMap, Marker, PROVIDER_GOOGLE } = nativeMaps();
  const { onCameraMove, onCameraIdle, onReady } = props;
  const mapRef = useRef<NativeMaps.default>(null);
  const width = useRef(0);
  const last = useRef<CameraPosition>(props.initialCamera);
  const moves = useRef(0);
  // the first camera only: later changes of the prop must not move the map
  const [initialCamera] = useState(() => toNative(props.initialCamera));
  const markers = uniqueMarkers(props.markers);
  const drawn = useRef(markers);
  useLayoutEffect(() => {
    drawn.current = markers;
  });
  // a marker moved through the handle redraws this view alone; new props take over from it
  const [moved, setMoved] = useState<ReadonlyMap<string, Moved>>(new Map());

  const handle = useMemo<MapHandle>(
    () => ({
      animateCamera: (camera) => mapRef.current?.animateCamera(toNative(camera)),
      animateToBounds: (southWest, northEast, padding) =>
        mapRef.current?.fitToCoordinates([southWest, northEast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        }),
      getZoom: async () => {
        try {
          const camera = await mapRef.current?.getCamera();
          return camera?.zoom ?? last.current.zoom;
        } catch {
          // an older native side cannot tell its camera: the last one seen
          return last.current.zoom;
        }
      },
      moveMarker: (id, position) => {
        const from = drawn.current.find((m) => m.id === id);
        if (!from) return false;
        setMoved((before) => new Map(before).set(id, { from, position }));
        return true;
      },
    }),
    [],
  );

  /** The camera after a region change: asked of the map, or worked out from the region. */
  const cameraAfter = async (region: NativeMaps.Region): Promise<CameraPosition> => {
    let camera: CameraPosition;
    try {
      const c = await mapRef.current?.getCamera();
      if (!c) throw new Error('the map is gone');
      camera = {
        target: { latitude: c.center.latitude, longitude: c.center.longitude },
        zoom: c.zoom ?? zoomForSpan(region.longitudeDelta, width.current),
        bearing: normalBearing(c.heading),
        tilt: c.pitch,
      };
    } catch {
      // an older native side cannot tell its camera: the region still gives place and zoom
      camera = {
        ...last.current,
        target: { latitude: region.latitude, longitude: region.longitude },
        zoom: zoomForSpan(region.longitudeDelta, width.current),
      };
    }
    last.current = camera;
    return camera;
  };

  return (
    <GoogleMap
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={props.style}
      testID={props.testID}
      initialCamera={initialCamera}
      mapType={props.mapType === 'satellite' ? 'satellite' : 'standard'}
      showsCompass={props.showCompass}
      toolbarEnabled={props.showToolbar}
      zoomControlEnabled={props.showZoomControls}
      showsUserLocation={props.showMyLocation}
      showsMyLocationButton={props.showMyLocation}
      // neither screen wants building floors or traffic over its streets
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onMapReady={() => onReady(handle)}
      onRegionChange={(region) => {
        if (!onCameraMove) return;
        const n = ++moves.current;
        // answers can come back out of order; an older one is dropped
        void cameraAfter(region).then((camera) => n === moves.current && onCameraMove(camera));
      }}
      onRegionChangeComplete={(region) => {
        ++moves.current;
        void cameraAfter(region).then((camera) => onCameraIdle?.(camera));
      }}
    >
      {markers.map((m) => (
        <Marker
          // Android's marker takes its z-index and rotation only when it is made: a change of
          // either makes it anew
          key={`${m.id} ${m.zIndex} ${m.rotation}`}
          identifier={m.id}
          coordinate={moved.get(m.id)?.from === m ? moved.get(m.id)!.position : m.position}
          image={imageFor(m.picture)}
          anchor={m.anchor}
          calloutAnchor={m.infoWindowAnchor}
          rotation={m.rotation}
          zIndex={m.zIndex}
          title={m.title || undefined}
          description={m.snippet || undefined}
          flat={false}
          draggable={false}
          tappable
          stopPropagation={false}
          opacity={1}
        />
      ))}
    </GoogleMap>
  );
} satisfies MapViewComponent;
