/** Keyboard focus around modal layers (sheets, the drawer), where a platform has a keyboard. */
export interface FocusPort {
  /** Takes a region out of reach of Tab, clicks and screen readers (what lies under a dialog), or back. */
  setInert(node: unknown, inert: boolean): void;
  /** Moves the focus into a layer that has just opened; gives what puts it back where it was. */
  focusInto(node: unknown): () => void;
  /** Calls `handler` on the Escape key; gives the removal. */
  onEscape(handler: () => void): () => void;
}
