import { LoginBinding } from '../screen/login/LoginBinding';
import { Login } from '../screen/login/Login';
import { SplashBinding } from '../screen/splashscreen/SplashBinding';
import { SplashScreen } from '../screen/splashscreen/SplashScreen';
import { isSignedInRoute, ROUTE_NAMES, Routes, type RouteName, type SignedInRoute } from '../state/routes';
import { laterRoute } from './laterRoute';
import type { RouteEntry, RouteParts } from './routeParts';

/** The screens before login, which the first script carries; those after it are in `signedIn`. */
const beforeLogin: { readonly [R in Exclude<RouteName, SignedInRoute>]: RouteParts<R> } = {
  [Routes.splash]: { screen: SplashScreen, binding: new SplashBinding() },
  [Routes.login]: { screen: Login, binding: new LoginBinding() },
};

// a route's name and parts go together, whichever route it is
const entryOf = <R extends RouteName>(name: R, parts: RouteParts<R>) => ({ name, ...parts }) as RouteEntry;

/**
 * Every route, in the order of the routes' table, each with the binding that registers its
 * controllers. Those after login come with the screens after login (in a browser, a chunk fetched
 * apart).
 */
export const routeTable: readonly RouteEntry[] = ROUTE_NAMES.map((name) =>
  isSignedInRoute(name) ? entryOf(name, laterRoute(name)) : entryOf(name, beforeLogin[name]),
);
