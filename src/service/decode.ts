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
