import type { FocusPort } from './types';

// Phones have no Escape key and no Tab order to guard: their screen readers keep to a modal layer
// through its accessibility props (accessibilityViewIsModal, importantForAccessibility).
export const focusPort: FocusPort = {
  setInert: () => undefined,
  focusInto: () => () => undefined,
  onEscape: () => () => undefined,
};
