import { deps } from '../../service/deps';
import { NavigationService } from '../../state/NavigationService';
import { Routes } from '../../state/routes';
import { tr } from '../../lang/TranslationService';
import { decodeOutcome } from '../../service/decodeOutcome';
import { Controller } from '../../state/Controller';
import { TextStore } from '../../state/TextStore';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from '../../utility/feedback';
import { SendOtp } from './model/SendOtp';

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
    const answer = decodeOutcome(await deps.repository().sendOTP(), SendOtp.fromJson);
    hideProgressDialog();
    if (typeof answer === 'string') showToast(answer);
    else if (answer.status === 'success') {
      NavigationService.toNamed(Routes.otpVerification, { password: this.newPassword });
    } else showToast(answer.message);
  }
}
