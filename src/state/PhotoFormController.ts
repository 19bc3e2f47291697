import type { TranslationKey } from '../lang/en_US';
import { tr } from '../lang/translate';
import { isSuccess, type Outcome } from '../service/Service';
import type { PhotoFlow } from '../photos/PhotoFlow';
import { hideProgressDialog, showProgressDialog, showSnackbar, showToast } from './feedback';
import { PageController } from './PageController';
import type { TextStore } from './TextStore';

/** What both forms' answers hold. */
interface FormAnswer {
  status?: string;
  message?: string;
}

/** A page whose form carries photos: the photo operations under the names both such pages use. */
export abstract class PhotoFormController extends PageController {
  /** the free text both forms end with, before their photos */
  abstract readonly description: TextStore;
  abstract readonly photoFlow: PhotoFlow;

  get photos(): readonly string[] {
    return this.photoFlow.photos;
  }

  /**
   * The form's checks in their order: the first value that is empty, or only blanks (which the
   * backend refuses as empty), shows its message as a snack bar titled `lbl_info`; a check given
   * as a truth value fails when false. True when every check passes; the values are sent as typed.
   */
  protected filled(checks: [value: string | boolean, message: TranslationKey][]): boolean {
    const missing = checks.find(([value]) => (typeof value === 'boolean' ? !value : value.trim() === ''));
    if (missing) showSnackbar(tr('lbl_info'), tr(missing[1]));
    return !missing;
  }

  /**
   * Sends the form behind the progress dialog and shows the answer's message; `sent` empties the
   * form after "success". A failure, or another status, keeps everything for another try.
   */
  protected async send(request: () => Promise<Outcome<FormAnswer>>, sent: () => void): Promise<void> {
    showProgressDialog();
    // a photo picked just before the tap goes too, once it is scaled
    await this.photoFlow.ready();
    const outcome = await request();
    hideProgressDialog();
    if (this.isClosed) return;
    if (isSuccess(outcome)) {
      showToast(outcome.body.message);
      if (outcome.body.status === 'success') sent();
    } else {
      showToast(outcome.text);
    }
    this.update();
  }

  openChooseImageSheet(): void {
    this.photoFlow.openChooseImageSheet();
  }

  pickFromGallery(): Promise<void> {
    return this.photoFlow.pickFromGallery();
  }

  takePhoto(): Promise<void> {
    return this.photoFlow.takePhoto();
  }

  removePhoto(index: number): void {
    this.photoFlow.removePhoto(index);
  }
}
