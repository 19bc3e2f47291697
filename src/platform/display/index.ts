import type { DisplayPort } from './types';

// Node (tests): the design's own size.
export const display: DisplayPort = {
  initialSize: () => ({ width: 360, height: 690, textScale: 1 }),
};
