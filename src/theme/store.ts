// Which look is in force: the parent's choice, stored under `theme`, and while that is "system" (or
// nothing, or a value this version does not know) the phone's or the browser's own setting.
import { ports } from '../platform/ports';
import type { AppearancePort, Scheme } from '../platform/appearance/types';
import { prefs } from '../prefs/prefs';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

const listeners = new Set<() => void>();
let watched: { port: AppearancePort; stop: () => void } | null = null;

const notify = () => listeners.forEach((l) => l());

/** The stored choice; anything else means the system's. */
export function themeChoice(): ThemeChoice {
  const stored = prefs.get('theme');
  return THEME_CHOICES.find((c) => c === stored) ?? 'system';
}

/** Stores the choice and redraws everything in the look it gives. */
export function chooseTheme(choice: ThemeChoice): void {
  prefs.set('theme', choice);
  notify();
}

/** The look in force now. */
export function activeScheme(): Scheme {
  const choice = themeChoice();
  return choice === 'system' ? ports.appearance.scheme() : choice;
}

/** Calls back when the look may have changed: a new choice, or the system's setting while it is followed. */
export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  // one watch of the system's setting while anyone listens (again if a test swapped the port)
  if (watched?.port !== ports.appearance) {
    watched?.stop();
    watched = { port: ports.appearance, stop: ports.appearance.subscribe(notify) };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && watched) {
      watched.stop();
      watched = null;
    }
  };
}
