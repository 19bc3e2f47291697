import type { Binding, Scope } from '../../state/Scope';
import { LoginController } from './LoginController';

export class LoginBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(LoginController, () => new LoginController());
  }
}
