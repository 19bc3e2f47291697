/*
 * Puts fake navigators in place of the global one and checks which languages the web port reads
 * from them.
 */
import { localePort as webLocales } from './index.web';

test('a browser: its list in order, else its one language', () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // `configurable` allows the second fake and the final restore to replace this one.
  const browser = (nav: object) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  try {
    browser({ languages: ['gu-IN', 'en-GB'], language: 'gu-IN' });
    expect(webLocales.preferredLanguages()).toEqual(['gu-IN', 'en-GB']);
    browser({ languages: [], language: 'hi' });
    expect(webLocales.preferredLanguages()).toEqual(['hi']);
  } finally {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
  }
});
