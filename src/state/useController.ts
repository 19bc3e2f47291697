import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { Controller } from './Controller';
import type { ControllerClass, Scope } from './Scope';

export const ScopeContext = createContext<Scope | null>(null);

function useScoped<T extends Controller>(type: ControllerClass<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error(`useController(${type.name}) outside a route`);
  return scope.find(type);
}

/** Finds the controller in the route's scope and redraws the view on each update(). */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  const controller = useScoped(type);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/**
 * As useController, but following the controller through a state rather than as an external
 * store: for a view drawn in transitions, where an update arriving meanwhile would have React
 * draw it all again, in one piece, to keep a store's readers together.
 */
export function useFollowedController<T extends Controller>(type: ControllerClass<T>): T {
  const controller = useScoped(type);
  const [, setVersion] = useState(controller.getVersion);
  useEffect(() => {
    const follow = () => setVersion(controller.getVersion());
    // and an update that came between the draw and now
    queueMicrotask(follow);
    return controller.subscribe(follow);
  }, [controller]);
  return controller;
}
