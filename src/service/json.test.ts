import { parseJson, isWrittenAsReal } from './json';

describe('parseJson', () => {
  test.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' \t\n{ "a" : -0.5e-3 , "b" : [ ] , "c" : { } }\r\n',
    '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r"',
    '[1e400, -0, 0.1, 123456789012345678901234567890]',
    '{"a":1,"a":2.5,"b":"x"}',
    '{"__proto__":{"polluted":true}}',
    '"é — ✓ 🚌"',
    '[[[[{"deep":[{"x":[1]}]}]]]]',
  ])('gives what JSON.parse gives for %s', (text) => {
    const ours = parseJson(text);
    expect(ours).toEqual(JSON.parse(text));
    expect(JSON.stringify(ours)).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('"__proto__" stays an own member and leaves the prototype alone', () => {
    const o = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(o)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    '"a',
    '"tab\there"',
    "{'a':1}",
    'tru',
    'NaN',
    '{"a":1} x',
    '"\\x41"',
    '"\\u12"',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('remembers which numbers were written as reals', () => {
    const o = parseJson(
      '{"a":90,"b":90.0,"c":9e1,"d":-0.0,"e":"1.5","f":0,"g":12.75,"h":1,"h":2.0}',
    ) as object;
    const real = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].filter((k) => isWrittenAsReal(o, k));
    expect(real).toEqual(['b', 'c', 'd', 'g', 'h']);
  });

  test('an object that did not come from text counts only fractions as reals', () => {
    expect(isWrittenAsReal({ a: 90 }, 'a')).toBe(false);
    expect(isWrittenAsReal({ a: 90.5 }, 'a')).toBe(true);
  });
});
