import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { palettes, type Palette } from './palette';
import { activeScheme, subscribeTheme } from './store';

/** The palette of the look in force; the view redraws when the look changes. */
export function useTheme(): Palette {
  return palettes[useSyncExternalStore(subscribeTheme, activeScheme, activeScheme)];
}

type Styles<T> = StyleSheet.NamedStyles<T>;

/**
 * A view's style sheet in either look, made once for each when the module loads, as a plain one is:
 * `const useStyles = themed((c) => ({ page: { backgroundColor: c.page } }))`, then
 * `const styles = useStyles()` in the view, which then redraws when the look changes.
 */
export function themed<T extends Styles<T>>(make: (colours: Palette) => T & Styles<T>): () => T {
  const made = {
    light: StyleSheet.create(make(palettes.light)),
    dark: StyleSheet.create(make(palettes.dark)),
  };
  return () => made[useTheme().scheme];
}
