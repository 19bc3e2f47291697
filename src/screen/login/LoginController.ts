import { Controller } from '../../state/Controller';

export class LoginController extends Controller {}
