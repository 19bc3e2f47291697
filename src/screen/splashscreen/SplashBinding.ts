import type { Binding, Scope } from '../../state/Scope';
import { SplashController } from './SplashController';

export class SplashBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(SplashController, () => new SplashController(scope.args));
  }
}
