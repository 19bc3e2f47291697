import { PageController } from '../../state/PageController';

export class HomeController extends PageController {}
