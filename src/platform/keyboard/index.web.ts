/**
 * Blurs the focused element; anything but an HTML element is left alone.
 */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
