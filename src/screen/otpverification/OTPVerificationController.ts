import { Controller } from '../../state/Controller';

export class OTPVerificationController extends Controller {}
