import { asObject, optText, withNulls, type Json } from '../../../service/decode';

/** The answer to a fee receipt. */
export class AddReceiptModel {
  constructor(
    readonly status?: string,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): AddReceiptModel {
    const r = 'AddReceiptModel';
    const o = asObject(json, r);
    return new AddReceiptModel(optText(o, 'status', r), optText(o, 'message', r));
  }

  toJson(): Json {
    return withNulls([
      ['status', this.status],
      ['message', this.message],
    ]);
  }
}
