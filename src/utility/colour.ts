/** "#RRGGBB" (any case, with or without "#") as an opaque 32-bit ARGB value; 8 digits are AARRGGBB. */
export function getColor(text: string): number {
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = 'FF' + hex;
  return parseInt(hex, 16) >>> 0;
}

/** The ARGB value as a CSS colour, which both React Native and the web understand. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A colour text at a given opacity (0..1), for the "10 % of the accent" tiles. */
export function withOpacity(text: string, opacity: number): string {
  const argb = getColor(text);
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return colorToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

export const css = (text: string): string => colorToCss(getColor(text));
