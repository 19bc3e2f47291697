import type { Palette } from './palette';

/** The edge of a panel or button over the map: its shadow in light, a hairline too in dark. */
export const panelEdge = (c: Palette) =>
  c.edge === null ? {} : ({ outlineColor: c.edge, outlineStyle: 'solid', outlineWidth: 1 } as const);
