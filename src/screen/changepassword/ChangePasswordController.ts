import { deps } from '../../service/deps';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { fill, tr } from '../../lang/translate';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { FocusHandle } from '../../state/FocusHandle';
import { TextStore } from '../../state/TextStore';
import { config } from '../../config/config';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from '../../state/feedback';

export class ChangePasswordController extends Controller {
  readonly newPasswordField = new TextStore();
  readonly confirmPasswordField = new TextStore();
  newPassword = '';

  /**
   * The button: the checks in order; the two entries must match exactly, and be as long as the
   * backend asks, or the code request (of which there are few) is spent on a password it refuses.
   */
  changePassword(): void {
    const first = this.newPasswordField.text;
    const second = this.confirmPasswordField.text;
    const info = tr('lbl_info');
    const least = config.minPasswordLength;
    if (first === '') showSnackbar(info, tr('msg_enter_new_password'));
    else if (second === '') showSnackbar(info, tr('msg_enter_confirm_password'));
    else if (first !== second) showSnackbar(info, tr('msg_password_and_confirm_password_not_match'));
    // counted as the backend counts: by characters, not by UTF-16 units
    else if ([...first].length < least) showSnackbar(info, fill('msg_password_too_short', { n: least }));
    else {
      this.newPassword = first;
      void this.requestCode();
    }
  }

  /** Enter in the first field moves on to the second; in the second it is the button. */
  readonly confirmFocus = new FocusHandle();

  async requestCode(): Promise<void> {
    showProgressDialog();
    const outcome = await deps.repository().sendOtp();
    hideProgressDialog();
    if (!isSuccess(outcome)) showToast(outcome.text);
    else if (outcome.body.status === 'success') {
      routeStack.push(Routes.otpVerification, { password: this.newPassword });
    } else showToast(outcome.body.message);
  }
}
