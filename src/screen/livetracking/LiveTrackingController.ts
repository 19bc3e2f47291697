import { Controller } from '../../state/Controller';

export class LiveTrackingController extends Controller {}
