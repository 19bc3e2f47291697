import { asObject, optFlag, optNumber, withNulls, type Fields, type Json } from '../../../service/decode';

/** The tracker's extra readings in a position message; the app uses none of them. */
export class Attributes {
  readonly mnc?: number;
  readonly distance?: number;
  readonly motion?: boolean;
  readonly sat?: number;
  readonly archive?: boolean;
  readonly mcc?: number;
  readonly event?: number;
  readonly totalDistance?: number;
  readonly ignition?: boolean;
  readonly lac?: number;
  readonly cid?: number;

  constructor(fields: Fields<Attributes> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Attributes {
    const r = 'Attributes';
    const o = asObject(json, r);
    return new Attributes({
      mnc: optNumber(o, 'mnc', r),
      distance: optNumber(o, 'distance', r),
      motion: optFlag(o, 'motion', r),
      sat: optNumber(o, 'sat', r),
      archive: optFlag(o, 'archive', r),
      mcc: optNumber(o, 'mcc', r),
      event: optNumber(o, 'event', r),
      totalDistance: optNumber(o, 'totalDistance', r),
      ignition: optFlag(o, 'ignition', r),
      lac: optNumber(o, 'lac', r),
      cid: optNumber(o, 'cid', r),
    });
  }

  toJson(): Json {
    return withNulls([
      ['mnc', this.mnc],
      ['distance', this.distance],
      ['motion', this.motion],
      ['sat', this.sat],
      ['archive', this.archive],
      ['mcc', this.mcc],
      ['event', this.event],
      ['totalDistance', this.totalDistance],
      ['ignition', this.ignition],
      ['lac', this.lac],
      ['cid', this.cid],
    ]);
  }
}
