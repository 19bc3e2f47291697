/*
 * Fixes the rules for turning numbers and texts into map points, and for the bearing between two
 * points. The two text parsers are held to the same syntax and differ in which number they read as
 * latitude.
 */
import { bearingBetween, parsePoint, parseStoppagePoint, makePoint, PointFormatError } from '../points';

describe('makePoint', () => {
  // Latitude is clamped to the poles, while longitude wraps into -180 up to but not including 180:
  // 190 becomes -170, 725 becomes 5, and 180 itself becomes -180.
  test.each([
    [23.0225, 72.5714, 23.0225, 72.5714],
    [95, 200, 90, -160],
    [-95, 0, -90, 0],
    [90, -180, 90, -180],
    [0, 179.5, 0, 179.5],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 725, 0, 5],
  ])('(%d, %d)', (lat, lon, latitude, longitude) => {
    expect(makePoint(lat, lon)).toEqual({ latitude, longitude });
  });
});

describe('point texts', () => {
  // An SRID prefix, a third number and a missing space before the bracket are accepted;
  // out-of-range values are normalised, not rejected.
  test.each([
    ['POINT (72.5714 23.0225)', 23.0225, 72.5714],
    ['POINT (-72.5 23)', 23, -72.5],
    ['POINT(72.5714 23.0225)', 23.0225, 72.5714],
    ['SRID=4326;POINT (72.5714 23.0225)', 23.0225, 72.5714],
    ['POINT (72.5714 23.0225 5)', 23.0225, 72.5714],
    ['POINT (200 95)', 90, -160],
  ])('longitude first: %s', (text, latitude, longitude) => {
    expect(parsePoint(text)).toEqual({ latitude, longitude });
  });

  test.each([
    ['POINT (72.5714 23.0225)', 72.5714, 23.0225],
    ['POINT (23.0225 -72.5)', 23.0225, -72.5],
    ['POINT (95 200)', 90, -160],
  ])('latitude first: %s', (text, latitude, longitude) => {
    expect(parseStoppagePoint(text)).toEqual({ latitude, longitude });
  });

  // Spacing is strict: a doubled space or one after the bracket is an error.
  test.each([
    'POINT (72.5714  23.0225)',
    'POINT 72.5714 23.0225',
    'POINT ( 72.5714 23.0225)',
    'POINT (72.5714)',
    'POINT ()',
    'POINT (abc 23.0225)',
    'POINT (1e 23.0225)',
    'POINT (Infinity 23.0225)',
    'POINT (72.5714,23.0225)',
    '',
  ])('"%s" fails in both orders', (text) => {
    expect(() => parsePoint(text)).toThrow(PointFormatError);
    expect(() => parseStoppagePoint(text)).toThrow(PointFormatError);
  });
});

// Bearings are signed degrees clockwise from north, so west is -90 and not 270.
test.each([
  ['north', { latitude: 23, longitude: 72 }, { latitude: 23.01, longitude: 72 }, 0],
  ['east', { latitude: 0, longitude: 72 }, { latitude: 0, longitude: 72.01 }, 90],
  ['south', { latitude: 23, longitude: 72 }, { latitude: 22.99, longitude: 72 }, 180],
  ['west', { latitude: 0, longitude: 72 }, { latitude: 0, longitude: 71.99 }, -90],
  ['north-east on the equator', { latitude: 0, longitude: 0 }, { latitude: 0.01, longitude: 0.01 }, 45],
])('the bearing due %s', (_n, a, b, degrees) => {
  expect(bearingBetween(a, b)).toBeCloseTo(degrees, 3);
});
