/*
 * Checks that colour texts parse to unsigned ARGB numbers and print as CSS, and that window sizes
 * give the expected units.
 */
import { colorToCss, getColor, withOpacity } from '../colour';
import { scaleFor } from '../scale';

describe('colour', () => {
  test.each([
    ['#4242FC', 0xff4242fc],
    ['#4242fc', 0xff4242fc],
    ['4242FC', 0xff4242fc],
    ['#FFFFFF', 0xffffffff],
    ['#000000', 0xff000000],
    ['#804242FC', 0x804242fc],
    ['1A1F9D7E', 0x1a1f9d7e],
  ])('%s', (text, argb) => {
    expect(getColor(text)).toBe(argb);
  });

  test('CSS forms keep opacity', () => {
    expect(colorToCss(getColor('#4242FC'))).toBe('rgb(66, 66, 252)');
    // Alpha 0x80 is 128, and 128 / 255 is 0.502 at three decimals.
    expect(colorToCss(getColor('#804242FC'))).toBe('rgba(66, 66, 252, 0.502)');
    // 0.1 * 255 is 25.5, rounded to 26, and 26 / 255 prints as 0.102.
    expect(withOpacity('#1F9D7E', 0.1)).toBe('rgba(31, 157, 126, 0.102)');
  });
});

describe('design-unit scale', () => {
  test.each([
    [{ width: 360, height: 690 }, 1, 700 / 690, 1],
    [{ width: 720, height: 1380 }, 2, 2, 2],
    [{ width: 1080, height: 600 }, 3, 700 / 690, 700 / 690],
  ])('%o', (size, wUnit, hUnit, spUnit) => {
    const s = scaleFor(size);
    expect(s.wUnit).toBeCloseTo(wUnit);
    expect(s.hUnit).toBeCloseTo(hUnit);
    expect(s.spUnit).toBeCloseTo(spUnit);
  });
});
