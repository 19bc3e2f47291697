// What the parent sees of an operation: toasts, snack bars, the progress dialog and the
// no-internet sheet, all shown through the overlay stack.
import { messageText } from '../service/failureText';
import { sp } from '../utility/scale';
import { defineSheet, overlays } from './overlays';

/** A request's progress dialog: Back never closes it, only the answer does. */
export const PROGRESS_SHEET = defineSheet('progress');
export const NO_INTERNET_SHEET = defineSheet('noInternet');

export function showToast(message: unknown): void {
  overlays.toast(messageText(message));
}

/**
 * Room to leave below a page's last control, so that scrolled to its end the control sits above a
 * snack bar and a toast (which stand one above the other at the bottom of the screen) instead of
 * under them.
 */
export const noticeClearance = (): number => sp(110) + 64;

export function showSnackbar(title: string, message: string): void {
  overlays.snackbar(title, message);
}

export function showProgressDialog(): void {
  overlays.openSheet(PROGRESS_SHEET, {}, { backdropOpacity: 0.7, draggable: false });
}

/** Closes the topmost progress dialog, and never another sheet that happens to be on top. */
export function hideProgressDialog(): void {
  const progress = overlays.getSheets().filter((s) => s.sheet === PROGRESS_SHEET);
  if (progress.length > 0) overlays.closeSheet(progress[progress.length - 1]!.id);
}

export function showNoInternetSheet(): void {
  overlays.openSheet(NO_INTERNET_SHEET, {}, { backdropOpacity: 0.2, draggable: true });
}
