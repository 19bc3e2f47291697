import { formatOffset } from '../offset';

describe('offset text', () => {
  test.each([
    [5.5 * 3600_000, '+05:30'],
    [0, '+00:00'],
    [-3.5 * 3600_000, '-03:30'],
    [5.75 * 3600_000, '+05:45'],
    [-5 * 3600_000, '-05:00'],
    [14 * 3600_000, '+14:00'],
    [-(9 * 3600_000 + 30 * 60_000), '-09:30'],
    [-1, '-00:00'], // less than a minute behind still shows its sign
  ])('%d ms', (ms, text) => {
    expect(formatOffset(ms)).toBe(text);
  });
});
