import { Controller } from '../../state/Controller';

export class ManageStoppageController extends Controller {}
