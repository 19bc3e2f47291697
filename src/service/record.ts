// JSON answer records, each made from one table of its fields: the table gives the record's type,
// its strict decoder and its encoder, so the three never list different fields. A value of the
// wrong kind fails the whole decoding.

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** A JSON object. */
export type Json = Record<string, unknown>;

export type KindName = 'text' | 'number' | 'real' | 'flag' | 'any' | 'bytes' | 'decimal' | 'object' | 'list';

/** One field of a record: its JSON key and how its value is read and written. */
export interface Field<T, Required extends boolean = false, Mutable extends boolean = false> {
  readonly key: string;
  readonly kind: KindName;
  /** the record of an object, or of a list's elements */
  readonly of?: { readonly recordName: string; readonly schema: Schema };
  /**
   * A present value (not null) as the field holds it; throws DecodeError for a wrong kind. `at`
   * names the field in the message.
   */
  read(value: unknown, at: string): T;
  /** The JSON of a held value. */
  write(value: T): unknown;
  /** absent or null fails the decoding */
  readonly required: Required;
  /** a field the app fills in itself (photo bytes, a selection) */
  readonly mutable: Mutable;
  /** the key is left out of the JSON when there is no value (otherwise it is written as null) */
  readonly leftOut: boolean;
}

export type Schema = Record<string, Field<unknown, boolean, boolean>>;

type ValueOf<F> = F extends Field<infer T, boolean, boolean> ? T : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends { required: true } ? K : never }[keyof S];
type MutableKeys<S> = { [K in keyof S]: S[K] extends { mutable: true } ? K : never }[keyof S];

/** What a record holds: every field, read-only unless the app fills it in itself. */
export type Fields<S extends Schema> = { readonly [K in keyof S]?: ValueOf<S[K]> } & {
  -readonly [K in MutableKeys<S>]?: ValueOf<S[K]>;
} & { readonly [K in RequiredKeys<S>]-?: ValueOf<S[K]> };

/** What a record is made from in code: any of its fields (a required one is given). */
export type Given<S extends Schema> = { [K in keyof S]?: ValueOf<S[K]> } & {
  [K in RequiredKeys<S>]-?: ValueOf<S[K]>;
};

export type RecordOf<S extends Schema> = Fields<S> & {
  /** the fields in table order; one without a value as null, except those left out */
  toJson(): Json;
};

export interface RecordClass<S extends Schema> {
  new (...given: RequiredKeys<S> extends never ? [given?: Given<S>] : [given: Given<S>]): RecordOf<S>;
  /** Reads a JSON object; any field of the wrong kind fails the whole decoding. */
  readonly fromJson: (json: unknown) => RecordOf<S>;
  readonly recordName: string;
  readonly schema: S;
}

/** The record type a record class makes. */
export type Instance<C> = C extends RecordClass<infer S> ? RecordOf<S> : never;

export function asObject(json: unknown, record: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DecodeError(`${record}: not an object`);
  }
  return json as Json;
}

/** A record class made from its table of fields, keys in the order its JSON writes them. */
export function record<S extends Schema>(recordName: string, schema: S): RecordClass<S> {
  const fields = Object.entries(schema);
  class Made {
    constructor(given: Partial<Record<string, unknown>> = {}) {
      for (const [name] of fields) (this as Record<string, unknown>)[name] = given[name];
    }

    static readonly recordName = recordName;
    static readonly schema = schema;
    static readonly fromJson = (json: unknown): Made => {
      const o = asObject(json, recordName);
      const read: Record<string, unknown> = {};
      for (const [name, field] of fields) {
        const at = `${recordName}.${field.key}`;
        const v = o[field.key];
        if (v === undefined || v === null) {
          if (field.required) throw new DecodeError(`${at}: missing`);
        } else read[name] = field.read(v, at);
      }
      return new Made(read);
    };

    toJson(): Json {
      const out: Json = {};
      for (const [name, field] of fields) {
        const v = (this as Record<string, unknown>)[name];
        if (v !== undefined) out[field.key] = field.write(v);
        else if (!field.leftOut) out[field.key] = null;
      }
      return out;
    }
  }
  Object.defineProperty(Made, 'name', { value: recordName });
  return Made as unknown as RecordClass<S>;
}

