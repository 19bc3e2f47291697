/*
 * Runs the Node port under different POSIX variables and compares the tags it derives, putting the
 * environment back after each case.
 */
import { localePort as nodeLocales } from './index';

describe('Node: the POSIX locale settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test.each([
    [{ LANG: 'hi_IN.UTF-8' }, ['hi-IN']],
    [{ LANG: 'C.UTF-8' }, []],
    [{ LANG: 'POSIX', LANGUAGE: 'gu' }, []],
    [{ LANG: 'en_GB.UTF-8', LANGUAGE: 'gu:hi' }, ['gu', 'hi', 'en-GB']],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'gu_IN.UTF-8' }, ['gu-IN']],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'gu_IN', LC_ALL: 'hi_IN@latin' }, ['hi-IN']],
    [{}, []],
  ])('Node, from %j: %j', (env, tags) => {
    // The machine's own settings would otherwise leak into cases that leave a variable out.
    for (const name of ['LANG', 'LANGUAGE', 'LC_ALL', 'LC_MESSAGES']) delete process.env[name];
    Object.assign(process.env, env);
    expect(nodeLocales.preferredLanguages()).toEqual(tags);
  });
});
