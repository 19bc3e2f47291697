// The screens after login as the web's chunk: their modules are evaluated a few at a time, each
// step in a task of its own (evaluated at once they hold the page for one long task), and then the
// table of them, which finds them all evaluated.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Parts from './signedInTable';
import { inSteps } from './tasks';

const STEPS: (() => unknown)[] = [
  () => require('../screen/home/Home'),
  () => require('../screen/mainscreen/MainPage'),
  () => require('../screen/alertsdetails/AlertDetails'),
  () => require('../screen/livetracking/LiveTracking'),
  () => require('../screen/managestoppage/ManageStoppage'),
  () => require('../screen/setting/SettingSheets'),
  () => require('../components/PhotoStrip'),
  () => require('../screen/changepassword/ChangePassword'),
  () => require('../screen/otpverification/OTPVerification'),
];

export const evaluateSignedIn = (): Promise<typeof Parts> =>
  inSteps(STEPS, () => require('./signedInTable') as typeof Parts);
