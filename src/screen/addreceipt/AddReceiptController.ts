import { PageController } from '../../state/PageController';

export class AddReceiptController extends PageController {}
