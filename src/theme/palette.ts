// The app's colours by what they are for. Light is the app's own look, colour for colour; dark draws
// the same roles for a dark room, each text and mark at WCAG AA against what it is drawn on (the
// palette test works the figures out for both).
import type { Scheme } from '../platform/appearance/types';
import { alpha } from './colour';

export type { Scheme };

/** The accents of the settings rows' icon tiles. */
export type Accent = 'success' | 'warning' | 'brand' | 'danger';

/** A shift's chip: running now, not now (later, or over), or no route at all. */
export type ChipTone = 'running' | 'idle' | 'unassigned';

/** The tracking screen's state dot. */
export type Signal = 'live' | 'late' | 'lost' | 'none';

export interface Palette {
  readonly scheme: Scheme;

  // surfaces
  /** plain pages: forms, settings, about, the splash screen */
  readonly page: string;
  /** behind the cards of a list */
  readonly canvas: string;
  /** cards, sheets, menus, toasts, and the panels and buttons over a map */
  readonly surface: string;
  /** around the app's frame in a wide browser window */
  readonly outside: string;
  /** text fields, drop-downs and photo tiles */
  readonly input: string;
  /** a sheet's grab handle */
  readonly handle: string;
  /** a menu's border, and the rules between a sheet's rows */
  readonly line: string;
  /** the rule between a card's routes */
  readonly rule: string;
  /** a button that cannot be used now */
  readonly disabled: string;
  /** the map's own ground, where no tiles cover it */
  readonly mapGround: string;

  // text
  readonly ink: string;
  /** second lines: a message, an address */
  readonly inkSoft: string;
  /** secondary text: classes, times, ages */
  readonly muted: string;
  /** a field's hint, on the input colour */
  readonly hint: string;

  // marks
  /** grey icons beside a text that says the same, and the rules and tiles made from it */
  readonly mark: string;
  /** a text field's icon */
  readonly fieldIcon: string;

  // brand
  /** buttons, chips and the like under `onBrand` text */
  readonly brand: string;
  readonly onBrand: string;
  /** the brand colour as text or an icon on a surface */
  readonly brandInk: string;
  /** the app bar, the drawer's header and the status bar under them */
  readonly bar: string;
  readonly onBar: string;
  /** the ring around the field that has the keyboard's focus */
  readonly focus: string;

  // status
  /** selected, done: the selected alerts' badges, Select all when on */
  readonly success: string;
  /** wants a look: a new alert's badge */
  readonly warning: string;
  /** destructive or warning buttons under `onStatus` */
  readonly danger: string;
  /** icons and text on `success`, `warning` and `danger` */
  readonly onStatus: string;
  /** icons on their own tile of `accentTile` */
  readonly accent: Readonly<Record<Accent, string>>;
  readonly accentTile: Readonly<Record<Accent, string>>;
  readonly chip: Readonly<Record<ChipTone, { readonly fill: string; readonly ink: string }>>;
  readonly signal: Readonly<Record<Signal, string>>;

  // notices and layers
  readonly toast: string;
  readonly onToast: string;
  readonly snack: string;
  readonly onSnack: string;
  /** the dim layer under a sheet or the drawer, at the opacity each gives */
  readonly scrim: string;
  readonly shadow: string;
  /** a hairline round the panels over a map, where their shadow does not show; none in light */
  readonly edge: string | null;
}

// The app's own colours, and the AA shades of them its text uses (each the nearest darker shade
// of the same hue and saturation that reads at 4.5:1).
const BRAND = '#4242FC';
const GREEN = '#1F9D7E';
const ORANGE = '#FE6A17';
const RED = '#FF0000';
const GREY = '#9B97B5';
const INPUT_GREY = '#F1F2F5';
// A chip's 10 % tint as a phone draws it: 25/255, the nearest under 10 % (26/255 lies over it, and
// darkens the tint until the idle chip's text no longer reads at 4.5:1); a browser draws both at 10 %.
const CHIP_TINT = 25 / 255;

