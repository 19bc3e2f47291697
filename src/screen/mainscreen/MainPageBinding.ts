import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { MainController, PAGE_CONTROLLERS } from './MainController';

/** The main page and its six pages live and die together. */
export class MainPageBinding implements Binding<RouteParams['/mainscreen']> {
  dependencies(scope: Scope<RouteParams['/mainscreen']>): void {
    scope.lazyPut(MainController, () => new MainController(scope));
    for (const Page of Object.values(PAGE_CONTROLLERS)) scope.lazyPut(Page, () => new Page());
  }
}
