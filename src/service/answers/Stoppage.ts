/*
 * Maps one stop between the answer's snake_case keys and camelCase fields; StudentRoute nests a
 * list of these under stopage_list.
 */
import { number, text, record, type Instance } from '../record';

/** One stoppage of a route. */
export const Stoppage = record('Stoppage', {
  stoppageAddress: text('stoppage_address'),
  /** latitude-first point text */
  stoppageLocationPoint: text('stoppage_location_point'),
  stoppageId: number('stoppage_id'),
  stoppageName: text('stoppage_name'),
  pickupTime: text('pickup_time'),
});
export type Stoppage = Instance<typeof Stoppage>;
