import { PageController } from '../../state/PageController';

export class AlertsController extends PageController {}
