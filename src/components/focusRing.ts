import type { Palette } from '../theme';

// The focused field's grey box is ringed in the brand colour: the input inside it draws no ring
// of its own (a browser's would sit inside the box, clear of its corners and its icon). An
// outline takes no room, so the box keeps its size.
export const focusRing = (c: Palette) =>
  ({
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: c.focus,
    outlineOffset: 0,
  }) as const;

export const noRing = { outlineStyle: 'solid', outlineWidth: 0 } as const;
