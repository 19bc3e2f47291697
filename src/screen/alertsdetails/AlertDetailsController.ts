import { Controller } from '../../state/Controller';

export class AlertDetailsController extends Controller {}
