// Loads the browser map (its chunk, with MapLibre, and MapLibre's stylesheet) once, for every screen
// with a map; a failed load is tried again by the next one that asks. Ahead of need only their bytes
// are fetched: evaluating MapLibre takes the main thread for a long while, which only a screen that
// shows a map may spend.
import { chunkUrl, fetchAhead, loadApart } from '../loadApart';
import type { MapViewComponent, PrefetchMap } from './types';

/** MapLibre's stylesheet, served by our own web app beside its worker. */
const STYLESHEET = `${process.env.EXPO_BASE_URL ?? ''}/maplibre-gl.css`;

/** Applies the stylesheet; resolves once it applies. */
function loadStylesheet(href: string): Promise<void> {
  const present = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
  if (present?.sheet) return Promise.resolve();
  present?.remove(); // one that failed before
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`${href} could not be loaded`));
    };
    document.head.appendChild(link);
  });
}

const map = loadApart(
  'map',
  () => Promise.all([import('./MapLibreView'), loadStylesheet(STYLESHEET)]).then(([m]) => m.MapView),
  () => fetchAhead([chunkUrl(() => __prefetchImport('./MapLibreView')), STYLESHEET]),
);

/** The map's component once it has arrived. */
export const loadedMap = (): MapViewComponent | null => map.loaded();
export const loadMap = (): Promise<MapViewComponent> => map.load();
export const prefetchMapView: PrefetchMap = () => map.prefetch();
