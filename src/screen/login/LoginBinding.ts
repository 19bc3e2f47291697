/*
 * Registers how the login screen's controller is made, passing on the route's arguments that may
 * name an address to open next.
 */
import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { LoginController } from './LoginController';

export class LoginBinding implements Binding<RouteParams['/loginscreen']> {
  dependencies(scope: Scope<RouteParams['/loginscreen']>): void {
    scope.lazyPut(LoginController, () => new LoginController(scope.args));
  }
}
