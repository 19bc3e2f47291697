import { getColor } from '../colour';
import { GREEN_TEXT, GREY_ON_TINT, GREY_TEXT, HINT_TEXT, ORANGE_TEXT, RED_BUTTON } from '../palette';

// The phones have no axe-core: these are the same WCAG figures, worked out from the colour texts.
type Rgb = [number, number, number];

const rgb = (text: string): Rgb => {
  const v = getColor(text);
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
};

const luminance = (c: Rgb) => {
  const [r, g, b] = c.map((x) => {
    const s = x / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** A colour at 10 % over white, as the chips' tints are drawn. */
const tint = (text: string): Rgb => rgb(text).map((x) => Math.round(0.1 * x + 0.9 * 255)) as Rgb;

const hsl = ([r, g, b]: Rgb) => {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const h = d === 0 ? 0 : max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: h * 60, s, l };
};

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

const WHITE = rgb('#FFFFFF');

describe('text and buttons read at 4.5:1, in the darkest shade they need of the app colour and no darker', () => {
  test.each([
    ['secondary grey text on white', GREY_TEXT, '#9B97B5', WHITE],
    ['hint text in the input grey', HINT_TEXT, '#9995B4', rgb('#F1F2F5')],
    ['white on the red button', RED_BUTTON, '#FF0000', WHITE],
    ['green chip text on its tint', GREEN_TEXT, '#1F9D7E', tint('#1F9D7E')],
    ['orange chip text on its tint', ORANGE_TEXT, '#FE6A17', tint('#FE6A17')],
    ['grey chip text on its tint', GREY_ON_TINT, '#9B97B5', tint('#9B97B5')],
  ] as const)('%s', (_name, shade, original, other) => {
    const mine = hsl(rgb(shade));
    const theirs = hsl(rgb(original));
    // the hue and saturation of the app's colour, only darker
    expect(Math.abs(mine.h - theirs.h)).toBeLessThan(1.5);
    expect(Math.abs(mine.s - theirs.s)).toBeLessThan(0.01);
    expect(mine.l).toBeLessThan(theirs.l);
    expect(contrast(rgb(shade), other)).toBeGreaterThanOrEqual(4.5);
    // two per cent lighter would no longer read: the shade is the nearest that does
    const lighter = fromHsl({ ...mine, l: mine.l + 0.02 });
    expect(contrast(lighter, other)).toBeLessThan(4.5);
    // the app colour itself fails, or it would have been kept
    expect(contrast(rgb(original), other)).toBeLessThan(4.5);
  });
});
