import type { FocusPort } from './types';

const asElement = (node: unknown): HTMLElement | null => (node instanceof HTMLElement ? node : null);

export const focusPort: FocusPort = {
  setInert(node: unknown, inert: boolean) {
    const el = asElement(node);
    if (el) el.inert = inert;
  },

  focusInto(node: unknown) {
    const el = asElement(node);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (el) {
      // the layer itself takes the focus, so a screen reader starts at its title; Tab goes on
      // to its controls
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      // nothing to act on there, so no ring round the whole layer (its controls draw their own)
      el.style.outline = 'none';
      el.focus({ preventScroll: true });
    }
    return () => {
      // back where it was, unless that is gone or the focus has moved on elsewhere already; a
      // moment later, once what lay under the layer is within reach again
      setTimeout(() => {
        const current = document.activeElement;
        const leftBehind =
          current === null || current === document.body || (el !== null && el.contains(current));
        if (before?.isConnected && leftBehind) before.focus({ preventScroll: true });
      }, 0);
    };
  },

  onEscape(handler: () => void) {
    const listener = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      handler();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
};
