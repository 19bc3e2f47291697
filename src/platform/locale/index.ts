import type { LocalePort } from './types';

/** "hi_IN.UTF-8" → "hi-IN" */
const tagOf = (name: string) => name.split(/[.@]/)[0]!.replace(/_/g, '-');

/**
 * Node (tools and tests): the POSIX settings. The messages' locale is the first of LC_ALL,
 * LC_MESSAGES and LANG that is set; LANGUAGE lists the languages before it, unless that locale is
 * C (or POSIX), which names no language.
 */
export const localePort = {
  preferredLanguages: () => {
    const env = process.env;
    const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v) ?? '';
    const bare = tagOf(locale);
    if (bare === '' || bare === 'C' || bare === 'POSIX') return [];
    const list = (env.LANGUAGE ?? '').split(':').filter((l: string) => l !== '');
    return [...new Set([...list, locale].map(tagOf))];
  },
} satisfies LocalePort;
