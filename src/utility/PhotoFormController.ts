/*
 * Hands a page's photo operations on to its PhotoFlow and keeps no photo state of its own, so the
 * list is read from the flow at each access and the flow's promises reach the caller unchanged.
 */
import { PageController } from '../state/PageController';
import type { PhotoFlow } from './photoFlow';

/** A page whose form carries photos: the photo operations under the names both such pages use. */
export abstract class PhotoFormController extends PageController {
  /**
   * Supplied by the concrete page; it is unset while the base constructors run.
   */
  abstract readonly photoFlow: PhotoFlow;

  get photos(): readonly string[] {
    return this.photoFlow.photos;
  }

  permisionRequest(): Promise<void> {
    return this.photoFlow.permisionRequest();
  }

  storagePermisionBottomsheet(): void {
    this.photoFlow.storagePermisionBottomsheet();
  }

  allowPermission(): Promise<void> {
    return this.photoFlow.allowPermission();
  }

  chooseImageDialog(): void {
    this.photoFlow.chooseImageDialog();
  }

  pickImage(): Promise<void> {
    return this.photoFlow.pickImage();
  }

  captureImage(): Promise<void> {
    return this.photoFlow.captureImage();
  }

  removeImage(index: number): void {
    this.photoFlow.removeImage(index);
  }
}
