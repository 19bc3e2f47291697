import type { TranslationKey } from '../lang/en_US';
import { tr } from '../lang/translate';
import { isSuccess, type Outcome } from '../service/Service';
import type { PhotoFlow } from '../photos/PhotoFlow';
import { drafts } from '../platform/drafts';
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

  /**
   * Keeps the form for a reload of the tab (the web only): `stores` and `choices` by name, and the
   * photos. What was kept comes back first, before the parent's own photos.
   */
  protected async keepDraft(
    form: string,
    stores: Record<string, TextStore>,
    choices?: { read(): Record<string, string>; apply(kept: Record<string, string>): void },
  ): Promise<void> {
    const kept = await drafts.restore(form);
    if (this.isClosed) return;
    if (kept) {
      for (const [name, store] of Object.entries(stores)) {
        const text = kept.texts[name];
        if (text !== undefined && store.text === '') store.text = text;
      }
      choices?.apply(kept.texts);
      if (kept.photos.length > 0) this.photoFlow.photos = [...kept.photos, ...this.photoFlow.photos];
      this.update();
    }
    let photos: readonly string[] | null = null;
    const save = () => {
      const texts = { ...choices?.read() };
      for (const [name, store] of Object.entries(stores)) texts[name] = store.text;
      drafts.saveTexts(form, texts);
      if (this.photoFlow.photos !== photos) {
        photos = this.photoFlow.photos;
        void drafts.savePhotos(form, photos);
      }
    };
    for (const store of Object.values(stores)) store.subscribe(save);
    this.subscribe(save);
    save();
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
