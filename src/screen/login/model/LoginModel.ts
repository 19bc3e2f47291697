import { asObject, compact, optText, type Json } from '../../../service/decode';

export class LoginModel {
  constructor(
    readonly mobileNumber?: string,
    readonly message?: string,
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): LoginModel {
    const o = asObject(json, 'LoginModel');
    return new LoginModel(
      optText(o, 'mobile_number', 'LoginModel'),
      optText(o, 'message', 'LoginModel'),
      optText(o, 'status', 'LoginModel'),
    );
  }

  toJson(): Json {
    return compact([
      ['mobile_number', this.mobileNumber],
      ['message', this.message],
      ['status', this.status],
    ]);
  }
}
