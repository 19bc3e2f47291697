/*
 * Sends JSON text through parseJson and then a record decoder, because the spelling of a number
 * (90, 90.0, 9e1, 1e400) is part of what is checked. OBSERVATION is varied by string replacement
 * and POSITION through positionText. The cases then look at decoded fields, at the keys written
 * back by toJson, or at the error text when a single bad member makes the whole decoding fail.
 */
import { parseJson } from '../../json';
import { LastPositionAnswer } from '../LastPositionAnswer';
import { PositionMessage } from '../PositionMessage';

/**
 * Kept as text so that a case can swap one literal with replace, which changes only the first
 * match; the fragments used below, such as 90.0, each occur once. The key order counts too, since
 * it is compared with what toJson writes.
 */
const OBSERVATION =
  '{"business_name":"Wayfinch Fleet","tracking_type":1,"address":"Ashram Road","gps_time":"16-12-2025 08:30:00",' +
  '"trip_status":true,"device_id":5,"ip_address":null,"ignition_status":true,"package_id":2,"battery":"90",' +
  '"business_device_id":867530,"speed":12.7,"gps_location":"POINT (72.58 23.03)","tracking_type_name":"GPS",' +
  '"device_imei":"867530","package_name":"Basic","angle":90.0,"device_alias":"Bus 7","status":"success"}';

const POSITION = {
  altitude: 0,
  distance: 1,
  fuel: 0,
  latitude: 23.03,
  obtype: 'gps',
  accuracy: 5,
  type: null,
  deviceTime: '2025-12-16T03:00:00.000Z',
  battery: 90,
  deviceId: 867530,
  uuid: 'u',
  speed: 12.5,
  network: {},
  valid: true,
  protocol: 'gt06',
  trip: 1,
  outdated: false,
  temperature: 30,
  vin_number: 'V',
  course: 90,
  serverTime: 'x',
  id: 9,
  ignition: 1,
  longitude: 72.58,
  mileage: 0,
  ac: 0,
  address: 'Ashram Road',
  idle: 0,
  fixTime: 'x',
  business_device_id: 867530,
  port: 5023,
  attributes: {
    mnc: 1,
    distance: 2,
    motion: true,
    sat: 9,
    archive: false,
    mcc: 404,
    event: 0,
    totalDistance: 3,
    ignition: true,
    lac: 7,
    cid: 8,
  },
  stopage_time: 0,
};

/** The position as JSON text, with some members' text replaced (so reals stay reals). */
function positionText(over: Record<string, string | undefined> = {}): string {
  // An override is pasted in as raw JSON, so '0' gives a number and '"0"' gives a text. A key
  // overridden with undefined is dropped from the message, which is why the test is `in` and not a
  // check of the value.
  const members = Object.entries(POSITION).map(([k, v]) => {
    if (k in over) return over[k] === undefined ? null : `"${k}":${over[k]}`;
    const text = k === 'latitude' || k === 'longitude' ? (v as number).toFixed(2) : JSON.stringify(v);
    return `"${k}":${text}`;
  });
  // Only dropped members are null here; a member whose value is null is already the string
  // "type":null and stays.
  return '{' + members.filter((m) => m !== null).join(',') + '}';
}

