/*
 * Decodes a feed message into a typed record and encodes it back. The speed is the strict member:
 * it must be present and decimal, or decoding throws and no record is made. The nested attributes
 * are decoded and encoded by their own record type, and their absence is treated differently from
 * that of the other members when writing.
 */
import {
  asObject,
  DecodeError,
  LEFT_OUT,
  optAny,
  optFlag,
  optNumber,
  optReal,
  optText,
  withNulls,
  type Fields,
  type Json,
} from '../../../service/decode';
import { Attributes } from './Attributes';

/**
 * Number() alone is too lenient for this check: it turns "" into 0 and "0x10" into 16. The pattern
 * demands decimal digits, so those fail, as do "NaN" and "Infinity", while " 12.5 ", ".5" and
 * "-3e2" pass.
 */
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A value whose text is a finite decimal number: a number, or a text such as "12.5" (never "1e400"). */
function requiredDecimal(o: Json, key: string, record: string): number | string {
  const v = o[key];
  // The finite test is still needed after the pattern: "1e400" has the right shape but converts to
  // Infinity. A missing key or null matches neither branch and throws. Sign and size are not
  // limited, so -5 and 1e308 pass. The value goes back as it came, so "12.9" stays text and is
  // written out as text again.
  if (
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && DECIMAL_TEXT.test(v) && Number.isFinite(Number(v)))
  )
    return v;
  throw new DecodeError(`${record}.${key}: not a decimal number`);
}

/** One position message of the live feed. */
export class ModelMqtt {
  readonly altitude?: number;
  readonly distance?: number;
  readonly fuel?: number;
  /** 0 marks a message without a position */
  readonly latitude?: number;
  readonly obtype?: string;
  readonly accuracy?: number;
  readonly type?: unknown;
  /** the device's time in UTC, "yyyy-MM-dd'T'HH:mm:ss.SSSZ" */
  readonly deviceTime?: string;
  readonly battery?: number;
  readonly deviceId?: number;
  readonly uuid?: unknown;
  /** a number, or a decimal text */
  readonly speed: number | string = 0;
  readonly network?: unknown;
  readonly valid?: boolean;
  readonly protocol?: string;
  readonly trip?: number;
  readonly outdated?: boolean;
  readonly temperature?: number;
  readonly vinNumber?: string;
  readonly course?: number;
  readonly serverTime?: unknown;
  readonly id?: number;
  readonly ignition?: number;
  /** 0 marks a message without a position */
  readonly longitude?: number;
  readonly mileage?: number;
  readonly ac?: number;
  readonly address?: string;
  readonly idle?: number;
  readonly fixTime?: string;
  readonly businessDeviceId?: number;
  readonly port?: number;
  readonly attributes?: Attributes;
  readonly stopageTime?: number;

  /**
   * Object.assign runs after the field initialisers, so a given speed replaces the default 0, but
   * so would a speed key explicitly holding undefined. The default remains only when the key is
   * absent, as in new ModelMqtt().
   */
  constructor(fields: Fields<ModelMqtt> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Wire names are mixed: vin_number, business_device_id and stopage_time use underscores while
   * the others match the field names, so a key can't be derived from its field. A bad speed
   * reports "ModelMqtt.speed: not a decimal number".
   */
  static fromJson(json: unknown): ModelMqtt {
    const r = 'ModelMqtt';
    const o = asObject(json, r);
    // Held in a local so that missing and null can both become undefined below. Any other value,
    // even false or "", goes to Attributes.fromJson.
    const attributes = o.attributes;
    return new ModelMqtt({
      altitude: optNumber(o, 'altitude', r),
      distance: optNumber(o, 'distance', r),
      fuel: optNumber(o, 'fuel', r),
      latitude: optReal(o, 'latitude', r, true),
      obtype: optText(o, 'obtype', r),
      accuracy: optNumber(o, 'accuracy', r),
      type: optAny(o, 'type'),
      deviceTime: optText(o, 'deviceTime', r),
      battery: optNumber(o, 'battery', r),
      deviceId: optNumber(o, 'deviceId', r),
      uuid: optAny(o, 'uuid'),
      speed: requiredDecimal(o, 'speed', r),
      network: optAny(o, 'network'),
      valid: optFlag(o, 'valid', r),
      protocol: optText(o, 'protocol', r),
      trip: optNumber(o, 'trip', r),
      outdated: optFlag(o, 'outdated', r),
      temperature: optNumber(o, 'temperature', r),
      vinNumber: optText(o, 'vin_number', r),
      course: optNumber(o, 'course', r),
      serverTime: optAny(o, 'serverTime'),
      id: optNumber(o, 'id', r),
      ignition: optNumber(o, 'ignition', r),
      longitude: optReal(o, 'longitude', r, true),
      mileage: optNumber(o, 'mileage', r),
      ac: optNumber(o, 'ac', r),
      address: optText(o, 'address', r),
      idle: optNumber(o, 'idle', r),
      fixTime: optText(o, 'fixTime', r),
      businessDeviceId: optNumber(o, 'business_device_id', r),
      port: optNumber(o, 'port', r),
      attributes:
        attributes === undefined || attributes === null ? undefined : Attributes.fromJson(attributes),
      stopageTime: optNumber(o, 'stopage_time', r),
    });
  }

  /**
   * Absent attributes are passed as the LEFT_OUT marker, not as undefined like the other members,
   * so withNulls can tell the two cases apart. Since decoding folds null into undefined, an
   * incoming null for attributes also ends up as LEFT_OUT. Present ones are converted by an
   * explicit toJson call, because JSON.stringify would not call a method of that spelling.
   */
  toJson(): Json {
    return withNulls([
      ['altitude', this.altitude],
      ['distance', this.distance],
      ['fuel', this.fuel],
      ['latitude', this.latitude],
      ['obtype', this.obtype],
      ['accuracy', this.accuracy],
      ['type', this.type],
      ['deviceTime', this.deviceTime],
      ['battery', this.battery],
      ['deviceId', this.deviceId],
      ['uuid', this.uuid],
      ['speed', this.speed],
      ['network', this.network],
      ['valid', this.valid],
      ['protocol', this.protocol],
      ['trip', this.trip],
      ['outdated', this.outdated],
      ['temperature', this.temperature],
      ['vin_number', this.vinNumber],
      ['course', this.course],
      ['serverTime', this.serverTime],
      ['id', this.id],
      ['ignition', this.ignition],
      ['longitude', this.longitude],
      ['mileage', this.mileage],
      ['ac', this.ac],
      ['address', this.address],
      ['idle', this.idle],
      ['fixTime', this.fixTime],
      ['business_device_id', this.businessDeviceId],
      ['port', this.port],
      ['attributes', this.attributes === undefined ? LEFT_OUT : this.attributes.toJson()],
      ['stopage_time', this.stopageTime],
    ]);
  }
}
