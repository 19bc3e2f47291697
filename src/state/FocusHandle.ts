interface Focusable {
  focus(): void;
  blur(): void;
}

/** Lets a controller move keyboard focus between fields without knowing the view. */
export class FocusHandle {
  current: Focusable | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.focused = true;
    this.current?.focus();
  }

  unfocus(): void {
    this.focused = false;
    this.current?.blur();
  }

  /** Called by the view when the field gains or loses focus by itself. */
  setFocused(focused: boolean): void {
    this.focused = focused;
  }
}
