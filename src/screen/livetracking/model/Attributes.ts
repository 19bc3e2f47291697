import { flag, number, record, type Instance } from '../../../service/record';

/** The tracker's extra readings in a position message; the app uses none of them. */
export const Attributes = record('Attributes', {
  mnc: number('mnc'),
  distance: number('distance'),
  motion: flag('motion'),
  sat: number('sat'),
  archive: flag('archive'),
  mcc: number('mcc'),
  event: number('event'),
  totalDistance: number('totalDistance'),
  ignition: flag('ignition'),
  lac: number('lac'),
  cid: number('cid'),
});
export type Attributes = Instance<typeof Attributes>;
