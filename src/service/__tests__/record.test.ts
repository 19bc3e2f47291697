/*
 * Checks how the field kinds of a record turn JSON into values and back. Reading is tested one
 * field at a time through a small one-field record, so that a result or a DecodeError comes from
 * that kind alone. Writing is tested on one record that mixes kinds, first nearly empty, then
 * filled and sent through JSON text and back.
 */
import {
  any,
  bytes,
  decimal,
  DecodeError,
  flag,
  list,
  mutable,
  number,
  object,
  real,
  record,
  text,
  type Field,
} from '../record';

const Inner = record('Inner', { n: number('n') });

/** One field in a record of its own, to read and write it alone. */
const only = (field: Field<unknown, boolean, boolean>) => record('R', { v: field });
/**
 * The field must be built with the key 'k', since the JSON is wrapped under that key; the value
 * comes back under 'v'.
 */
const read = (field: Field<unknown, boolean, boolean>, json: unknown) => only(field).fromJson({ k: json }).v;

describe('each kind reads what it accepts and fails the whole decoding on anything else', () => {
  test.each<[string, Field<unknown, boolean, boolean>, unknown[], unknown[]]>([
    ['text', text('k'), ['', 'a'], [1, true, {}, []]],
    ['number', number('k'), [0, 7.5, -3], ['7', true, {}]],
    ['real', real('k'), [90, 90.5, -0.25], ['90.0', Infinity, true]],
    ['real with zeroText', real('k', { zeroText: true }), [0, 23.5, '0'], ['0.0', '23', 'x']],
    ['flag', flag('k'), [true, false], ['', 'true', 0]],
    ['flag with emptyIsFalse', flag('k', { emptyIsFalse: true }), [true, false, ''], ['false', 0]],
    ['any', any('k'), [1, 'a', { x: [1] }, [null]], []],
    ['decimal', decimal('k'), [12, 12.9, '12.9', ' -3 ', '.5'], ['fast', '1e400', Infinity, '', true]],
    ['object', object('k', Inner), [{ n: 1 }, {}], [[], 'x', { n: 'one' }]],
    ['list', list('k', Inner), [[], [{ n: 1 }, { n: 2 }]], [{}, 'x', [null], [{ n: '2' }]]],
    ['bytes', bytes('k'), [], ['abc', [137, 80], {}]],
  ])('%s', (_kind, field, accepted, refused) => {
    // Falsy results such as 0, false and '' pass here, since only undefined fails; the exact
    // values are checked in the next test.
    for (const value of accepted) expect(read(field, value)).toBeDefined();
    for (const value of refused) expect(() => read(field, value)).toThrow(DecodeError);
  });

  test('what each read gives', () => {
    expect(read(real('k', { zeroText: true }), '0')).toBe(0);
    expect(read(flag('k', { emptyIsFalse: true }), '')).toBe(false);
    expect(read(decimal('k'), '12.9')).toBe('12.9'); // kept as it came
    expect(read(list('k', Inner), [{ n: 1 }, { n: 2 }])).toEqual([new Inner({ n: 1 }), new Inner({ n: 2 })]);
    expect(read(object('k', Inner), { n: 3 })).toBeInstanceOf(Inner);
  });

  test.each([undefined, null])(
    'a key that is %p leaves the field without a value, but a required one',
    (v) => {
      for (const field of [
        text('k'),
        number('k'),
        any('k'),
        list('k', Inner),
        object('k', Inner),
        bytes('k'),
      ]) {
        // Here v sits under a key that is present, so undefined and null are both tested as values
        // of that key.
        expect(read(field, v)).toBeUndefined();
      }
      expect(() => read(decimal('k'), v)).toThrow('R.k: missing');
    },
  );

  test('the message names the record and the key', () => {
    // The innermost record is named: the bad row is reported as Inner.n, not as R.k, the list that
    // holds it.
    expect(() => read(list('k', Inner), [{ n: 'one' }])).toThrow('Inner.n: not a number');
    expect(() => record('R', { v: text('k') }).fromJson([])).toThrow('R: not an object');
  });
});

describe('writing', () => {
  const R = record('R', {
    b: text('b'),
    a: number('a'),
    rows: list('rows', Inner),
    inner: object('inner', Inner),
    extra: text('extra', { leftOut: true }),
    photo: bytes('photo'),
    picked: mutable(flag('picked')),
  });

  test('keys in table order; no value as null; no list, object or left-out key written', () => {
    const written = new R({ a: 1 }).toJson();
    // The strict comparison also fails on a key that is present but undefined, so rows, inner and
    // extra must be absent altogether.
    expect(written).toStrictEqual({ b: null, a: 1, photo: null, picked: null });
    // Key order doesn't count in the comparison above, so it needs its own check; b stands before
    // a in the table to rule out sorting.
    expect(Object.keys(written)).toEqual(['b', 'a', 'photo', 'picked']);
  });

  test('values are written as they were read; bytes as null; a round trip gives the same record', () => {
    const json = { b: 'x', a: 2.5, rows: [{ n: 1 }], inner: { n: 2 }, extra: 'e', photo: null, picked: true };
    const r = R.fromJson(json);
    // With real bytes set, the null expected for photo comes from its kind and not from a missing
    // value.
    r.photo = new Uint8Array([1, 2]);
    expect(r.toJson()).toStrictEqual(json);
    // The bytes are lost in writing, so the expected record is r with its photo cleared.
    expect(R.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toStrictEqual(
      new R({ ...r, photo: undefined }),
    );
  });
});
