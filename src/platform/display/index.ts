import type { DisplayPort } from './types';

// Node (tests): the 360 x 690 size that design units are drawn at.
export const display: DisplayPort = {
  initialSize: () => ({ width: 360, height: 690, textScale: 1 }),
};
