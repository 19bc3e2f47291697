import { asObject, optNumber, optText, withNulls, type Fields, type Json } from '../../../service/decode';

/** One stoppage of a route. */
export class StopageList {
  readonly stoppageAddress?: string;
  /** latitude-first point text */
  readonly stoppageLocationPoint?: string;
  readonly stoppageId?: number;
  readonly stoppageName?: string;
  readonly pickupTime?: string;

  constructor(fields: Fields<StopageList> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StopageList {
    const r = 'StopageList';
    const o = asObject(json, r);
    return new StopageList({
      stoppageAddress: optText(o, 'stoppage_address', r),
      stoppageLocationPoint: optText(o, 'stoppage_location_point', r),
      stoppageId: optNumber(o, 'stoppage_id', r),
      stoppageName: optText(o, 'stoppage_name', r),
      pickupTime: optText(o, 'pickup_time', r),
    });
  }

  toJson(): Json {
    return withNulls([
      ['stoppage_address', this.stoppageAddress],
      ['stoppage_location_point', this.stoppageLocationPoint],
      ['stoppage_id', this.stoppageId],
      ['stoppage_name', this.stoppageName],
      ['pickup_time', this.pickupTime],
    ]);
  }
}
