// The routes as web addresses: what the address bar shows for the stack, the stack an address
// opens, and the tab's title. Used by the shell on the web only; phones keep their own stack.
import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import { tr } from '../lang/TranslationService';
import { PAGES, pageIndexOf } from '../screen/mainscreen/MainController';
import type { RouteArgs } from '../state/Scope';
import { addressOf, pathFor, routeLinks, type RouteLink } from './linkTable';
import type { StackEntry } from './NavigationService';
import { stackFromPath } from './restore';
import { Routes, type RouteName } from './routes';

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

export function stateOf(entries: readonly StackEntry[]): InitialState {
  return {
    index: entries.length - 1,
    routes: entries.map((e) => ({ name: e.route, params: e.args })),
  };
}

/** The stack the app starts with on the web: the splash screen, carrying the address it was opened on. */
export function initialState(path: string): InitialState {
  const next = path !== '/' && addressOf(path) !== null ? path : undefined;
  return stateOf([{ route: Routes.splash, args: next ? { next } : undefined }]);
}

/**
 * The stack an address opens when the browser moves to an entry it holds no state for (entries
 * from before a reload). Signed out, only the login screen; a screen whose arguments must be
 * loaded goes through the splash screen, as a reload does.
 */
export function stateForPath(path: string, signedIn: boolean): InitialState {
  if (!signedIn) return stateOf([{ route: Routes.login }]);
  const address = addressOf(path);
  return stateOf(stackFromPath(address) ?? [{ route: Routes.splash, args: { next: path } }]);
}

/** The address of the top route. */
export function pathForState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  return pathFor(route.name as RouteName, route.params as RouteArgs);
}

/** The tab's title: the screen's own title in the current language, then the product's name. */
export function documentTitle(route: string | undefined, args: RouteArgs): string {
  const product = tr('lbl_title');
  const key = titleKeyOf(route, args);
  return key === null ? product : `${tr(key)} - ${product}`;
}

function titleKeyOf(route: string | undefined, args: RouteArgs): string | null {
  if (route === Routes.main) return PAGES[pageIndexOf(args?.page)].key;
  const link: RouteLink | undefined = routeLinks[route as RouteName];
  return link?.title ?? null;
}
