// react-native-maps has no Jest mock and no native side under Jest. Here the map and its overlays are
// plain Views that carry every prop (so tests read them and fire onMapReady, onRegionChange, ...), and
// the map keeps a camera that its methods read and change, like the real one would.
import { Component, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

interface LatLng {
  latitude: number;
  longitude: number;
}
interface Camera {
  center: LatLng;
  heading: number;
  pitch: number;
  zoom?: number;
  altitude?: number;
}
type MapProps = ViewProps & { initialCamera?: Camera; children?: ReactNode; [prop: string]: unknown };

const ORIGIN: Camera = { center: { latitude: 0, longitude: 0 }, heading: 0, pitch: 0, zoom: 0 };

/** Every map rendered since the last `mapInstances.length = 0`, newest last. */
export const mapInstances: MockMapView[] = [];

export class MockMapView extends Component<MapProps> {
  camera: Camera = { ...ORIGIN, ...this.props.initialCamera };
  animateCamera = jest.fn((camera: Partial<Camera>) => {
    this.camera = { ...this.camera, ...camera };
  });
  setCamera = jest.fn((camera: Partial<Camera>) => {
    this.camera = { ...this.camera, ...camera };
  });
  fitToCoordinates = jest.fn();
  animateToRegion = jest.fn();
  getCamera = jest.fn(async () => ({ ...this.camera }));

  override componentDidMount() {
    mapInstances.push(this);
  }

  override render() {
    return <View testID="map-view" {...this.props} />;
  }
}

function overlay(name: string, testIdOf: (props: Record<string, unknown>) => string) {
  const Overlay = (props: ViewProps & Record<string, unknown>) => (
    <View testID={testIdOf(props)} {...props} />
  );
  Overlay.displayName = name;
  return Overlay;
}

export const Marker = overlay('Marker', (p) => `map-marker-${String(p.identifier ?? '')}`);
export const Callout = overlay('Callout', () => 'map-callout');
export const Polyline = overlay('Polyline', () => 'map-polyline');
export const Polygon = overlay('Polygon', () => 'map-polygon');
export const Circle = overlay('Circle', () => 'map-circle');
export const UrlTile = overlay('UrlTile', () => 'map-url-tile');

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export const MAP_TYPES = {
  STANDARD: 'standard',
  SATELLITE: 'satellite',
  HYBRID: 'hybrid',
  TERRAIN: 'terrain',
  NONE: 'none',
  MUTEDSTANDARD: 'mutedStandard',
} as const;

export default MockMapView;
