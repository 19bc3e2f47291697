import { deps } from '../service/deps';
import { NavigationService, type NoProps } from '../state/NavigationService';
import { Routes } from '../state/routes';
import { isSuccess } from '../service/Service';
import { hideProgressDialog, showProgressDialog, showToast } from './feedback';
import { sharedPref } from './sharedPref';

export const LOGOUT_SHEET = 'logout';

declare module '../state/NavigationService' {
  interface SheetProps {
    [LOGOUT_SHEET]: NoProps;
  }
}

/** The logout confirmation: Cancel closes it, Logout closes it and signs out. */
export function logoutBottomsheet(): void {
  NavigationService.openSheet(LOGOUT_SHEET, {}, { backdropOpacity: 0.2, draggable: true });
}

/** Signs the device out; on any refusal or failure the parent stays signed in. */
export async function logoutApiCall(): Promise<void> {
  showProgressDialog();
  const outcome = await deps.repository().logout();
  hideProgressDialog();
  if (!isSuccess(outcome)) {
    showToast(outcome.message);
    return;
  }
  const answer = outcome.body;
  if (answer.status === 'success') {
    sharedPref.removeSingleValue('mobile_number');
    showToast(answer.message);
    NavigationService.offAllNamed(Routes.login);
  } else {
    showToast(answer.message);
  }
}
