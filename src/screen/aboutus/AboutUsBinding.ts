/*
 * Gives the scope a factory for the about page's controller; the instance is made inside that
 * factory.
 */
import type { Binding, Scope } from '../../state/Scope';
import { AboutUsController } from './AboutUsController';

export class AboutUsBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(AboutUsController, () => new AboutUsController());
  }
}
