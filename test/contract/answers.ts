// What the contract tests ask of an answer beyond what the app's own decoder checks: that the
// backend gives every field the app reads, and writes reals with their fraction.
import type { Schema } from '../../src/service/record';

/**
 * The fields of a decoded record (and of the records in it) that the answer left without a value,
 * each with its path. An "any" field may be null, photo bytes are never sent, and `mayLack` names
 * the keys the backend may leave out.
 */
export function unset(rec: object, schema: Schema, mayLack: readonly string[] = [], path = '$'): string[] {
  const out: string[] = [];
  for (const [name, field] of Object.entries(schema)) {
    const v: unknown = (rec as Record<string, unknown>)[name];
    const at = `${path}.${field.key}`;
    if (v === undefined) {
      if (field.kind !== 'any' && field.kind !== 'bytes' && !mayLack.includes(field.key)) out.push(at);
    } else if (field.of && Array.isArray(v)) {
      const of = field.of.schema;
      v.forEach((element: object, i) => out.push(...unset(element, of, mayLack, `${at}[${i}]`)));
    } else if (field.of && typeof v === 'object' && v !== null) {
      out.push(...unset(v, field.of.schema, mayLack, at));
    }
  }
  return out;
}

/** Reals must keep their fraction in the JSON text itself ("angle":137.0, never "angle":137). */
export function realsWithoutFraction(rawJson: string, keys: string[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const re = new RegExp(`"${key}"\\s*:\\s*(-?\\d+(?:\\.\\d+)?(?:[eE][-+]?\\d+)?)`, 'g');
    for (const m of rawJson.matchAll(re)) if (!/[.eE]/.test(m[1] ?? '')) out.push(`${key}: ${m[1]}`);
  }
  return out;
}
