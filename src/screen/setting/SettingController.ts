import { Controller } from '../../state/Controller';

export class SettingController extends Controller {}
