import type { Scheme } from '../appearance/types';

/** Status bar in the app bar's colour with light content, portrait only; the page's own look. */
export interface SystemBarsProps {
  colour: string;
  /** the look in force: a browser draws its own parts (scroll bars, the page under the app) in it */
  scheme: Scheme;
}
