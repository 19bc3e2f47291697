import { deps } from '../../service/deps';
import { NavigationService } from '../../state/NavigationService';
import { Routes } from '../../state/routes';
import { tr } from '../../lang/TranslationService';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { TextStore } from '../../state/TextStore';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from '../../utility/feedback';

export class ChangePasswordController extends Controller {
  readonly newPasswordField = new TextStore();
  readonly confirmPasswordField = new TextStore();
  newPassword = '';

  /** The button: the checks in order; the two entries must match exactly. */
  changePassord(): void {
    const first = this.newPasswordField.text;
    const second = this.confirmPasswordField.text;
    const info = tr('lbl_info');
    if (first === '') showSnackbar(info, tr('msg_enter_new_password'));
    else if (second === '') showSnackbar(info, tr('msg_enter_confirm_password'));
    else if (first === second) {
      this.newPassword = first;
      void this.sendOTPApiCall();
    } else showSnackbar(info, tr('msg_password_and_confirm_password_not_match'));
  }

  async sendOTPApiCall(): Promise<void> {
    showProgressDialog();
    const outcome = await deps.repository().sendOTP();
    hideProgressDialog();
    if (!isSuccess(outcome)) showToast(outcome.message);
    else if (outcome.body.status === 'success') {
      NavigationService.toNamed(Routes.otpVerification, { password: this.newPassword });
    } else showToast(outcome.body.message);
  }
}
