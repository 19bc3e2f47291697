import { flag, number, record, type Instance } from '../record';

/** The tracker's extra readings in a position message; the app uses none of them. */
export const TrackerAttributes = record('TrackerAttributes', {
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
export type TrackerAttributes = Instance<typeof TrackerAttributes>;
