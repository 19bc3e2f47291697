import {
  asObject,
  LEFT_OUT,
  listJson,
  optAny,
  optList,
  optNumber,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';
import { StopageList } from './StopageList';

/** One route assignment of a child; travels to the tracking screen as its toJson. */
export class StudentRouteStoppageList {
  readonly routeId?: number;
  /** minutes after the shift's end during which tracking may still start */
  readonly endTripMinute?: number;
  readonly routeName?: string;
  readonly shiftStartTime?: string;
  readonly shiftName?: string;
  /** the tracking device, number or text as sent; 0 means none */
  readonly businessDeviceId?: unknown;
  readonly routeEndAddress?: string;
  readonly shiftEndTime?: string;
  readonly stopageList?: StopageList[];
  readonly vehicleNumber?: string;
  readonly routeType?: string;
  readonly shiftId?: number;
  /** latitude-first point text */
  readonly routeStartLocation?: string;
  /** latitude-first point text */
  readonly routeEndLocation?: string;
  readonly routeStartAddress?: string;
  readonly vehicleId?: unknown;
  /** minutes before the shift's start from which tracking may start */
  readonly startTripMinute?: number;
  readonly vehicleName?: string;
  /** optional: the child's own stoppage, a latitude-first point text; servers that lack it leave it out */
  readonly studentStoppagePoint?: string;

  constructor(fields: Fields<StudentRouteStoppageList> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StudentRouteStoppageList {
    const r = 'StudentRouteStoppageList';
    const o = asObject(json, r);
    return new StudentRouteStoppageList({
      routeId: optNumber(o, 'route_id', r),
      endTripMinute: optNumber(o, 'end_trip_minute', r),
      routeName: optText(o, 'route_name', r),
      shiftStartTime: optText(o, 'shift_start_time', r),
      shiftName: optText(o, 'shift_name', r),
      businessDeviceId: optAny(o, 'business_device_id'),
      routeEndAddress: optText(o, 'route_end_address', r),
      shiftEndTime: optText(o, 'shift_end_time', r),
      stopageList: optList(o, 'stopage_list', r, StopageList.fromJson),
      vehicleNumber: optText(o, 'vehicle_number', r),
      routeType: optText(o, 'route_type', r),
      shiftId: optNumber(o, 'shift_id', r),
      routeStartLocation: optText(o, 'route_start_location', r),
      routeEndLocation: optText(o, 'route_end_location', r),
      routeStartAddress: optText(o, 'route_start_address', r),
      vehicleId: optAny(o, 'vehicle_id'),
      startTripMinute: optNumber(o, 'start_trip_minute', r),
      vehicleName: optText(o, 'vehicle_name', r),
      studentStoppagePoint: optText(o, 'student_stoppage_point', r),
    });
  }

  toJson(): Json {
    return withNulls([
      ['route_id', this.routeId],
      ['end_trip_minute', this.endTripMinute],
      ['route_name', this.routeName],
      ['shift_start_time', this.shiftStartTime],
      ['shift_name', this.shiftName],
      ['business_device_id', this.businessDeviceId],
      ['route_end_address', this.routeEndAddress],
      ['shift_end_time', this.shiftEndTime],
      ['stopage_list', listJson(this.stopageList)],
      ['vehicle_number', this.vehicleNumber],
      ['route_type', this.routeType],
      ['shift_id', this.shiftId],
      ['route_start_location', this.routeStartLocation],
      ['route_end_location', this.routeEndLocation],
      ['route_start_address', this.routeStartAddress],
      ['vehicle_id', this.vehicleId],
      ['start_trip_minute', this.startTripMinute],
      ['vehicle_name', this.vehicleName],
      ['student_stoppage_point', this.studentStoppagePoint ?? LEFT_OUT],
    ]);
  }
}
