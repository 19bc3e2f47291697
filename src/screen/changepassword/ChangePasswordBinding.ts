/*
 * Registers how to build the password form's controller, leaving the building itself to the scope.
 */
import type { Binding, Scope } from '../../state/Scope';
import { ChangePasswordController } from './ChangePasswordController';

export class ChangePasswordBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(ChangePasswordController, () => new ChangePasswordController());
  }
}
