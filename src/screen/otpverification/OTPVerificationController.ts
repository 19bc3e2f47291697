import { deps } from '../../service/deps';
import { routeStack } from '../../state/routeStack';
import { tr } from '../../lang/translate';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { FocusHandle } from '../../state/FocusHandle';
import type { RouteParams } from '../../state/routes';
import { TextStore } from '../../state/TextStore';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from '../../state/feedback';

export const BOXES = 6;
/** Seconds between two code requests: each one lets the server count a try against the parent. */
export const RESEND_COOLDOWN_S = 30;

export class OTPVerificationController extends Controller {
  /** the six boxes, 1 to 6: a digit each, and a handle that passes the keyboard focus on */
  readonly boxes = Array.from({ length: BOXES }, () => ({
    digit: new TextStore(),
    focus: new FocusHandle(),
  }));
  readonly digits: readonly TextStore[] = this.boxes.map((b) => b.digit);
  readonly focus: readonly FocusHandle[] = this.boxes.map((b) => b.focus);
  newPassword = '';
  /** seconds until another code may be asked for; 0 when it may */
  resendWait = 0;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly args: RouteParams['/otpverificationscreen'] = undefined) {
    super();
  }

  override onInit(): void {
    this.readArgs();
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
      store.text = code[i] ?? '';
    });
    this.focus[BOXES - 1]?.requestFocus();
  }

  readArgs(): void {
    const password = this.args?.password;
    if (password !== undefined) this.newPassword = password;
  }

  /** Box `index` (0 to 5) changed: focus follows the typing, forward on a digit, back when emptied. */
  onDigitChanged(index: number, text: string): void {
    // the first box has none before it, the last none after it
    this.focus[text !== '' ? index + 1 : index - 1]?.requestFocus();
  }

  /** Enter in box `index` (0 to 5): on to the next box; in the last, what Verify does. */
  onBoxSubmitted(index: number): void {
    if (index < BOXES - 1) this.focus[index + 1]?.requestFocus();
    else this.verify();
  }

  /** The code: the six boxes joined in order. */
  get code(): string {
    return this.digits.map((d) => d.text).join('');
  }

  verify(): void {
    if (this.digits.some((d) => d.text === '')) {
      showSnackbar(tr('lbl_info'), tr('msg_enter_otp'));
      return;
    }
    void this.sendCode(this.code);
  }

  async sendCode(code: string): Promise<void> {
    showProgressDialog();
    const outcome = await deps.repository().resetPassword(code, this.newPassword);
    hideProgressDialog();
    if (!isSuccess(outcome)) {
      showToast(outcome.text);
      return;
    }
    showToast(outcome.body.message);
    if (outcome.body.status === 'success') {
      // Both password screens go; the Setting page, where the flow began, shows again.
      routeStack.back();
      routeStack.back();
    }
  }

  async resendCode(): Promise<void> {
    if (this.resendWait > 0) return; // the link is greyed out meanwhile
    this.startCooldown();
    this.update();
    showProgressDialog();
    const outcome = await deps.repository().sendOtp();
    hideProgressDialog();
    showToast(isSuccess(outcome) ? outcome.body.message : outcome.text);
  }
}
