import { asObject, optText, withNulls, type Json } from '../../../service/decode';

/** The answer to a support query. */
export class QueryModel {
  constructor(
    readonly status?: string,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): QueryModel {
    const r = 'QueryModel';
    const o = asObject(json, r);
    return new QueryModel(optText(o, 'status', r), optText(o, 'message', r));
  }

  toJson(): Json {
    return withNulls([
      ['status', this.status],
      ['message', this.message],
    ]);
  }
}
