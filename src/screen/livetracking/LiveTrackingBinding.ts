/*
 * Registers a lazy factory in the route's scope, so the tracking controller is built from that
 * route's own arguments when needed.
 */
import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { LiveTrackingController } from './LiveTrackingController';

export class LiveTrackingBinding implements Binding<RouteParams['/livescreen']> {
  dependencies(scope: Scope<RouteParams['/livescreen']>): void {
    scope.lazyPut(LiveTrackingController, () => new LiveTrackingController(scope.args));
  }
}
