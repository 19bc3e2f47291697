import type { Binding, Scope } from '../../state/Scope';
import { LiveTrackingController } from './LiveTrackingController';

export class LiveTrackingBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(LiveTrackingController, () => new LiveTrackingController(scope.args));
  }
}
