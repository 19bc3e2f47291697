// What the tracking screen needs that is loaded apart (on the web: the map and the feed's client
// library), fetched ahead once the home list is shown, so that a tap on Start Tracking opens the map
// without a wait.
import { prefetchMapView } from '../../platform/map/load';
import { prefetchMqtt } from '../../platform/mqtt';

let started = false;

/** Starts the loads once the main thread is free; later calls do nothing. */
export function prefetchTracking(): void {
  if (started) return;
  started = true;
  const load = () => {
    void prefetchMapView();
    void prefetchMqtt();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
