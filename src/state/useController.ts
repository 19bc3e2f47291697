import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Controller } from './Controller';
import type { ControllerClass, Scope } from './Scope';

export const ScopeContext = createContext<Scope | null>(null);

/** Finds the controller in the route's scope and redraws the view on each update(). */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error(`useController(${type.name}) outside a route`);
  const controller = scope.find(type);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
