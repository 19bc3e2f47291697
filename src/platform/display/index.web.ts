/*
 * Measures the browser window with its width capped: 1280 pixels give 480, while 375 stay 375.
 */
import { fonts } from '../fonts';
import { WEB_MAX_WIDTH, type DisplayPort } from './types';

export const display: DisplayPort = {
  initialSize: () => ({
    width: Math.min(window.innerWidth, WEB_MAX_WIDTH),
    height: window.innerHeight,
    textScale: fonts.textScale(),
  }),
};
