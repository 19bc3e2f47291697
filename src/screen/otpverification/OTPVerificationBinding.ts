import type { Binding, Scope } from '../../state/Scope';
import { OTPVerificationController } from './OTPVerificationController';

export class OTPVerificationBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(OTPVerificationController, () => new OTPVerificationController(scope.args));
  }
}
