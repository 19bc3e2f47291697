// Where an address leads a signed-in parent back to (a reload, a link): the whole stack under it,
// with the screen's arguments loaded where the path alone cannot give them.
import { MAIN_PAGES, type MainPageName } from '../state/mainPages';
import { routeStack } from '../state/routeStack';
import { addressOf, isSignedInRoute, Routes, type Address, type StackEntry } from '../state/routes';
import { showLog } from '../log/log';
import { restoreParts, type RestoreParts } from './restoreParts';

export const main = (page: MainPageName): StackEntry => ({ route: Routes.main, args: { page } });
export const HOME: readonly StackEntry[] = [main('home')];

/**
 * The stack for an address whose path holds all it needs; null when something has to be loaded
 * first (a child's name, a route and its shift window).
 */
export function stackFromPath(address: Address | null): readonly StackEntry[] | null {
  if (address === null) return HOME;
  switch (address.route) {
    case Routes.main: {
      const page = MAIN_PAGES.find((p) => p.slug === address.args.page);
      return [main(page?.slug ?? 'home')];
    }
    case Routes.about:
    case Routes.changePassword:
      return [main('settings'), { route: address.route }];
    // the new password travels only in memory: the code step starts again from the password
    case Routes.otpVerification:
      return [main('settings'), { route: Routes.changePassword }];
    case Routes.alertDetails:
    case Routes.live:
      return null;
    // signed in: the sign-in and start screens lead home
    case Routes.login:
    case Routes.splash:
      return HOME;
  }
}

export interface Restored {
  stack: readonly StackEntry[];
  /** the not-active sheet's message, when the address was a tracking screen outside its shift */
  notActive?: string;
}

/**
 * The login screen for a signed-out parent on their way to an address: after the sign-in the app
 * goes on there (an address that needs no sign-in, or none at all, leads Home as usual).
 */
export function loginOn(next: string | undefined): StackEntry {
  const address = next === undefined ? null : addressOf(next);
  const keep = address !== null && isSignedInRoute(address.route);
  return { route: Routes.login, args: keep ? { next } : undefined };
}

/**
 * Opens an address with the stack under it once what it needs is loaded, unless `stillWanted`
 * says by then that the screen which asked has gone.
 */
export async function openAddress(address: Address, stillWanted: () => boolean): Promise<void> {
  const fromPath = stackFromPath(address);
  if (fromPath) {
    if (stillWanted()) routeStack.resetStack(fromPath);
    return;
  }
  let parts: RestoreParts;
  try {
    parts = await restoreParts.load();
  } catch (e) {
    // the screen it names could not come either: Home, whose place says so with its Retry
    showLog('restoring the address failed: ' + String(e));
    if (stillWanted()) routeStack.resetStack(HOME);
    return;
  }
  const { stack, notActive } = await parts.restoreLoaded(address);
  if (!stillWanted()) return;
  routeStack.resetStack(stack);
  if (notActive !== undefined) parts.openShiftSheet(notActive);
}
