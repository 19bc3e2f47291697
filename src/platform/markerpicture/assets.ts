// The packaged marker pictures, by the asset path the screens name them with.
import type { MarkerAsset } from './types';

/** What the bundler gives for each picture: an asset number on phones; on the web a number, address or object. */
export const MARKER_ASSETS: Record<MarkerAsset, unknown> = {
  'assets/icons/ic_marker_bus.png': require('../../../assets/icons/ic_marker_bus.png'),
  'assets/icons/start_location.png': require('../../../assets/icons/start_location.png'),
  'assets/icons/stop_location.png': require('../../../assets/icons/stop_location.png'),
  'assets/icons/stop_flag.png': require('../../../assets/icons/stop_flag.png'),
  'assets/icons/ic_map_location_marker.png': require('../../../assets/icons/ic_map_location_marker.png'),
};
