import { asObject, optText, withNulls, type Json } from '../../../service/decode';

/** The answer to a new stoppage. */
export class AddStoppage {
  constructor(
    readonly status?: string,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): AddStoppage {
    const r = 'AddStoppage';
    const o = asObject(json, r);
    return new AddStoppage(optText(o, 'status', r), optText(o, 'message', r));
  }

  toJson(): Json {
    return withNulls([
      ['status', this.status],
      ['message', this.message],
    ]);
  }
}
