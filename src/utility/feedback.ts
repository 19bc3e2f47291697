import { NavigationService, type NoProps } from '../state/NavigationService';
import { ports } from '../platform/ports';
import { config } from './config';
import { showLog } from './log';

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

export function showToast(message: unknown): void {
  // An answer without a message must not show an empty or "null" toast.
  const text = message === null || message === undefined || message === '' ? TRY_AGAIN : String(message);
  NavigationService.toast(text);
}

export function showSnackbar(title: string, message: string): void {
  NavigationService.snackbar(title, message);
}

export function showProgressDialog(): void {
  NavigationService.openSheet(SheetNames.progress, {}, { backdropOpacity: 0.7, draggable: false });
}

export function hideProgressDialog(): void {
  if (NavigationService.isBottomSheetOpen()) NavigationService.back();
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
