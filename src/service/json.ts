// JSON text to values. A number reads the same whether written 90 or 90.0 (every record kind that takes
// a number accepts both); 1e400 reads as Infinity, which the record readers refuse where it matters.
// "__proto__" stays an ordinary own member, never the prototype.

export function parseJson(text: string): unknown {
  return JSON.parse(text);
}
