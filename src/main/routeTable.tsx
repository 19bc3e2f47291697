import type { ComponentType } from 'react';

import { AboutUs } from '../screen/aboutus/AboutUs';
import { AboutUsBinding } from '../screen/aboutus/AboutUsBinding';
import { AlertDetails } from '../screen/alertsdetails/AlertDetails';
import { AlertDetailsBinding } from '../screen/alertsdetails/AlertDetailsBinding';
import { ChangePassword } from '../screen/changepassword/ChangePassword';
import { ChangePasswordBinding } from '../screen/changepassword/ChangePasswordBinding';
import { LiveTracking } from '../screen/livetracking/LiveTracking';
import { LiveTrackingBinding } from '../screen/livetracking/LiveTrackingBinding';
import { Login } from '../screen/login/Login';
import { LoginBinding } from '../screen/login/LoginBinding';
import { MainPage } from '../screen/mainscreen/MainPage';
import { MainPageBinding } from '../screen/mainscreen/MainPageBinding';
import { OTPVerification } from '../screen/otpverification/OTPVerification';
import { OTPVerificationBinding } from '../screen/otpverification/OTPVerificationBinding';
import { SplashBinding } from '../screen/splashscreen/SplashBinding';
import { SplashScreen } from '../screen/splashscreen/SplashScreen';
import type { Binding } from '../state/Scope';
import { Routes, type RouteName, type RouteParams } from '../state/routes';

/** A route's screen, and the binding that registers its controllers with the route's arguments. */
export type RouteEntry = {
  [R in RouteName]: { name: R; screen: ComponentType; binding: Binding<RouteParams[R]> };
}[RouteName];

/** The eight named routes, in order, each with the binding that registers its controllers. */
export const routeTable: readonly RouteEntry[] = [
  { name: Routes.splash, screen: SplashScreen, binding: new SplashBinding() },
  { name: Routes.login, screen: Login, binding: new LoginBinding() },
  { name: Routes.main, screen: MainPage, binding: new MainPageBinding() },
  { name: Routes.alertDetails, screen: AlertDetails, binding: new AlertDetailsBinding() },
  { name: Routes.about, screen: AboutUs, binding: new AboutUsBinding() },
  { name: Routes.otpVerification, screen: OTPVerification, binding: new OTPVerificationBinding() },
  { name: Routes.changePassword, screen: ChangePassword, binding: new ChangePasswordBinding() },
  { name: Routes.live, screen: LiveTracking, binding: new LiveTrackingBinding() },
];
