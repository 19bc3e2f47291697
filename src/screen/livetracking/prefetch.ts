// What the tracking screen needs that is loaded apart (on the web: the map and the feed's client
// library), fetched ahead once the home list is shown, so that a tap on Start Tracking opens the map
// without a wait for the network. Only fetched: they are evaluated by the screen that needs them, so
// the parent looking at Home is not held up.
import { prefetchMapView } from '../../platform/map/load';
import { prefetchMqtt } from '../../platform/mqtt';
import { whenIdle } from '../../platform/loadApart';

let started = false;

/** Starts the loads once the main thread is free; later calls do nothing. */
export function prefetchTracking(): void {
  if (started) return;
  started = true;
  whenIdle(() => {
    void prefetchMapView();
    void prefetchMqtt();
  });
}