describe('LastPositionAnswer', () => {
  test('reads every member and writes them back in the same order', () => {
    const m = LastPositionAnswer.fromJson(parseJson(OBSERVATION));
    expect([m.angle, m.speed, m.deviceAlias, m.gpsLocation]).toEqual([
      90,
      12.7,
      'Bus 7',
      'POINT (72.58 23.03)',
    ]);
    // toEqual ignores key order, so the order needs this separate comparison of the keys.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(JSON.parse(OBSERVATION)));
    expect(m.toJson()).toEqual({ ...JSON.parse(OBSERVATION), ip_address: null });
  });

  // 1e400 is too large for a double and becomes Infinity, so it fails as a real although it is
  // valid JSON.
  test.each([
    ['"angle":90.0', '"angle":"90.0"', /angle: not a real/],
    ['"angle":90.0', '"angle":1e400', /angle: not a real/],
    ['"speed":12.7', '"speed":"12.7"', /speed: not a number/],
    ['"trip_status":true', '"trip_status":1', /trip_status: not a flag/],
  ])('%s written as %s fails the whole decoding', (from, to, error) => {
    expect(() => LastPositionAnswer.fromJson(parseJson(OBSERVATION.replace(from, to)))).toThrow(error);
  });

  // toBe compares with Object.is, so the -0 case passes only if the sign survives decoding.
  test.each(['90', '9e1', '90.0', '-0'])('an angle written %s is a real', (text) => {
    expect(LastPositionAnswer.fromJson(parseJson(OBSERVATION.replace('90.0', text))).angle).toBe(
      Number(text),
    );
  });

  test('a missing angle is absent', () => {
    expect(LastPositionAnswer.fromJson(parseJson('{"status":"success"}')).angle).toBeUndefined();
  });
});

describe('PositionMessage', () => {
  test('reads the full tracker message and writes it back in the same order', () => {
    const m = PositionMessage.fromJson(parseJson(positionText()));
    expect([m.latitude, m.longitude, m.speed, m.deviceTime]).toEqual([
      23.03,
      72.58,
      12.5,
      POSITION.deviceTime,
    ]);
    expect(m.attributes?.sat).toBe(9);
    expect(m.toJson()).toEqual({ ...POSITION, type: null });
    expect(Object.keys(m.toJson())).toEqual(Object.keys(POSITION));
  });

  // The text "0" is the one text accepted for a latitude; "23.03" as text fails in the table
  // further down.
  test.each([
    ['latitude as the integer 0', { latitude: '0' }, 0],
    ['latitude as the text "0"', { latitude: '"0"' }, 0],
    ['latitude 0.0', { latitude: '0.0' }, 0],
  ])('%s reads as 0', (_n, over, latitude) => {
    expect(PositionMessage.fromJson(parseJson(positionText(over))).latitude).toBe(latitude);
  });

  test('a whole-number latitude is a real like any other', () => {
    expect(PositionMessage.fromJson(parseJson(positionText({ latitude: '23' }))).latitude).toBe(23);
  });

  // Speed may be a number or a numeric text but must be finite and present, whereas a missing
  // angle above is merely absent. A fault inside the nested attributes fails the outer message
  // too.
  test.each([
    ['a text latitude', { latitude: '"23.03"' }, /latitude: not a real/],
    ['a latitude of 1e400', { latitude: '1e400' }, /latitude: not a real/],
    ['a longitude of -1e400', { longitude: '-1e400' }, /longitude: not a real/],
    ['a speed of 1e400', { speed: '1e400' }, /speed: not a decimal/],
    ['a speed text of 1e400', { speed: '"1e400"' }, /speed: not a decimal/],
    ['no speed', { speed: undefined }, /speed: missing/],
    ['a speed text that is no number', { speed: '"fast"' }, /speed: not a decimal/],
    ['a flag of the wrong kind', { valid: '"yes"' }, /valid: not a flag/],
    ['attributes of the wrong kind', { attributes: '{"sat":"9"}' }, /Attributes.sat: not a number/],
  ])('%s fails the decoding', (_n, over, error) => {
    expect(() => PositionMessage.fromJson(parseJson(positionText(over)))).toThrow(error);
  });

  // The text "12.9" is not turned into a number. Attributes without a value leave no key at all,
  // unlike type, which is written back as null.
  test('a speed text is kept as sent; absent or null attributes are not written back', () => {
    const m = PositionMessage.fromJson(parseJson(positionText({ speed: '"12.9"', attributes: 'null' })));
    expect(m.speed).toBe('12.9');
    expect(m.attributes).toBeUndefined();
    expect('attributes' in m.toJson()).toBe(false);
    expect(
      'attributes' in PositionMessage.fromJson(parseJson(positionText({ attributes: undefined }))).toJson(),
    ).toBe(false);
  });
});
