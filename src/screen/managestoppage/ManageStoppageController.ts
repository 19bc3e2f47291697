import { PageController } from '../../state/PageController';

export class ManageStoppageController extends PageController {}
