import { Controller } from '../../state/Controller';

export class HomeController extends Controller {}
