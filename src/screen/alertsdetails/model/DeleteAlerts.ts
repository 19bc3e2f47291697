import { asObject, optText, withNulls, type Json } from '../../../service/decode';

/** The answer to deleting alerts. */
export class DeleteAlerts {
  constructor(
    readonly message?: string,
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): DeleteAlerts {
    const r = 'DeleteAlerts';
    const o = asObject(json, r);
    return new DeleteAlerts(optText(o, 'message', r), optText(o, 'status', r));
  }

  toJson(): Json {
    return withNulls([
      ['message', this.message],
      ['status', this.status],
    ]);
  }
}
