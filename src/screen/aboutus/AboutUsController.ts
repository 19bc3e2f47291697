/*
 * Adds nothing to the base controller, as the about page has no state.
 */
import { Controller } from '../../state/Controller';

export class AboutUsController extends Controller {}
