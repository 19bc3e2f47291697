import { View } from 'react-native';

import type { MapViewComponent, MapViewProps } from './types';

/**
 * Node (type checks, logic tests) has no map: an empty box of the same size. It never reports
 * ready, so nothing here moves a camera or draws a marker.
 */
export const MapView = function MapView({ style, testID }: MapViewProps) {
  return <View style={style} testID={testID} />;
} satisfies MapViewComponent;
