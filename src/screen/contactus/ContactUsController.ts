import { Controller } from '../../state/Controller';

export class ContactUsController extends Controller {}
