import { Controller } from '../../state/Controller';

export class MainController extends Controller {}
