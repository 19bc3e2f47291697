import { css } from '../utility/colour';

// The focused field's grey box is ringed in the brand colour: the input inside it draws no ring
// of its own (a browser's would sit inside the box, clear of its corners and its icon). An
// outline takes no room, so the box keeps its size.
export const focusRing = {
  outlineWidth: 2,
  outlineStyle: 'solid',
  outlineColor: css('#4242FC'),
  outlineOffset: 0,
} as const;

export const noRing = { outlineStyle: 'solid', outlineWidth: 0 } as const;
