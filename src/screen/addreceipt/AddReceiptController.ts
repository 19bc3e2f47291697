import { deps } from '../../service/deps';
import { FocusHandle } from '../../state/FocusHandle';
import { TextStore } from '../../state/TextStore';
import { nextFees } from './feesEntry';
import { PhotoFormController } from '../../state/PhotoFormController';
import { PhotoFlow } from '../../photos/PhotoFlow';

/**
 * A paid fee reported with a title, the amount, a description and any number of receipt photos.
 * Selecting the page loads nothing and keeps what was typed and picked.
 */
export class AddReceiptController extends PhotoFormController {
  readonly title = new TextStore();
  readonly totalFees = new TextStore();
  readonly description = new TextStore();
  /** Enter moves on: title, fees, description (whose Enter is a line break) */
  readonly feesFocus = new FocusHandle();
  readonly descriptionFocus = new FocusHandle();
  readonly photoFlow = new PhotoFlow(() => this.update());
  /** a decimal point was refused: the field says that fees are whole rupees */
  feesFraction = false;

  protected override onSelected(first: boolean): void {
    if (first) {
      void this.keepDraft('addreceipt', {
        title: this.title,
        totalFees: this.totalFees,
        description: this.description,
      });
    }
  }

  /** Every change of the fees field: whole rupees only. */
  typeFees(raw: string): void {
    const next = nextFees({ text: this.totalFees.text, fraction: this.feesFraction }, raw);
    this.totalFees.text = next.text;
    if (next.fraction !== this.feesFraction) {
      this.feesFraction = next.fraction;
      this.update();
    }
  }

  submit(): void {
    const ok = this.filled([
      [this.title.text, 'msg_enter_title'],
      [this.totalFees.text, 'msg_enter_total_fees'],
      // a fee of nothing is no payment to report
      [!/^0+$/.test(this.totalFees.text), 'msg_enter_fees_above_zero'],
      [this.description.text, 'msg_enter_desc'],
    ]);
    if (ok) void this.sendReceipt();
  }

  sendReceipt(): Promise<void> {
    const request = () =>
      deps
        .repository()
        .addReceipt(this.title.text, this.totalFees.text, this.description.text, [...this.photos]);
    return this.send(request, () => {
      this.title.clear();
      this.totalFees.clear();
      this.feesFraction = false;
      this.description.clear();
      this.photoFlow.clear();
    });
  }

  addPhoto(): void {
    this.photoFlow.pick();
  }
}
