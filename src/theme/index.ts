// The app's look: every colour a view draws comes from here, by what it is for.
export { alpha, getColor } from './colour';
export {
  dark,
  light,
  NOTIFICATION_ACCENT,
  palettes,
  type Accent,
  type ChipTone,
  type Palette,
  type Scheme,
  type Signal,
} from './palette';
export {
  activeScheme,
  chooseTheme,
  subscribeTheme,
  THEME_CHOICES,
  themeChoice,
  type ThemeChoice,
} from './store';
export { panelEdge } from './styles';
export { headersignin, subheader, type TextStyleSpec } from './typography';
export { themed, useTheme } from './useTheme';
