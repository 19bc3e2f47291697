import { deps } from '../../main/deps';
import { tr } from '../../lang/TranslationService';
import { decodeOutcome } from '../../service/decodeOutcome';
import { TextStore } from '../../state/TextStore';
import {
  hideProgressDialog,
  showProgressDialog,
  showSnackbar,
  showToast,
  TRY_AGAIN,
} from '../../utility/feedback';
import { PhotoFlow } from '../../utility/photoFlow';
import { PhotoFormController } from '../../utility/PhotoFormController';
import { AddReceiptModel } from './model/AddReceiptModel';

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
    const missing =
      this.title.text === ''
        ? 'msg_enter_title'
        : this.totalFees.text === ''
          ? 'msg_enter_total_fees'
          : this.description.text === ''
            ? 'msg_enter_desc'
            : null;
    if (missing) {
      showSnackbar(tr('lbl_info'), tr(missing));
      return;
    }
    void this.addReceiptApiCall();
  }

  async addReceiptApiCall(): Promise<void> {
    showProgressDialog();
    const answer = decodeOutcome(
      await deps
        .repository()
        .addReceipt(this.title.text, this.totalFees.text, this.description.text, [...this.photos]),
      AddReceiptModel.fromJson,
    );
    hideProgressDialog();
    if (this.isClosed) return;
    if (typeof answer === 'string') {
      showToast(answer);
    } else {
      showToast(answer.message ?? TRY_AGAIN);
      if (answer.status === 'success') {
        this.title.clear();
        this.totalFees.clear();
        this.description.clear();
        this.photoFlow.clear();
      }
    }
    this.update();
  }

  pickReceiptImage(): void {
    this.photoFlow.pick();
  }
}
