import { asObject, compact, optText, type Json } from './decode';

/** The common answer of a request that changes something: a status text and a message. */
export abstract class StatusMessage {
  constructor(
    readonly status?: string,
    readonly message?: string,
  ) {}

  protected static read(json: unknown, record: string): { status?: string; message?: string } {
    const o = asObject(json, record);
    return { status: optText(o, 'status', record), message: optText(o, 'message', record) };
  }

  toJson(): Json {
    return compact([
      ['message', this.message],
      ['status', this.status],
    ]);
  }
}
