/*
 * Checks scaleFor on three window sizes, covering the 700-pixel floor on height and the text unit
 * taking the smaller axis.
 */
import { scaleFor } from '../scale';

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
