import { Controller } from '../../state/Controller';

export class AlertsController extends Controller {}
