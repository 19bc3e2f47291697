import { any, list, number, text, record, type Instance } from '../record';
import { Stoppage } from './Stoppage';

/** One route assignment of a child; travels to the tracking screen as its toJson. */
export const StudentRoute = record('StudentRoute', {
  routeId: number('route_id'),
  /** minutes after the shift's end during which tracking may still start */
  endTripMinute: number('end_trip_minute'),
  routeName: text('route_name'),
  shiftStartTime: text('shift_start_time'),
  shiftName: text('shift_name'),
  /** the tracking device, number or text as sent; 0 means none */
  businessDeviceId: any('business_device_id'),
  routeEndAddress: text('route_end_address'),
  shiftEndTime: text('shift_end_time'),
  stoppages: list('stopage_list', Stoppage),
  vehicleNumber: text('vehicle_number'),
  routeType: text('route_type'),
  shiftId: number('shift_id'),
  /** latitude-first point text */
  routeStartLocation: text('route_start_location'),
  /** latitude-first point text */
  routeEndLocation: text('route_end_location'),
  routeStartAddress: text('route_start_address'),
  vehicleId: any('vehicle_id'),
  /** minutes before the shift's start from which tracking may start */
  startTripMinute: number('start_trip_minute'),
  vehicleName: text('vehicle_name'),
  /** optional: the child's own stoppage, a latitude-first point text; servers that lack it leave it out */
  studentStoppagePoint: text('student_stoppage_point', { leftOut: true }),
});
export type StudentRoute = Instance<typeof StudentRoute>;
