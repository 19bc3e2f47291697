// The browser map's style: a plain background, with the street or imagery raster tiles over it.
import type { MapOptions } from 'maplibre-gl';

import type { MapType } from './types';

export type Style = Exclude<MapOptions['style'], string | undefined>;

/** Raster tile sources by map type; an empty template means that type shows the background only. */
export interface TileSources {
  street: { tiles: string; attribution: string };
  satellite: { tiles: string; attribution: string };
}

const LAYER: Record<MapType, string> = { normal: 'street', satellite: 'satellite' };

/** The raster layer that a map type shows, when its source is configured. */
export const layerFor = (mapType: MapType): string => LAYER[mapType];

/**
 * Both sources are in the style from the start and a map type change only flips which layer is
 * visible: a hidden raster layer fetches nothing, and the map is never rebuilt.
 */
export function buildStyle(sources: TileSources, mapType: MapType, ground: string): Style {
  const style: Style = {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': ground } }],
  };
  for (const type of ['normal', 'satellite'] as const) {
    const id = layerFor(type);
    const source = type === 'normal' ? sources.street : sources.satellite;
    if (source.tiles === '') continue;
    style.sources[id] = {
      type: 'raster',
      tiles: [source.tiles],
      tileSize: 256,
      maxzoom: 19,
      ...(source.attribution ? { attribution: source.attribution } : {}),
    };
    style.layers.push({
      id,
      type: 'raster',
      source: id,
      layout: { visibility: type === mapType ? 'visible' : 'none' },
    });
  }
  return style;
}
