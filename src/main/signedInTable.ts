// Everything a parent reaches only after signing in: the screens behind the login screen, with their
// bindings, and the sheets those screens open. On the web this is a chunk of its own, so the first
// script carries only what the splash and login screens need.
import { ChooseImageSheet } from '../components/PhotoStrip';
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
import { Routes, type SignedInRoute } from '../state/routes';
import { CHOOSE_IMAGE_SHEET } from '../photos/PhotoFlow';
import { LOGOUT_SHEET } from '../screen/setting/logout';
import type { RouteParts } from './routeParts';
import { sheetView, type SheetView } from './sheetViews';

/** The screens after login, each with its binding: one for every route the table marks so. */
export const signedInRoutes: { readonly [R in SignedInRoute]: RouteParts<R> } = {
  [Routes.main]: { screen: MainPage, binding: new MainPageBinding() },
  [Routes.alertDetails]: { screen: AlertDetails, binding: new AlertDetailsBinding() },
  [Routes.about]: { screen: AboutUs, binding: new AboutUsBinding() },
  [Routes.otpVerification]: { screen: OTPVerification, binding: new OTPVerificationBinding() },
  [Routes.changePassword]: { screen: ChangePassword, binding: new ChangePasswordBinding() },
  [Routes.live]: { screen: LiveTracking, binding: new LiveTrackingBinding() },
};

/** The views of the sheets these screens open. */
export const signedInSheets: readonly SheetView[] = [
  sheetView(LANGUAGE_SHEET, LanguageSheet),
  sheetView(THEME_SHEET, ThemeSheet),
  sheetView(LOGOUT_SHEET, LogoutSheet),
  sheetView(DELETE_SHEET, DeleteAlertsSheet),
  sheetView(STOPPAGE_SHEET, StoppageSheet),
  sheetView(CHOOSE_IMAGE_SHEET, ChooseImageSheet),
  sheetView(SHIFT_SHEET, ShiftNotActiveSheet),
];

/** Where an address leads when what it names must be loaded first. */
export { openShiftSheet, restoreLoaded } from './restoreLoaded';
