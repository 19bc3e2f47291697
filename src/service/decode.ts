// Strict readers for answer records: a value of the wrong kind fails the whole decoding.

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type Json = Record<string, unknown>;

export function asObject(json: unknown, record: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DecodeError(`${record}: not an object`);
  }
  return json as Json;
}

/** A text, or undefined when the key is absent or null. */
export function optText(o: Json, key: string, record: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`${record}.${key}: not a text`);
  return v;
}

export function optFlag(o: Json, key: string, record: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new DecodeError(`${record}.${key}: not a flag`);
  return v;
}

export function optNumber(o: Json, key: string, record: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new DecodeError(`${record}.${key}: not a number`);
  return v;
}

/** Writes only the members that have a value, in the given order. */
export function compact(entries: [string, unknown][]): Json {
  const out: Json = {};
  for (const [k, v] of entries) if (v !== undefined) out[k] = v;
  return out;
}

/** Any JSON value, stored unchanged; undefined when the key is absent or null. */
export function optAny(o: Json, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

/** Bytes never arrive in JSON: the key must be absent or null. */
export function optBytes(o: Json, key: string, record: string): Uint8Array | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  throw new DecodeError(`${record}.${key}: bytes are not sent`);
}

/** An array decoded element by element; undefined (no list, unlike []) when the key is absent or null. */
export function optList<R>(
  o: Json,
  key: string,
  record: string,
  decode: (json: unknown) => R,
): R[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(`${record}.${key}: not a list`);
  return v.map((element: unknown) => decode(element));
}

/** Marks a member that `withNulls` leaves out. */
export const LEFT_OUT: unique symbol = Symbol('left out');

/** A nested list written with its elements' toJson, or LEFT_OUT when there is no list. */
export function listJson(list: readonly { toJson(): Json }[] | undefined): Json[] | typeof LEFT_OUT {
  return list === undefined ? LEFT_OUT : list.map((r) => r.toJson());
}

/** Writes every member in the given order, one without a value as null, except those marked LEFT_OUT. */
export function withNulls(entries: [string, unknown][]): Json {
  const out: Json = {};
  for (const [k, v] of entries) if (v !== LEFT_OUT) out[k] = v === undefined ? null : v;
  return out;
}

/** The data members of a record class, each optional: what its constructor takes. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/**
 * A real: any finite JSON number, written 90 or 90.0 alike (a standard serialiser writes 90.0 as 90);
 * Infinity (1e400 in the text) fails. `zero` also lets the text "0" through as 0.
 */
export function optReal(o: Json, key: string, record: string, zero = false): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (zero && v === '0') return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(`${record}.${key}: not a real`);
  return v;
}
