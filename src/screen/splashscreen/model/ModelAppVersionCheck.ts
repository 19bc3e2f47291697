import { asObject, compact, optFlag, optText, type Json } from '../../../service/decode';

export class ModelAppVersionCheck {
  constructor(
    /** false: the update is optional; true or absent: required */
    readonly versionError?: boolean,
    readonly message?: string,
    readonly status?: string,
  ) {}

  static fromJson(json: unknown): ModelAppVersionCheck {
    const o = asObject(json, 'ModelAppVersionCheck');
    return new ModelAppVersionCheck(
      optFlag(o, 'version_error', 'ModelAppVersionCheck'),
      optText(o, 'message', 'ModelAppVersionCheck'),
      optText(o, 'status', 'ModelAppVersionCheck'),
    );
  }

  toJson(): Json {
    return compact([
      ['version_error', this.versionError],
      ['message', this.message],
      ['status', this.status],
    ]);
  }
}
