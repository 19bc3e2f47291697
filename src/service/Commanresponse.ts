/** The body of an error answer. */
export class Commanresponse {
  constructor(
    readonly status?: boolean,
    readonly message?: string,
  ) {}

  /** Throws when the body is not an object of this form. */
  static fromJson(json: unknown): Commanresponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Commanresponse: not an object');
    }
    const o = json as Record<string, unknown>;
    if ('status' in o && typeof o.status !== 'boolean') {
      throw new TypeError('Commanresponse: status is not a boolean');
    }
    if ('message' in o && typeof o.message !== 'string') {
      throw new TypeError('Commanresponse: message is not a text');
    }
    return new Commanresponse(o.status as boolean | undefined, o.message as string | undefined);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.status !== undefined) out.status = this.status;
    if (this.message !== undefined) out.message = this.message;
    return out;
  }
}