export const light: Palette = {
  scheme: 'light',
  page: '#FFFFFF',
  canvas: INPUT_GREY,
  surface: '#FFFFFF',
  outside: '#E9E9F2',
  input: INPUT_GREY,
  // a shade darker than the input grey, which all but vanishes on white
  handle: '#D9DBE2',
  line: '#E2E2EA',
  rule: '#E4E5EB',
  disabled: '#E4E5EB',
  mapGround: '#EEF0E6',
  ink: '#000000',
  inkSoft: '#4A4A4A',
  // #9B97B5 reads at 2.8:1 on white
  muted: '#77729B',
  // #9995B4 on the input grey
  hint: '#6F6995',
  mark: GREY,
  fieldIcon: '#9995B4',
  brand: BRAND,
  onBrand: '#FFFFFF',
  brandInk: BRAND,
  bar: BRAND,
  onBar: '#FFFFFF',
  focus: BRAND,
  success: GREEN,
  warning: ORANGE,
  // #FF0000 under white reads at 4.0:1
  danger: '#EE0000',
  onStatus: '#FFFFFF',
  accent: { success: GREEN, warning: ORANGE, brand: BRAND, danger: RED },
  accentTile: {
    success: alpha(GREEN, 0.1),
    warning: alpha(ORANGE, 0.1),
    brand: alpha(BRAND, 0.1),
    danger: alpha(RED, 0.1),
  },
  chip: {
    running: { fill: alpha(GREEN, CHIP_TINT), ink: '#187B63' },
    idle: { fill: alpha(GREY, CHIP_TINT), ink: '#716C96' },
    unassigned: { fill: alpha(ORANGE, CHIP_TINT), ink: '#BD4501' },
  },
  signal: { live: '#1E9E5A', late: '#D98A00', lost: '#C8372D', none: GREY },
  toast: '#FFFFFF',
  onToast: '#000000',
  snack: alpha('#808080', 0.55),
  onSnack: '#000000',
  scrim: '#000000',
  shadow: '#000000',
  edge: null,
};

// Dark: near-black surfaces with a touch of the brand's blue, cards a step lighter than the page,
// the brand and status colours lightened wherever they are text or icons on them.
const D_BRAND_INK = '#A3A3FF';
const D_GREEN = '#3CC29F';
const D_ORANGE = '#FF8A4C';
const D_RED = '#FF6B6B';
const D_GREY = '#8A86A8';

export const dark: Palette = {
  scheme: 'dark',
  page: '#121218',
  canvas: '#121218',
  surface: '#1F1F29',
  outside: '#08080B',
  input: '#2A2A37',
  handle: '#4B4B5E',
  line: '#34343F',
  rule: '#30303C',
  disabled: '#2C2C38',
  mapGround: '#22252B',
  ink: '#ECECF4',
  inkSoft: '#C9C9D6',
  muted: '#A9A5C6',
  hint: '#A29EC0',
  mark: D_GREY,
  fieldIcon: D_GREY,
  brand: BRAND,
  onBrand: '#FFFFFF',
  brandInk: D_BRAND_INK,
  bar: '#23235C',
  onBar: '#FFFFFF',
  focus: D_BRAND_INK,
  success: GREEN,
  // white reads on it at 3:1, as the new-alert badge's bell needs
  warning: '#D9580F',
  danger: '#EE0000',
  onStatus: '#FFFFFF',
  accent: { success: D_GREEN, warning: D_ORANGE, brand: D_BRAND_INK, danger: D_RED },
  accentTile: {
    success: alpha(D_GREEN, 0.14),
    warning: alpha(D_ORANGE, 0.14),
    brand: alpha(D_BRAND_INK, 0.14),
    danger: alpha(D_RED, 0.14),
  },
  chip: {
    running: { fill: alpha(GREEN, 0.14), ink: '#5ED1B1' },
    idle: { fill: alpha(GREY, 0.14), ink: '#B3AFCB' },
    unassigned: { fill: alpha(ORANGE, 0.14), ink: '#FF9A63' },
  },
  signal: { live: '#34C27A', late: '#F0A020', lost: '#F0605A', none: D_GREY },
  toast: '#2C2C3A',
  onToast: '#ECECF4',
  snack: alpha('#BEBECC', 0.92),
  onSnack: '#000000',
  scrim: '#000000',
  shadow: '#000000',
  edge: '#3A3A4A',
};

export const palettes: Readonly<Record<Scheme, Palette>> = { light, dark };

/** Android's notification accent (Material Design blue), the same in either look. */
export const NOTIFICATION_ACCENT = '#2196F3';
