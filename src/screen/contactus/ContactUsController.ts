import { PageController } from '../../state/PageController';

export class ContactUsController extends PageController {}
