// The photo flow that Add Receipt and Contact Us share: the choose-image sheet, the picker, and the
// list of picked photos (known by their paths).
import { defineSheet, overlays } from '../state/overlays';
import { ports } from '../platform/ports';
import { tr } from '../lang/translate';
import { showSnackbar } from '../state/feedback';
import { showLog } from '../log/log';
import { isPhotoHead, PHOTO_HEAD_BYTES } from './photoKind';

export const CHOOSE_IMAGE_SHEET = defineSheet<PhotoSheetProps>('chooseImage');

export interface PhotoSheetProps {
  flow: PhotoFlow;
}

const SHEET = { backdropOpacity: 0.2, draggable: true };

export class PhotoFlow {
  photos: string[] = [];

  /**
   * @param redraw redraws the owning page
   * @param limit the most photos held; the add tile shows only below it
   */
  constructor(
    private readonly redraw: () => void,
    readonly limit = Infinity,
  ) {}

  get canAdd(): boolean {
    return this.photos.length < this.limit;
  }

  /** The add tile: the choose-image sheet at once, on every platform. */
  pick(): void {
    this.openChooseImageSheet();
  }

  openChooseImageSheet(): void {
    overlays.openSheet(CHOOSE_IMAGE_SHEET, { flow: this }, SHEET);
  }

  pickFromGallery(): Promise<void> {
    return this.take(() => ports.photoPicker.pickFromGallery());
  }

  takePhoto(): Promise<void> {
    return this.take(() => ports.photoPicker.capture());
  }

  private async take(picker: () => Promise<string | null>): Promise<void> {
    let path: string | null;
    try {
      path = await picker();
    } catch (e) {
      showLog('photo picker: ' + String(e));
      return;
    }
    if (path !== null && (await this.isPhoto(path))) this.photos = [...this.photos, path];
    this.redraw();
  }

  /**
   * A picker may hand over any file (a browser's lets the parent choose "All files"): one that is
   * no photo is refused now, not when the form is sent. A file whose bytes cannot be read here is
   * kept; the send tells.
   */
  private async isPhoto(path: string): Promise<boolean> {
    let head: Uint8Array;
    try {
      head = await ports.files.head(path, PHOTO_HEAD_BYTES);
    } catch (e) {
      showLog('photo not checked: ' + String(e));
      return true;
    }
    if (isPhotoHead(head)) return true;
    showSnackbar(tr('lbl_info'), tr('msg_only_photos'));
    return false;
  }

  removePhoto(index: number): void {
    this.photos = this.photos.filter((_p, i) => i !== index);
    this.redraw();
  }

  clear(): void {
    this.photos = [];
  }
}
