// What the parent sees of an operation: toasts, snack bars, the progress dialog and the
// no-internet sheet, all shown through the overlay stack.
import { messageText } from '../service/failureText';
import { sp } from '../utility/scale';
import { NavigationService } from './NavigationService';

/** Sheet views register under these names with the overlay host. */
export const SheetNames = {
  progress: 'progress',
  noInternet: 'noInternet',
} as const;

declare module './NavigationService' {
  interface SheetProps {
    [SheetNames.progress]: NoProps;
    [SheetNames.noInternet]: NoProps;
  }
}

export function showToast(message: unknown): void {
  NavigationService.toast(messageText(message));
}

/**
 * Room to leave below a page's last control, so that scrolled to its end the control sits above a
 * snack bar and a toast (which stand one above the other at the bottom of the screen) instead of
 * under them.
 */
export const noticeClearance = (): number => sp(110) + 64;

export function showSnackbar(title: string, message: string): void {
  NavigationService.snackbar(title, message);
}

export function showProgressDialog(): void {
  NavigationService.openSheet(SheetNames.progress, {}, { backdropOpacity: 0.7, draggable: false });
}

/** Closes the topmost progress dialog, and never another sheet that happens to be on top. */
export function hideProgressDialog(): void {
  const progress = NavigationService.getSheets().filter((s) => s.content === SheetNames.progress);
  if (progress.length > 0) NavigationService.closeSheet(progress[progress.length - 1]!.id);
}

export function showNoInternetSheet(): void {
  NavigationService.openSheet(SheetNames.noInternet, {}, { backdropOpacity: 0.2, draggable: true });
}
