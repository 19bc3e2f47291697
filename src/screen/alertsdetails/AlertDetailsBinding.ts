/*
 * Registers the alert details controller in the page's scope, through a factory that builds it
 * from the arguments of the route.
 */
import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { AlertDetailsController } from './AlertDetailsController';

export class AlertDetailsBinding implements Binding<RouteParams['/alertdetailsscreen']> {
  dependencies(scope: Scope<RouteParams['/alertdetailsscreen']>): void {
    scope.lazyPut(AlertDetailsController, () => new AlertDetailsController(scope.args));
  }
}
