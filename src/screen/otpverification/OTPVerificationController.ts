import { deps } from '../../main/deps';
import { NavigationService } from '../../main/NavigationService';
import { tr } from '../../lang/TranslationService';
import { decodeOutcome } from '../../service/decodeOutcome';
import { Controller } from '../../state/Controller';
import { FocusHandle } from '../../state/FocusHandle';
import type { RouteArgs } from '../../state/Scope';
import { TextStore } from '../../state/TextStore';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from '../../utility/feedback';
import { SendOtp } from '../changepassword/model/SendOtp';
import { OtpVerify } from './model/OtpVerify';

export const BOXES = 6;
/** Seconds between two code requests: each one lets the server count a try against the parent. */
export const RESEND_COOLDOWN_S = 30;

export class OTPVerificationController extends Controller {
  readonly digits: TextStore[] = Array.from({ length: BOXES }, () => new TextStore());
  readonly focus: FocusHandle[] = Array.from({ length: BOXES }, () => new FocusHandle());
  newPassword = '';
  /** seconds until another code may be asked for; 0 when it may */
  resendWait = 0;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly args: RouteArgs = undefined) {
    super();
  }

  override onInit(): void {
    this.getData();
    // the change password screen has just asked for a code
    this.startCooldown();
  }

  override onClose(): void {
    this.stopCooldown();
  }

  private startCooldown(): void {
    this.stopCooldown();
    this.resendWait = RESEND_COOLDOWN_S;
    this.tick = setInterval(() => {
      this.resendWait = Math.max(0, this.resendWait - 1);
      if (this.resendWait === 0) this.stopCooldown();
      this.update();
    }, 1000);
  }

  private stopCooldown(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  /** A whole code pasted or autofilled into any box: one digit in each, the focus on the last. */
  fillCode(code: string): void {
    if (!/^[0-9]+$/.test(code) || code.length !== BOXES) return;
    this.digits.forEach((store, i) => {
      store.text = code[i];
    });
    this.focus[BOXES - 1].requestFocus();
  }

  getData(): void {
    const password = this.args?.password;
    if (typeof password === 'string') this.newPassword = password;
  }

  /** Box `index` (0 to 5) changed: focus follows the typing, forward on a digit, back when emptied. */
  onDigitChanged(index: number, text: string): void {
    if (text !== '') {
      if (index < BOXES - 1) this.focus[index + 1].requestFocus();
    } else if (index > 0) {
      this.focus[index - 1].requestFocus();
    }
  }

  /** The code: the six boxes joined in order. */
  get code(): string {
    return this.digits.map((d) => d.text).join('');
  }

  verifyOTP(): void {
    if (this.digits.some((d) => d.text === '')) {
      showSnackbar(tr('lbl_info'), tr('msg_enter_otp'));
      return;
    }
    void this.verifyOTPApiCall(this.code);
  }

  async verifyOTPApiCall(code: string): Promise<void> {
    showProgressDialog();
    const answer = decodeOutcome(
      await deps.repository().forgotPassword(code, this.newPassword),
      OtpVerify.fromJson,
    );
    hideProgressDialog();
    if (typeof answer === 'string') {
      showToast(answer);
      return;
    }
    showToast(answer.message);
    if (answer.status === 'success') {
      // Both password screens go; the Setting page, where the flow began, shows again.
      NavigationService.back();
      NavigationService.back();
    }
  }

  async resendOTPApiCall(): Promise<void> {
    if (this.resendWait > 0) return; // the link is greyed out meanwhile
    this.startCooldown();
    this.update();
    showProgressDialog();
    const answer = decodeOutcome(await deps.repository().sendOTP(), SendOtp.fromJson);
    hideProgressDialog();
    showToast(typeof answer === 'string' ? answer : answer.message);
  }
}
