/*
 * Reads one flat object into typed fields, where a value of the wrong kind fails the whole answer.
 * The point in gps_location stays text and is not split into coordinates here, while ip_address
 * passes through as any kind of value.
 */
import { any, flag, number, real, text, record, type Instance } from '../record';

/** The last known position of a tracking device. */
export const LastPositionAnswer = record('LastPositionAnswer', {
  businessName: text('business_name'),
  trackingType: number('tracking_type'),
  address: text('address'),
  /** "dd-MM-yyyy HH:mm:ss", local time */
  gpsTime: text('gps_time'),
  tripStatus: flag('trip_status'),
  deviceId: number('device_id'),
  ipAddress: any('ip_address'),
  ignitionStatus: flag('ignition_status'),
  packageId: number('package_id'),
  battery: text('battery'),
  businessDeviceId: number('business_device_id'),
  speed: number('speed'),
  /** longitude-first point text */
  gpsLocation: text('gps_location'),
  trackingTypeName: text('tracking_type_name'),
  deviceImei: text('device_imei'),
  packageName: text('package_name'),
  /** heading in degrees */
  angle: real('angle'),
  deviceAlias: text('device_alias'),
  status: text('status'),
});
/**
 * Derived from the table above, so a changed field changes this type too.
 */
export type LastPositionAnswer = Instance<typeof LastPositionAnswer>;