// ---- the kinds of value

const same = <T>(v: T): unknown => v;

function kind<T>(
  name: KindName,
  key: string,
  read: (v: unknown, at: string) => T,
  write: (v: T) => unknown = same,
) {
  return { kind: name, key, read, write, required: false, mutable: false, leftOut: false } as const;
}

function wrong(at: string, what: string): never {
  throw new DecodeError(`${at}: not ${what}`);
}

/** A string. */
export const text = (key: string, options: { leftOut?: boolean } = {}): Field<string> => ({
  ...kind('text', key, (v, at) => (typeof v === 'string' ? v : wrong(at, 'a text'))),
  leftOut: options.leftOut ?? false,
});

/** Any JSON number, integer or with a fraction, stored as it came. */
export const number = (key: string): Field<number> =>
  kind('number', key, (v, at) => (typeof v === 'number' ? v : wrong(at, 'a number')));

/**
 * A real: any finite JSON number, written 90 or 90.0 alike (a standard serialiser writes 90.0 as
 * 90); Infinity (1e400 in the text) fails. `zeroText` also lets the text "0" through as 0.
 */
export const real = (key: string, options: { zeroText?: boolean } = {}): Field<number> =>
  kind('real', key, (v, at) => {
    if (options.zeroText && v === '0') return 0;
    return typeof v === 'number' && Number.isFinite(v) ? v : wrong(at, 'a real');
  });

/** true or false; with `emptyIsFalse` the empty text counts as false. */
export const flag = (key: string, options: { emptyIsFalse?: boolean } = {}): Field<boolean> =>
  kind('flag', key, (v, at) => {
    if (options.emptyIsFalse && v === '') return false;
    return typeof v === 'boolean' ? v : wrong(at, 'a flag');
  });

/** Any JSON value, stored unchanged. */
export const any = (key: string): Field<unknown> => kind('any', key, (v) => v);

/** Photo bytes: never sent in JSON (the key must be absent or null), and written as null. */
export const bytes = (key: string): Field<Uint8Array, false, true> => ({
  ...kind<Uint8Array>(
    'bytes',
    key,
    (_v, at) => wrong(at, 'sent: bytes have no JSON form'),
    () => null,
  ),
  mutable: true,
});

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Required: a value whose text is a finite decimal number, a number or a text such as "12.5"
 * (never "1e400"), kept as it came.
 */
export const decimal = (key: string): Field<number | string, true> => ({
  ...kind<number | string>('decimal', key, (v, at) => {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && DECIMAL_TEXT.test(v) && Number.isFinite(Number(v))) return v;
    return wrong(at, 'a decimal number');
  }),
  required: true,
});

/** A record the app fills in: the same kind, but writable. */
export const mutable = <T>(field: Field<T>): Field<T, false, true> => ({ ...field, mutable: true });

/** A JSON object read as record S; left out of the JSON when there is none. */
export const object = <S extends Schema>(key: string, of: RecordClass<S>): Field<RecordOf<S>> => ({
  ...kind<RecordOf<S>>(
    'object',
    key,
    (v) => of.fromJson(v),
    (r) => r.toJson(),
  ),
  of,
  leftOut: true,
});

/**
 * An array whose elements are each read as record R, in array order; absent is no list (unlike
 * []), and is left out of the JSON.
 */
export const list = <S extends Schema>(key: string, of: RecordClass<S>): Field<RecordOf<S>[]> => ({
  ...kind<RecordOf<S>[]>(
    'list',
    key,
    (v, at) => (Array.isArray(v) ? v.map((element: unknown) => of.fromJson(element)) : wrong(at, 'a list')),
    (items) => items.map((r) => r.toJson()),
  ),
  of,
  leftOut: true,
});
