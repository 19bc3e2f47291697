import type { ComponentType } from 'react';

import { LoginBinding } from '../screen/login/LoginBinding';
import { Login } from '../screen/login/Login';
import { SplashBinding } from '../screen/splashscreen/SplashBinding';
import { SplashScreen } from '../screen/splashscreen/SplashScreen';
import type { Binding } from '../state/Scope';
import { Routes, type RouteName, type RouteParams } from '../state/routes';
import { laterRoute } from './laterRoute';

/** A route's screen, and the binding that registers its controllers with the route's arguments. */
export type RouteEntry = {
  [R in RouteName]: { name: R; screen: ComponentType; binding: Binding<RouteParams[R]> };
}[RouteName];

/**
 * The eight named routes, in order, each with the binding that registers its controllers. Those
 * after login come with the screens after login (in a browser, a chunk fetched apart).
 */
export const routeTable: readonly RouteEntry[] = [
  { name: Routes.splash, screen: SplashScreen, binding: new SplashBinding() },
  { name: Routes.login, screen: Login, binding: new LoginBinding() },
  { name: Routes.main, ...laterRoute(Routes.main) },
  { name: Routes.alertDetails, ...laterRoute(Routes.alertDetails) },
  { name: Routes.about, ...laterRoute(Routes.about) },
  { name: Routes.otpVerification, ...laterRoute(Routes.otpVerification) },
  { name: Routes.changePassword, ...laterRoute(Routes.changePassword) },
  { name: Routes.live, ...laterRoute(Routes.live) },
];
