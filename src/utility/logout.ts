import { LogoutModel } from '../commanmodel/LogoutModel';
import { deps } from '../service/deps';
import { NavigationService, type NoProps } from '../state/NavigationService';
import { Routes } from '../state/routes';
import { decodeOutcome } from '../service/decodeOutcome';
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
  const answer = decodeOutcome(await deps.repository().logout(), LogoutModel.fromJson);
  hideProgressDialog();
  if (typeof answer === 'string') {
    showToast(answer);
    return;
  }
  if (answer.status === 'success') {
    sharedPref.removeSingleValue('mobile_number');
    showToast(answer.message);
    NavigationService.offAllNamed(Routes.login);
  } else {
    showToast(answer.message);
  }
}
