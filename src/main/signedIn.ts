// Everything a parent reaches only after signing in: the screens behind the login screen, with their
// bindings, and the sheets those screens open. On the web this is a chunk of its own, so the first
// script carries only what the splash and login screens need.
import type { ComponentType } from 'react';

import { ChooseImageSheet, StoragePermissionSheet } from '../components/PhotoStrip';
import { AboutUs } from '../screen/aboutus/AboutUs';
import { AboutUsBinding } from '../screen/aboutus/AboutUsBinding';
import { AlertDetails, DeleteAlertsSheet } from '../screen/alertsdetails/AlertDetails';
import { AlertDetailsBinding } from '../screen/alertsdetails/AlertDetailsBinding';
import { DELETE_SHEET } from '../screen/alertsdetails/AlertDetailsController';
import { ChangePassword } from '../screen/changepassword/ChangePassword';
import { ChangePasswordBinding } from '../screen/changepassword/ChangePasswordBinding';
import { ShiftNotActiveSheet } from '../screen/home/Home';
import { SHIFT_SHEET } from '../screen/home/HomeController';
import { LiveTracking } from '../screen/livetracking/LiveTracking';
import { LiveTrackingBinding } from '../screen/livetracking/LiveTrackingBinding';
import { MainPage } from '../screen/mainscreen/MainPage';
import { MainPageBinding } from '../screen/mainscreen/MainPageBinding';
import { StoppageSheet } from '../screen/managestoppage/ManageStoppage';
import { STOPPAGE_SHEET } from '../screen/managestoppage/ManageStoppageController';
import { OTPVerification } from '../screen/otpverification/OTPVerification';
import { OTPVerificationBinding } from '../screen/otpverification/OTPVerificationBinding';
import { LANGUAGE_SHEET, THEME_SHEET } from '../screen/setting/SettingController';
import { LanguageSheet, LogoutSheet, ThemeSheet } from '../screen/setting/SettingSheets';
import type { Binding } from '../state/Scope';
import { Routes, type RouteParams } from '../state/routes';
import { CHOOSE_IMAGE_SHEET, STORAGE_PERMISSION_SHEET } from '../photos/PhotoFlow';
import { LOGOUT_SHEET } from '../screen/setting/logout';
import type { SignedInSheets } from './OverlayHost';

/** A route's screen, and the binding that registers its controllers with the route's arguments. */
export interface RouteParts<R extends SignedInRoute = SignedInRoute> {
  screen: ComponentType;
  binding: Binding<RouteParams[R]>;
}

export type SignedInRoute =
  | typeof Routes.main
  | typeof Routes.alertDetails
  | typeof Routes.about
  | typeof Routes.otpVerification
  | typeof Routes.changePassword
  | typeof Routes.live;

export const signedInRoutes: { readonly [R in SignedInRoute]: RouteParts<R> } = {
  [Routes.main]: { screen: MainPage, binding: new MainPageBinding() },
  [Routes.alertDetails]: { screen: AlertDetails, binding: new AlertDetailsBinding() },
  [Routes.about]: { screen: AboutUs, binding: new AboutUsBinding() },
  [Routes.otpVerification]: { screen: OTPVerification, binding: new OTPVerificationBinding() },
  [Routes.changePassword]: { screen: ChangePassword, binding: new ChangePasswordBinding() },
  [Routes.live]: { screen: LiveTracking, binding: new LiveTrackingBinding() },
};

/** The views of the sheets these screens open, by the name their controllers open them under. */
export const signedInSheets: SignedInSheets = {
  [LANGUAGE_SHEET]: LanguageSheet,
  [THEME_SHEET]: ThemeSheet,
  [LOGOUT_SHEET]: LogoutSheet,
  [DELETE_SHEET]: DeleteAlertsSheet,
  [STOPPAGE_SHEET]: StoppageSheet,
  [CHOOSE_IMAGE_SHEET]: ChooseImageSheet,
  [STORAGE_PERMISSION_SHEET]: StoragePermissionSheet,
  [SHIFT_SHEET]: ShiftNotActiveSheet,
};
