import type { FocusPort } from './types';

const asElement = (node: unknown): HTMLElement | null => (node instanceof HTMLElement ? node : null);

// The last element that took the focus. A layer that opens may make what lies under it inert before
// it asks for the focus, and the browser then drops the focus to the page; this still knows where
// the focus was.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

const unfocused = (el: Element | null) => el === null || el === document.body;

export const focusPort: FocusPort = {
  setInert(node: unknown, inert: boolean) {
    const el = asElement(node);
    if (el) el.inert = inert;
  },

  focusInto(node: unknown) {
    const el = asElement(node);
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const before = unfocused(active) && lastFocused?.isConnected ? lastFocused : active;
    if (el) {
      // the layer itself takes the focus, so a screen reader starts at its title; Tab goes on
      // to its controls
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      // nothing to act on there, so no ring round the whole layer (its controls draw their own)
      el.style.outline = 'none';
      el.focus({ preventScroll: true });
    }
    return () => {
      // Back where it was, unless that is gone or the focus has moved on elsewhere already. Done
      // once the closing layer's effects have all run (a microtask, so nothing else can see the
      // focus lost in between), and if what lay under the layer is still inert then, as soon as
      // it is within reach again.
      const settle = (): boolean => {
        if (!before?.isConnected || before === el) return true;
        const current = document.activeElement;
        if (!(unfocused(current) || (el !== null && el.contains(current)))) return true;
        if (before.closest('[inert]')) return false;
        before.focus({ preventScroll: true });
        return true;
      };
      queueMicrotask(() => {
        if (settle()) return;
        const stop = () => {
          observer.disconnect();
          document.removeEventListener('focusin', stop);
        };
        const observer = new MutationObserver(() => {
          if (settle()) stop();
        });
        observer.observe(document.documentElement, {
          attributes: true,
          attributeFilter: ['inert'],
          subtree: true,
        });
        // the parent or another layer moved the focus meanwhile: theirs wins
        document.addEventListener('focusin', stop);
      });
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
