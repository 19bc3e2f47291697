import type { ReactElement } from 'react';

import { getColor } from './colour';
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
import { closeDrawer, type FrameKey } from './frame';
import { launchEmail, makePhoneCall } from './links';
import { showLog } from './log';
import { logoutApiCall, logoutBottomsheet } from './logout';
import { getOffset } from './offset';
import { getAddressfromlatlang } from './address';
import { getlatLongFrompoint, getlatLongFrompointStoppage } from './points';
import { headersignin, subheader } from './textStyles';

type AppBars = typeof import('../custom/AppBars');
// Loaded on first use so that the non-view helpers stay usable without a view toolkit (Node, tests).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appBars = (): AppBars => require('../custom/AppBars') as AppBars;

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
  customAppBar: (title: string, frameKey: FrameKey, onRefresh?: () => void): ReactElement =>
    appBars().customAppBar(title, frameKey, onRefresh),
  customAppBarWithBack: (title: string, subtitle: string, onRefresh?: () => void): ReactElement =>
    appBars().customAppBarWithBack(title, subtitle, onRefresh),
};
