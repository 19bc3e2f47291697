// Every size on screen is given in units of a 360 x 690 design and scaled to the device.
import { display } from '../platform/display';

export interface ScreenSize {
  width: number;
  height: number;
  /** the reader's text size where the platform does not apply it to text itself (the web); 1 else */
  textScale?: number;
}

export interface Scale {
  /** one design width unit in pixels */
  wUnit: number;
  /** one design height unit in pixels */
  hUnit: number;
  /** one text-size unit */
  spUnit: number;
}

export function scaleFor(size: ScreenSize): Scale {
  const wUnit = size.width / 360;
  const hUnit = Math.max(size.height, 700) / 690;
  return { wUnit, hUnit, spUnit: Math.min(wUnit, hUnit) * (size.textScale ?? 1) };
}

// From the window the app starts in, since many styles are made once, as their modules load.
let current: Scale = scaleFor(display.initialSize());

export function setScreenSize(size: ScreenSize): void {
  current = scaleFor(size);
}

export const w = (units: number): number => units * current.wUnit;
export const h = (units: number): number => units * current.hUnit;
export const sp = (units: number): number => units * current.spUnit;
export const currentScale = (): Scale => current;
