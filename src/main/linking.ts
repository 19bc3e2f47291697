// The routes as web addresses: what the address bar shows for the stack, the stack an address
// opens, and the tab's title. Used by the shell on the web only; phones keep their own stack.
import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import type { TranslationKey } from '../lang/en_US';
import { tr } from '../lang/translate';
import { pageAt, pageIndexOf } from '../state/mainPages';
import { addressOf, pathFor, routeLinks, Routes, type RouteName, type StackEntry } from '../state/routes';
import { loginOn, stackFromPath } from './restore';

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
 * from before a reload). Signed out, only the login screen (which goes on there once signed in); a screen whose arguments must be
 * loaded goes through the splash screen, as a reload does.
 */
export function stateForPath(path: string, signedIn: boolean): InitialState {
  if (!signedIn) return stateOf([loginOn(path)]);
  const address = addressOf(path);
  return stateOf(stackFromPath(address) ?? [{ route: Routes.splash, args: { next: path } }]);
}

/**
 * A route of the navigation library's state as one of ours. Its routes are only ever the ones we
 * pushed or built from an address, each with the arguments its route takes.
 */
export function entryOf(route: { name: string; params?: object }): StackEntry {
  return { route: route.name as RouteName, args: route.params } as StackEntry;
}

/** The address of the top route. */
export function pathForState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? pathFor(entryOf(route)) : '/';
}

/** The tab's title: the screen's own title in the current language, then the product's name. */
export function documentTitle(entry: StackEntry | undefined): string {
  const product = tr('lbl_title');
  const key = entry && titleKeyOf(entry);
  return key ? `${tr(key)} - ${product}` : product;
}

function titleKeyOf(entry: StackEntry): TranslationKey | undefined {
  if (entry.route === Routes.main) return pageAt(pageIndexOf(entry.args?.page)).key;
  return routeLinks[entry.route].title;
}
