import { deps } from '../../service/deps';
import { NavigationService } from '../../state/NavigationService';
import { tr } from '../../lang/TranslationService';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { FocusHandle } from '../../state/FocusHandle';
import type { RouteParams } from '../../state/routes';
import { TextStore } from '../../state/TextStore';
import { Utils } from '../../utility/Utils';

export const BOXES = 6;

export class OTPVerificationController extends Controller {
  /** the six boxes, 1 to 6: a digit each, and a handle that passes the keyboard focus on */
  readonly boxes = Array.from({ length: BOXES }, () => ({
    digit: new TextStore(),
    focus: new FocusHandle(),
  }));
  readonly digits: readonly TextStore[] = this.boxes.map((b) => b.digit);
  readonly focus: readonly FocusHandle[] = this.boxes.map((b) => b.focus);
  newPassword = '';

  constructor(private readonly args: RouteParams['/otpverificationscreen'] = undefined) {
    super();
  }

  override onInit(): void {
    this.getData();
  }

  getData(): void {
    const password = this.args?.password;
    if (password !== undefined) this.newPassword = password;
  }

  /** Box `index` (0 to 5) changed: focus follows the typing, forward on a digit, back when emptied. */
  onDigitChanged(index: number, text: string): void {
    // the first box has none before it, the last none after it
    this.focus[text !== '' ? index + 1 : index - 1]?.requestFocus();
  }

  /** The code: the six boxes joined in order. */
  get code(): string {
    return this.digits.map((d) => d.text).join('');
  }

  verifyOTP(): void {
    if (this.digits.some((d) => d.text === '')) {
      Utils.showSnackbar(tr('lbl_info'), tr('msg_enter_otp'));
      return;
    }
    void this.verifyOTPApiCall(this.code);
  }

  async verifyOTPApiCall(code: string): Promise<void> {
    Utils.showProgressDialog();
    const outcome = await deps.repository().forgotPassword(code, this.newPassword);
    Utils.hideProgressDialog();
    if (!isSuccess(outcome)) {
      Utils.showToast(outcome.message);
      return;
    }
    Utils.showToast(outcome.body.message);
    if (outcome.body.status === 'success') {
      // Both password screens go; the Setting page, where the flow began, shows again.
      NavigationService.back();
      NavigationService.back();
    }
  }

  async resendOTPApiCall(): Promise<void> {
    Utils.showProgressDialog();
    const outcome = await deps.repository().sendOTP();
    Utils.hideProgressDialog();
    Utils.showToast(isSuccess(outcome) ? outcome.body.message : outcome.message);
  }
}
