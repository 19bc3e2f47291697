import { Controller } from '../../state/Controller';

export class AddReceiptController extends Controller {}
