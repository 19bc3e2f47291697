/** "#RRGGBB" (any case, with or without "#") as an opaque 32-bit ARGB value; 8 digits are AARRGGBB. */
export function getColor(text: string): number {
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = 'FF' + hex;
  return parseInt(hex, 16) >>> 0;
}

const HEX6 = /^#[0-9A-Fa-f]{6}$/;

/**
 * A "#RRGGBB" colour at an opacity (0..1) as a CSS colour, which both React Native and the web
 * read: the "10 % of the accent" tiles. The alpha is the nearest of the 256 a screen draws.
 */
export function alpha(colour: string, opacity: number): string {
  if (!HEX6.test(colour)) throw new Error(`not a #RRGGBB colour: ${colour}`);
  const v = getColor(colour);
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}
