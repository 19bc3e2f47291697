import { Controller } from '../../state/Controller';

export class SplashController extends Controller {}
