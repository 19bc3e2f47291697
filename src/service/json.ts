// JSON text to values, exactly as JSON.parse gives them, but remembering which numbers were written
// without a fraction or an exponent: some records accept only a "real" (90.0, never 90), and
// JSON.parse forgets the difference.

/** Per parsed object: the keys whose number was written as an integer. */
const integerKeys = new WeakMap<object, Set<string>>();

/**
 * Whether the member's number was written with a fraction or an exponent. For an object that did not
 * come from parseJson the text is unknown, and only a number with a fraction counts.
 */
export function isWrittenAsReal(o: object, key: string): boolean {
  const v = (o as Record<string, unknown>)[key];
  if (typeof v !== 'number') return false;
  const ints = integerKeys.get(o);
  return ints === undefined ? !Number.isInteger(v) : !ints.has(key);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const PLAIN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseJson(text: string): unknown {
  let i = 0;
  let lastWasInteger = false;

  const fail = (what: string): never => {
    throw new SyntaxError(`JSON: ${what} at position ${i}`);
  };

  const space = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else return;
    }
  };

  const string = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      PLAIN.lastIndex = i;
      PLAIN.exec(text);
      out += text.slice(i, PLAIN.lastIndex);
      i = PLAIN.lastIndex;
      const c = text[i];
      if (c === '"') {
        i++;
        return out;
      }
      if (c !== '\\') return fail(c === undefined ? 'unterminated text' : 'control character in text');
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) return fail('bad escape');
        out += plain;
        i += 2;
      }
    }
  };

  const value = (): unknown => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      const o: Record<string, unknown> = {};
      const ints = new Set<string>();
      integerKeys.set(o, ints);
      space();
      if (text[i] === '}') {
        i++;
        return o;
      }
      for (;;) {
        space();
        if (text[i] !== '"') return fail('expected a member name');
        const key = string();
        space();
        if (text[i] !== ':') return fail('expected ":"');
        i++;
        const v = value();
        // "__proto__" is an ordinary member in JSON, never the prototype
        Object.defineProperty(o, key, { value: v, writable: true, enumerable: true, configurable: true });
        if (typeof v === 'number' && lastWasInteger) ints.add(key);
        else ints.delete(key);
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return o;
        }
        return fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      space();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        return fail('expected "," or "]"');
      }
    }
    if (c === '"') return string();
    if (text.startsWith('true', i)) return ((i += 4), true);
    if (text.startsWith('false', i)) return ((i += 5), false);
    if (text.startsWith('null', i)) return ((i += 4), null);
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (m === null) return fail(c === undefined ? 'unexpected end' : `unexpected "${c}"`);
    i = NUMBER.lastIndex;
    lastWasInteger = m[1] === undefined && m[2] === undefined;
    return Number(m[0]);
  };

  const result = value();
  space();
  if (i < text.length) fail('unexpected text after the value');
  return result;
}
