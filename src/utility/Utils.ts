// The one way in to the shared helpers, for views and controllers alike: the design's operations
// on `Utils`, and beside it the few helpers that style tables and map code call by name.
import { appBars } from './appBars';
import { getColor } from '../theme/colour';
import {
  dateandtimetomilisecond,
  dateFormatLiveTrackingApi,
  dateFormatUtcToLocal,
  datetoMinute,
  datetoagoStatus,
  datetoTime,
} from './dates';
import {
  checkInternet,
  hideProgressDialog,
  noInternetBottomsheet,
  showProgressDialog,
  showSnackbar,
  showToast,
} from './feedback';
import { closeDrawer } from './frame';
import { launchEmail, makePhoneCall } from './links';
import { showLog } from './log';
import { logoutApiCall, logoutBottomsheet } from './logout';
import { getOffset } from './offset';
import { getAddressfromlatlang } from './address';
import { getlatLongFrompoint, getlatLongFrompointStoppage } from './points';
import { headersignin, subheader } from '../theme/typography';

/** The app's shared helpers. */
export const Utils = {
  getColor,
  showLog,
  showToast,
  showSnackbar,
  showProgressDialog,
  hideProgressDialog,
  noInternetBottomsheet,
  checkInternet,
  getOffset,
  datetoTime,
  datetoMinute,
  datetoagoStatus,
  dateFormatLiveTrackingApi,
  dateFormatUtcToLocal,
  dateandtimetomilisecond,
  getlatLongFrompoint,
  getlatLongFrompointStoppage,
  getAddressfromlatlang,
  closeDrawer,
  subheader,
  headersignin,
  makePhoneCall,
  launchEmail,
  logoutBottomsheet,
  logoutApiCall,
  customAppBar: appBars.customAppBar,
  customAppBarWithBack: appBars.customAppBarWithBack,
};

export { noticeClearance, outcomeText, SheetNames, TRY_AGAIN } from './feedback';
export {
  attachFrame,
  closeOpenDrawer,
  createFrameKey,
  frameBack,
  frameChanged,
  frameLayers,
  subscribeFrames,
} from './frame';
export { LOGOUT_SHEET } from './logout';
export { CHOOSE_IMAGE_SHEET, PhotoFlow, STORAGE_PERMISSION_SHEET, type PhotoSheetProps } from './photoFlow';
export { readDate } from './dates';
export { photoUri } from './photos';
export { bearingBetween, makePoint, pointText, type MapPoint } from './points';
export { h, setScreenSize, sp, w } from './scale';
