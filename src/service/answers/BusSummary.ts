import { any, flag, number, text, record, type Instance } from '../record';

/** One child's route whose tracking window is open now: where its bus stands, in brief. */
export const BusSummary = record('BusSummary', {
  studentId: number('student_id'),
  routeId: number('route_id'),
  /** the tracking device, number or text as sent */
  businessDeviceId: any('business_device_id'),
  /** the device's alias, else the vehicle number */
  vehicleName: text('vehicle_name'),
  stoppageName: text('stoppage_name'),
  /** seconds to the child's stoppage; none when no sound estimate is known */
  etaSeconds: number('eta_seconds'),
  /** seconds since the backend received the bus's latest position; none before its first */
  ageSeconds: number('age_seconds'),
  gpsTime: text('gps_time'),
  absentToday: flag('absent_today'),
});
export type BusSummary = Instance<typeof BusSummary>;
