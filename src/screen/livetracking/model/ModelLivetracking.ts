/*
 * Turns a JSON object with snake_case keys into a typed, read-only record and back again. Decoding
 * first checks that the input is an object, then reads the members one by one under their wire
 * names and hands the result to the constructor. Encoding lists the same wire names again by hand,
 * so a new field has to be added to the declaration, the decoder and the encoder together, or it
 * is lost in one direction.
 */
import {
  asObject,
  optAny,
  optFlag,
  optNumber,
  optReal,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';

/** The last known position of a tracking device. */
export class ModelLivetracking {
  readonly businessName?: string;
  readonly trackingType?: number;
  readonly address?: string;
  /** "dd-MM-yyyy HH:mm:ss", local time */
  readonly gpsTime?: string;
  readonly tripStatus?: boolean;
  readonly deviceId?: number;
  /**
   * Typed unknown because optAny reads it without a record name to report against; a caller has to
   * narrow it before use.
   */
  readonly ipAddress?: unknown;
  readonly ignitionStatus?: boolean;
  readonly packageId?: number;
  /**
   * Text here, whereas ModelMqtt reads its battery as a number, so the two can't be compared
   * directly.
   */
  readonly battery?: string;
  readonly businessDeviceId?: number;
  readonly speed?: number;
  /** longitude-first point text */
  readonly gpsLocation?: string;
  readonly trackingTypeName?: string;
  readonly deviceImei?: string;
  readonly packageName?: string;
  /** heading in degrees */
  readonly angle?: number;
  readonly deviceAlias?: string;
  readonly status?: string;

  /**
   * Copies the given members at run time without checking them; readonly only binds the compiler.
   * With no argument, every field reads as undefined.
   */
  constructor(fields: Fields<ModelLivetracking> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ModelLivetracking {
    const r = 'ModelLivetracking';
    const o = asObject(json, r);
    return new ModelLivetracking({
      businessName: optText(o, 'business_name', r),
      trackingType: optNumber(o, 'tracking_type', r),
      address: optText(o, 'address', r),
      gpsTime: optText(o, 'gps_time', r),
      tripStatus: optFlag(o, 'trip_status', r),
      deviceId: optNumber(o, 'device_id', r),
      ipAddress: optAny(o, 'ip_address'),
      ignitionStatus: optFlag(o, 'ignition_status', r),
      packageId: optNumber(o, 'package_id', r),
      battery: optText(o, 'battery', r),
      businessDeviceId: optNumber(o, 'business_device_id', r),
      speed: optNumber(o, 'speed', r),
      gpsLocation: optText(o, 'gps_location', r),
      trackingTypeName: optText(o, 'tracking_type_name', r),
      deviceImei: optText(o, 'device_imei', r),
      packageName: optText(o, 'package_name', r),
      angle: optReal(o, 'angle', r),
      deviceAlias: optText(o, 'device_alias', r),
      status: optText(o, 'status', r),
    });
  }

  /**
   * Has to be called by name: JSON.stringify looks for toJSON, spelled differently, and would
   * otherwise write the camelCase field names.
   */
  toJson(): Json {
    return withNulls([
      ['business_name', this.businessName],
      ['tracking_type', this.trackingType],
      ['address', this.address],
      ['gps_time', this.gpsTime],
      ['trip_status', this.tripStatus],
      ['device_id', this.deviceId],
      ['ip_address', this.ipAddress],
      ['ignition_status', this.ignitionStatus],
      ['package_id', this.packageId],
      ['battery', this.battery],
      ['business_device_id', this.businessDeviceId],
      ['speed', this.speed],
      ['gps_location', this.gpsLocation],
      ['tracking_type_name', this.trackingTypeName],
      ['device_imei', this.deviceImei],
      ['package_name', this.packageName],
      ['angle', this.angle],
      ['device_alias', this.deviceAlias],
      ['status', this.status],
    ]);
  }
}
