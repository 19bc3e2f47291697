import { ports } from '../../platform/ports';
import { deps } from '../../service/deps';
import { defineSheet, overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { isSuccess } from '../../service/Service';
import { hideProgressDialog, showProgressDialog, showToast } from '../../state/feedback';
import { prefs } from '../../prefs/prefs';

export const LOGOUT_SHEET = defineSheet('logout');

/** The logout confirmation: Cancel closes it, Logout closes it and signs out. */
export function openLogoutSheet(): void {
  overlays.openSheet(LOGOUT_SHEET, {}, { backdropOpacity: 0.2, draggable: true });
}

/**
 * A browser may be used by another person next: the ended session's tokens must not be theirs too.
 * The bearer token (`fcm_token`) and the device UUID (`device_token`) are made anew, and a web push
 * subscription is dropped, so the next sign-in here is a new device with a new session. Phones keep
 * both, as before.
 */
async function replaceWebTokens(): Promise<void> {
  await ports.messaging.deleteToken?.();
  prefs.set('fcm_token', ports.randomToken());
  prefs.set('device_token', ports.uuidV1());
}

/** Signs the device out; on any refusal or failure the parent stays signed in. */
export async function logOut(): Promise<void> {
  showProgressDialog();
  const outcome = await deps.repository().logout();
  hideProgressDialog();
  if (!isSuccess(outcome)) {
    showToast(outcome.text);
    return;
  }
  const answer = outcome.body;
  if (answer.status === 'success') {
    prefs.remove('mobile_number');
    if (ports.os === 'web') await replaceWebTokens();
    showToast(answer.message);
    routeStack.resetTo(Routes.login);
  } else {
    showToast(answer.message);
  }
}
