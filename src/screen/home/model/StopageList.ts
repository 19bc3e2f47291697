/*
 * Describes one stoppage as a record, whose fromJson the route assignment uses to decode the
 * entries of its stopage_list.
 */
import { number, text, record, type Instance } from '../../../service/record';

/** One stoppage of a route. */
export const StopageList = record('StopageList', {
  stoppageAddress: text('stoppage_address'),
  /** latitude-first point text */
  stoppageLocationPoint: text('stoppage_location_point'),
  stoppageId: number('stoppage_id'),
  stoppageName: text('stoppage_name'),
  pickupTime: text('pickup_time'),
});
export type StopageList = Instance<typeof StopageList>;
