/*
 * Pins getColor and alpha to worked values. Text with six hex digits comes back as an opaque
 * number, eight digits bring their own alpha in front, and an opacity above 1 is held at 1.
 */
import { alpha, getColor } from '../colour';

describe('getColor', () => {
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
});

describe('alpha', () => {
  test.each([
    // the nearest of the 256 alphas a screen draws: 10 % is 26/255
    ['#1F9D7E', 0.1, 'rgba(31, 157, 126, 0.102)'],
    ['#000000', 0.9, 'rgba(0, 0, 0, 0.902)'],
    ['#808080', 0.55, 'rgba(128, 128, 128, 0.549)'],
    ['#4242fc', 0.05, 'rgba(66, 66, 252, 0.051)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#FFFFFF', 1.5, 'rgba(255, 255, 255, 1)'],
  ])('%s at %d', (colour, opacity, text) => {
    expect(alpha(colour, opacity)).toBe(text);
  });

  test.each(['#FFF', '#1F9D7E1A', 'red'])('%s is refused: only #RRGGBB takes an alpha', (colour) => {
    // toThrow with a string looks for it inside the message, so the error must name the refused
    // colour.
    expect(() => alpha(colour, 0.5)).toThrow(colour);
  });
});
