/*
 * Gives the route's scope a factory for the splash controller, which passes on the route's
 * arguments when it runs.
 */
import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { SplashController } from './SplashController';

export class SplashBinding implements Binding<RouteParams['/splashscreen']> {
  dependencies(scope: Scope<RouteParams['/splashscreen']>): void {
    scope.lazyPut(SplashController, () => new SplashController(scope.args));
  }
}
