/*
 * Works out the contrast of the colour pairs in one table, for the light and the dark palette, and
 * holds each to its threshold. Every pair goes through the same path: its pickers read a palette,
 * the colours are blended to opaque RGB where needed, and their luminances give a ratio. Light
 * skips a named set of marks, and a separate test proves that this set is exactly the marks that
 * fall short there. The last group takes single light shades apart into hue, saturation and
 * lightness, to show each is only as dark as it has to be.
 */
import { alpha, getColor } from '../colour';
import { dark, light, type Palette } from '../palette';

// The phones have no axe-core: these are the same WCAG figures, worked out from the palettes.
type Rgb = [number, number, number];

/** "#RRGGBB", or "rgba(r, g, b, a)" drawn over `under` */
const rgb = (text: string, under?: Rgb): Rgb => {
  // The pattern takes just the spacing that alpha() writes. Text in another form falls through to
  // the hex check below and throws, so a mistyped palette value fails loudly instead of giving a
  // wrong ratio.
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (m) {
    if (!under) throw new Error(`${text} is see-through: over what?`);
    const a = Number(m[4]);
    // Ordinary alpha blending per channel: i picks the regex group (1 to 3) while k picks the same
    // channel of the colour beneath (0 to 2). Black at 0.102 over white gives 0.898 × 255, rounded
    // to 229.
    return [1, 2, 3].map((i, k) => Math.round(a * Number(m[i]) + (1 - a) * under[k]!)) as Rgb;
  }
  if (!/^#[0-9A-Fa-f]{6}$/.test(text)) throw new Error(`not a colour of the palette: ${text}`);
  const v = getColor(text);
  // getColor puts the alpha in the top byte, which is left out here: the check above admits only
  // six digits, so it is always ff.
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
};

const linear = (x: number) => {
  const s = x / 255;
  // The sRGB curve is a straight line near black and a power above it. With byte values, 0 to 10
  // take the line (10 / 255 is about 0.0392) and 11 upwards the power.
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/**
 * The lighter colour always goes on top of the fraction, so the order of the arguments does not
 * matter. Black and white give 1.05 / 0.05 = 21, the highest ratio; equal colours give 1.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

/**
 * What the views draw on what: text reads at 4.5:1, marks and rings that carry meaning at 3:1.
 * A background is a palette colour, or a see-through one over the colour it lies on.
 */
type Kind = 'text' | 'mark';
type Pick = (p: Palette) => string;
/**
 * The first member is both the test's title and the key by which KEPT_IN_LIGHT finds the pair, so
 * renaming one means renaming the other. `under` is required as soon as either colour is
 * see-through, or rgb() throws.
 */
type Pair = [what: string, kind: Kind, fg: Pick, bg: Pick, under?: Pick];

const PAIRS: Pair[] = [
  ['text on a page', 'text', (p) => p.ink, (p) => p.page],
  ['text on a card, a sheet, a map panel', 'text', (p) => p.ink, (p) => p.surface],
  ['text on a list page (its empty and failed states)', 'text', (p) => p.ink, (p) => p.canvas],
  ['text in a field or drop-down', 'text', (p) => p.ink, (p) => p.input],
  ['a settings row label (90 %)', 'text', (p) => alpha(p.ink, 0.9), (p) => p.page, (p) => p.page],
  ['second lines on a card', 'text', (p) => p.inkSoft, (p) => p.surface],
  ['a loading place on a page', 'text', (p) => p.inkSoft, (p) => p.page],
  ['a map that is still loading', 'text', (p) => p.inkSoft, (p) => p.mapGround],
  ['secondary text on a card', 'text', (p) => p.muted, (p) => p.surface],
  ['secondary text on a page', 'text', (p) => p.muted, (p) => p.page],
  ['a hint in a field', 'text', (p) => p.hint, (p) => p.input],
  ['brand text on a page (headings, links)', 'text', (p) => p.brandInk, (p) => p.page],
  ['brand text on a card (map type, next stop)', 'text', (p) => p.brandInk, (p) => p.surface],
  [
    'the marked row of a choice sheet',
    'text',
    (p) => p.brandInk,
    (p) => alpha(p.brandInk, 0.1),
    (p) => p.surface,
  ],
  ['a button', 'text', (p) => p.onBrand, (p) => p.brand],
  ['the app bar and the drawer header', 'text', (p) => p.onBar, (p) => p.bar],
  ['a red button', 'text', (p) => p.onStatus, (p) => p.danger],
  ['a running shift chip', 'text', (p) => p.chip.running.ink, (p) => p.chip.running.fill, (p) => p.surface],
  ['a shift chip not now', 'text', (p) => p.chip.idle.ink, (p) => p.chip.idle.fill, (p) => p.surface],
  [
    'an unassigned chip',
    'text',
    (p) => p.chip.unassigned.ink,
    (p) => p.chip.unassigned.fill,
    (p) => p.surface,
  ],
  ['a toast', 'text', (p) => p.onToast, (p) => p.toast],
  ['a snack bar over a page', 'text', (p) => p.onSnack, (p) => p.snack, (p) => p.page],
  ['a snack bar over a card', 'text', (p) => p.onSnack, (p) => p.snack, (p) => p.surface],
  ['a snack bar over a list page', 'text', (p) => p.onSnack, (p) => p.snack, (p) => p.canvas],
  ['brand icons on a card or page', 'mark', (p) => p.brandInk, (p) => p.surface],
  ['the add-photo tile', 'mark', (p) => p.brandInk, (p) => p.input],
  ['the focused field’s ring', 'mark', (p) => p.focus, (p) => p.page],
  ['the failed-load cloud', 'mark', (p) => p.muted, (p) => p.canvas],
  ['the refresh button, focused', 'mark', (p) => p.onBar, (p) => alpha(p.onBar, 0.2), (p) => p.bar],
  ['a remove or delete mark', 'mark', (p) => p.onStatus, (p) => p.danger],
  ['a field’s icon (the password eye)', 'mark', (p) => p.fieldIcon, (p) => p.input],
  ['Select all, off', 'mark', (p) => p.mark, (p) => p.surface],
  ['Select all, on', 'mark', (p) => p.success, (p) => p.surface],
  ['a selected alert’s badge', 'mark', (p) => p.onStatus, (p) => p.success],
  ['a new alert’s badge', 'mark', (p) => p.onStatus, (p) => p.warning],
  ['a settings icon, green', 'mark', (p) => p.accent.success, (p) => p.accentTile.success, (p) => p.page],
  ['a settings icon, orange', 'mark', (p) => p.accent.warning, (p) => p.accentTile.warning, (p) => p.page],
  ['a settings icon, brand', 'mark', (p) => p.accent.brand, (p) => p.accentTile.brand, (p) => p.page],
  ['a settings icon, red', 'mark', (p) => p.accent.danger, (p) => p.accentTile.danger, (p) => p.page],
  ['the tracking dot, live', 'mark', (p) => p.signal.live, (p) => p.surface],
  ['the tracking dot, late', 'mark', (p) => p.signal.late, (p) => p.surface],
  ['the tracking dot, lost', 'mark', (p) => p.signal.lost, (p) => p.surface],
  ['the tracking dot, no news', 'mark', (p) => p.signal.none, (p) => p.surface],
];

/**
 * The app's own marks that light keeps as they have always been drawn, each beside a text or a
 * second sign that says the same (a label, a check mark, a shape); dark draws every mark at 3:1.
 */
const KEPT_IN_LIGHT = new Set([
  'a field’s icon (the password eye)',
  'Select all, off',
  'a new alert’s badge',
  'a settings icon, orange',
  'the tracking dot, late',
  'the tracking dot, no news',
]);

const figure = (pair: Pair, p: Palette) => {
  const [, , fg, bg, under] = pair;
  // Both colours are blended over this same base; a see-through foreground is not laid over the
  // already blended background.
  const base = under ? rgb(under(p)) : undefined;
  return contrast(rgb(fg(p), base), rgb(bg(p), base));
};

describe.each([
  ['light', light],
  ['dark', dark],
] as const)('%s: what the views draw reads at AA', (name, p) => {
  // Only light leaves out the kept marks; dark is held to the whole table.
  const pairs = PAIRS.filter(([what]) => name === 'dark' || !KEPT_IN_LIGHT.has(what));
  test.each(pairs)('%s (%s)', (...pair) => {
    const [, kind] = pair;
    expect(figure(pair, p)).toBeGreaterThanOrEqual(kind === 'text' ? 4.5 : 3);
  });
});

test('light keeps its own marks as they are, and only those that need it', () => {
  // each kept mark really is under 3:1 (or it would simply be checked), and nothing else is
  const under = PAIRS.filter((pair) => pair[1] === 'mark' && figure(pair, light) < 3).map(([what]) => what);
  // Sets compare without regard to order, and in both directions: a mark that newly falls under
  // 3:1 fails here, and so does a kept name that now passes or matches no pair.
  expect(new Set(under)).toEqual(KEPT_IN_LIGHT);
});

const WHITE = rgb('#FFFFFF');

const hsl = ([r, g, b]: Rgb) => {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  // Hue in sixths of the circle, by the strongest channel; adding 6 before the remainder keeps
  // reds that lean to blue from going negative. Greys have no hue and take 0, which also avoids
  // dividing by zero. For #1F9D7E green leads: 95 / 126 + 2 is about 2.75, so 165 degrees.
  const h = d === 0 ? 0 : max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: h * 60, s, l };
};

/**
 * The inverse of hsl, up to rounding to whole bytes: c is the spread between the strongest and
 * weakest channel, x the middle one, and m lifts all three to the wanted lightness.
 */
const fromHsl = ({ h, s, l }: { h: number; s: number; l: number }): Rgb => {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
};

/** A colour at 10 % over white, as the chips' tints are drawn. */
const tint = (text: string): Rgb => rgb(text).map((x) => Math.round(0.1 * x + 0.9 * 255)) as Rgb;

describe('light text and buttons read at 4.5:1 in the darkest shade they need of the app colour and no darker', () => {
  test.each([
    ['secondary grey text on white', light.muted, '#9B97B5', WHITE],
    ['hint text in the input grey', light.hint, '#9995B4', rgb(light.input)],
    ['white on the red button', light.danger, '#FF0000', WHITE],
    ['green chip text on its tint', light.chip.running.ink, '#1F9D7E', tint('#1F9D7E')],
    ['orange chip text on its tint', light.chip.unassigned.ink, '#FE6A17', tint('#FE6A17')],
    ['grey chip text on its tint', light.chip.idle.ink, '#9B97B5', tint('#9B97B5')],
  ] as const)('%s', (_name, shade, original, other) => {
    // Measured from the shade's rounded bytes, so hue and saturation can drift a little from the
    // original's; the tolerances below leave room for that.
    const mine = hsl(rgb(shade));
    const theirs = hsl(rgb(original));
    // the hue and saturation of the app's colour, only darker
    expect(Math.abs(mine.h - theirs.h)).toBeLessThan(1.5);
    expect(Math.abs(mine.s - theirs.s)).toBeLessThan(0.01);
    expect(mine.l).toBeLessThan(theirs.l);
    // For the chips, `other` is the tint of the original colour, not of the darker shade: #1F9D7E
    // gives (233, 245, 242).
    expect(contrast(rgb(shade), other)).toBeGreaterThanOrEqual(4.5);
    // two per cent lighter would no longer read: the shade is the nearest that does
    const lighter = fromHsl({ ...mine, l: mine.l + 0.02 });
    // Lightness runs from 0 to 1, so 0.02 is two points of it, not two per cent of the shade's own
    // value.
    expect(contrast(lighter, other)).toBeLessThan(4.5);
    // the app colour itself fails, or it would have been kept
    expect(contrast(rgb(original), other)).toBeLessThan(4.5);
  });
});
