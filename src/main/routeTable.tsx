import type { ComponentType } from 'react';

import { LoginBinding } from '../screen/login/LoginBinding';
import { Login } from '../screen/login/Login';
import { SplashBinding } from '../screen/splashscreen/SplashBinding';
import { SplashScreen } from '../screen/splashscreen/SplashScreen';
import type { Binding } from '../state/Scope';
import { laterRoute } from './laterRoute';
import { Routes, type RouteName } from './routes';

export interface RouteEntry {
  name: RouteName;
  screen: ComponentType;
  binding: Binding;
}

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
