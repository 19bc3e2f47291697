import type { ComponentType } from 'react';

import type { Binding } from '../state/Scope';
import type { RouteName, RouteParams } from '../state/routes';

/** A route's screen, and the binding that registers its controllers with the route's arguments. */
export interface RouteParts<R extends RouteName = RouteName> {
  screen: ComponentType;
  binding: Binding<RouteParams[R]>;
}

/** A named route with its parts, as the shell's navigator lists it. */
export type RouteEntry = { [R in RouteName]: { name: R } & RouteParts<R> }[RouteName];
