export { Controller } from './Controller';
export { Scope, type Binding, type ControllerClass } from './Scope';
export { ScopeContext, useController } from './useController';
export { TextStore } from './TextStore';
export { FocusHandle } from './FocusHandle';
