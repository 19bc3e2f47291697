import type { Binding, Scope } from '../../state/Scope';
import { AlertDetailsController } from './AlertDetailsController';

export class AlertDetailsBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(AlertDetailsController, () => new AlertDetailsController(scope.args));
  }
}
