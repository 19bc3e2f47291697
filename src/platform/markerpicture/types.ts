// Marker pictures: a packaged image decoded, scaled to an exact pixel size and encoded as PNG.

/** The packaged pictures that markers use, by their asset path. */
export type MarkerAsset =
  | 'assets/icons/ic_marker_bus.png'
  | 'assets/icons/start_location.png'
  | 'assets/icons/stop_location.png'
  | 'assets/icons/stop_flag.png'
  | 'assets/icons/ic_map_location_marker.png';

export interface MarkerPicturePort {
  /** the asset scaled to exactly width × height pixels, as PNG bytes */
  scaledPng(asset: MarkerAsset, width: number, height: number): Promise<Uint8Array>;
}
