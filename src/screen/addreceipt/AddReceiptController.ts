import { deps } from '../../service/deps';
import { TextStore } from '../../state/TextStore';
import { PhotoFormController } from '../../state/PhotoFormController';
import { PhotoFlow } from '../../utility/Utils';

/**
 * A paid fee reported with a title, the amount, a description and any number of receipt photos.
 * Selecting the page loads nothing and keeps what was typed and picked.
 */
export class AddReceiptController extends PhotoFormController {
  readonly title = new TextStore();
  readonly totalFees = new TextStore();
  readonly description = new TextStore();
  readonly photoFlow = new PhotoFlow(() => this.update());

  addReceipt(): void {
    const ok = this.filled([
      [this.title.text, 'msg_enter_title'],
      [this.totalFees.text, 'msg_enter_total_fees'],
      [this.description.text, 'msg_enter_desc'],
    ]);
    if (ok) void this.addReceiptApiCall();
  }

  addReceiptApiCall(): Promise<void> {
    const request = () =>
      deps
        .repository()
        .addReceipt(this.title.text, this.totalFees.text, this.description.text, [...this.photos]);
    return this.send(request, () => {
      this.title.clear();
      this.totalFees.clear();
      this.description.clear();
      this.photoFlow.clear();
    });
  }

  pickReceiptImage(): void {
    this.photoFlow.pick();
  }
}
