import { deps } from '../../service/deps';
import { NavigationService } from '../../state/NavigationService';
import { Routes } from '../../state/routes';
import { tr } from '../../lang/TranslationService';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { TextStore } from '../../state/TextStore';
import { Utils } from '../../utility/Utils';

export class ChangePasswordController extends Controller {
  readonly newPasswordField = new TextStore();
  readonly confirmPasswordField = new TextStore();
  newPassword = '';

  /** The button: the checks in order; the two entries must match exactly. */
  changePassord(): void {
    const first = this.newPasswordField.text;
    const second = this.confirmPasswordField.text;
    const info = tr('lbl_info');
    if (first === '') Utils.showSnackbar(info, tr('msg_enter_new_password'));
    else if (second === '') Utils.showSnackbar(info, tr('msg_enter_confirm_password'));
    else if (first === second) {
      this.newPassword = first;
      void this.sendOTPApiCall();
    } else Utils.showSnackbar(info, tr('msg_password_and_confirm_password_not_match'));
  }

  async sendOTPApiCall(): Promise<void> {
    Utils.showProgressDialog();
    const outcome = await deps.repository().sendOTP();
    Utils.hideProgressDialog();
    if (!isSuccess(outcome)) Utils.showToast(outcome.message);
    else if (outcome.body.status === 'success') {
      NavigationService.toNamed(Routes.otpVerification, { password: this.newPassword });
    } else Utils.showToast(outcome.body.message);
  }
}
