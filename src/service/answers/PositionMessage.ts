import { any, decimal, flag, number, object, real, text, record, type Instance } from '../record';
import { TrackerAttributes } from './TrackerAttributes';

/** One position message of the live feed. */
export const PositionMessage = record('PositionMessage', {
  altitude: number('altitude'),
  distance: number('distance'),
  fuel: number('fuel'),
  /** 0 marks a message without a position */
  latitude: real('latitude', { zeroText: true }),
  obtype: text('obtype'),
  accuracy: number('accuracy'),
  type: any('type'),
  /** the device's time in UTC, "yyyy-MM-dd'T'HH:mm:ss.SSSZ" */
  deviceTime: text('deviceTime'),
  battery: number('battery'),
  deviceId: number('deviceId'),
  uuid: any('uuid'),
  /** a number, or a decimal text */
  speed: decimal('speed'),
  network: any('network'),
  valid: flag('valid'),
  protocol: text('protocol'),
  trip: number('trip'),
  outdated: flag('outdated'),
  temperature: number('temperature'),
  vinNumber: text('vin_number'),
  course: number('course'),
  serverTime: any('serverTime'),
  id: number('id'),
  ignition: number('ignition'),
  /** 0 marks a message without a position */
  longitude: real('longitude', { zeroText: true }),
  mileage: number('mileage'),
  ac: number('ac'),
  address: text('address'),
  idle: number('idle'),
  fixTime: text('fixTime'),
  businessDeviceId: number('business_device_id'),
  port: number('port'),
  attributes: object('attributes', TrackerAttributes),
  stoppageTime: number('stopage_time'),
});
export type PositionMessage = Instance<typeof PositionMessage>;
