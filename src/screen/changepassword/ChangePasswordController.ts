import { Controller } from '../../state/Controller';

export class ChangePasswordController extends Controller {}
