import { tr } from '../lang/TranslationService';
import { NavigationService } from '../state/NavigationService';
import { ports } from '../platform/ports';
import { config } from './config';
import { showLog } from './log';
import { sp } from './scale';

export const TRY_AGAIN = 'Please Try again later...';
export const NO_INTERNET = 'Internet Connection Not Available...';

/** Sheet views register under these names with the overlay host. */
export const SheetNames = {
  progress: 'progress',
  noInternet: 'noInternet',
} as const;

declare module '../state/NavigationService' {
  interface SheetProps {
    [SheetNames.progress]: NoProps;
    [SheetNames.noInternet]: NoProps;
  }
}

/**
 * The text to show for an outcome's message: the two fixed failure texts in the parent's language
 * (the backend's own messages arrive as they are); an answer without a message must not show an
 * empty or "null" text.
 */
export function outcomeText(message: unknown): string {
  const text = message === null || message === undefined || message === '' ? TRY_AGAIN : String(message);
  if (text === TRY_AGAIN) return tr('msg_try_again_later');
  if (text === NO_INTERNET) return tr('msg_internet_not_available');
  return text;
}

export function showToast(message: unknown): void {
  NavigationService.toast(outcomeText(message));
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

export function noInternetBottomsheet(): void {
  NavigationService.openSheet(SheetNames.noInternet, {}, { backdropOpacity: 0.2, draggable: true });
}

/** Whether the internet is reachable: the check host's name resolves to an address. */
export async function checkInternet(): Promise<boolean> {
  try {
    const addresses = await ports.nameResolver.lookup(config.internetCheckHost);
    return addresses.length > 0 && addresses[0] !== '';
  } catch (e) {
    showLog('internet check: ' + String(e));
    return false;
  }
}
