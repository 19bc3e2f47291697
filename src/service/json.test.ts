/*
 * Holds parseJson to strict JSON: malformed text throws, and a "__proto__" key is plain data.
 */
import { parseJson } from './json';

describe('parseJson', () => {
  test('"__proto__" stays an own member and leaves the prototype alone', () => {
    const o = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(o)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    // A fresh object would show `polluted` had parsing written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each(['', '{"a":1,}', 'NaN', "{'a':1}", '{"a":1} x'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
