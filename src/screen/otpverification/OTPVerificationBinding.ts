/*
 * Registers the code screen's controller with the route's scope, lazily, and hands it the route
 * arguments that may hold the new password.
 */
import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { OTPVerificationController } from './OTPVerificationController';

export class OTPVerificationBinding implements Binding<RouteParams['/otpverificationscreen']> {
  dependencies(scope: Scope<RouteParams['/otpverificationscreen']>): void {
    scope.lazyPut(OTPVerificationController, () => new OTPVerificationController(scope.args));
  }
}
