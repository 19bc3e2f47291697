// The photo flow that Add Receipt and Contact Us share: the choose-image sheet, the picker, and the
// list of picked photos (known by their paths). A picked photo is held as it will be sent: scaled
// down and re-encoded, so that neither its camera size nor its tags (the GPS place of the home
// where it was taken) go over the network.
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
  /** picked photos still being scaled: each already takes its place against the limit */
  private readonly preparing = new Set<Promise<void>>();

  /**
   * @param redraw redraws the owning page
   * @param limit the most photos held; the add tile shows only below it
   */
  constructor(
    private readonly redraw: () => void,
    readonly limit = Infinity,
  ) {}

  get canAdd(): boolean {
    return this.photos.length + this.preparing.size < this.limit;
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
    if (path !== null && (await this.isPhoto(path))) {
      const earlier = Promise.all([...this.preparing]);
      const preparing = this.prepare(path, earlier).finally(() => this.preparing.delete(preparing));
      this.preparing.add(preparing);
      this.redraw();
      await preparing;
    }
    this.redraw();
  }

  /** Scales the photo at `path` and appends it once the photos picked before it are in: pick order holds. */
  private async prepare(path: string, earlier: Promise<unknown>): Promise<void> {
    let sent: string | null = null;
    try {
      sent = await ports.imageResize.forUpload(path);
    } catch (e) {
      // sent as picked, it would carry what scaling is there to leave behind
      showLog('photo not prepared: ' + String(e));
      showSnackbar(tr('lbl_info'), tr('msg_photo_not_prepared'));
    }
    await earlier;
    if (sent !== null) this.photos = [...this.photos, sent];
  }

  /** Once every picked photo is in the list (or refused). */
  async ready(): Promise<void> {
    while (this.preparing.size > 0) await Promise.all([...this.preparing]);
  }

  /**
   * A picker may hand over any file (a browser's lets the parent choose "All files"): one that is
   * no photo is refused now, not when the form is sent. A file whose bytes cannot be read here
   * goes on to the scaling, which tells.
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
