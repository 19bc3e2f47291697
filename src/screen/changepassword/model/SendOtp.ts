import { asObject, compact, optText, type Json } from '../../../service/decode';

export class SendOtp {
  constructor(
    /** never compared on the phone */
    readonly otp?: string,
    readonly message?: string,
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): SendOtp {
    const o = asObject(json, 'SendOtp');
    return new SendOtp(
      optText(o, 'otp', 'SendOtp'),
      optText(o, 'message', 'SendOtp'),
      optText(o, 'status', 'SendOtp'),
    );
  }

  toJson(): Json {
    return compact([
      ['otp', this.otp],
      ['message', this.message],
      ['status', this.status],
    ]);
  }
}
