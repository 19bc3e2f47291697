/*
 * Checks how built settings are fitted to the page's origin: each row's variables become settings,
 * pass through forPage with an origin, and the API base and privacy page are compared together.
 */
import { readSettings } from '../../config/settings';
import { forPage } from './pageOrigin';

/**
 * Passes on only the row's variables, not process.env.
 */
const built = (env: Record<string, string> = {}) => readSettings(env);

// With nothing set the build points at port 8443, so a page on port 40123 moves both addresses to
// 40123. With a web backend set on port 9000, a page on 8081 moves neither.
test.each([
  // [what, build settings, page origin, API base, privacy page]
  [
    'the backend on another port: both follow the page',
    {},
    'http://127.0.0.1:40123',
    'http://127.0.0.1:40123',
    'http://127.0.0.1:40123/privacy-policy',
  ],
  [
    'the page on the built address: nothing moves',
    {},
    'http://127.0.0.1:8443',
    'http://127.0.0.1:8443',
    'http://127.0.0.1:8443/privacy-policy',
  ],
  [
    'a privacy page on its own site stays there',
    { WAYFINCH_PRIVACY_URL: 'https://wayfinch.example/privacy?lang=en' },
    'http://127.0.0.1:40123',
    'http://127.0.0.1:40123',
    'https://wayfinch.example/privacy?lang=en',
  ],
  [
    'an explicit web backend wins over the page, and the privacy page follows it',
    { WAYFINCH_WEB_API_BASE: 'http://localhost:9000' },
    'http://127.0.0.1:8081',
    'http://localhost:9000',
    'http://localhost:9000/privacy-policy',
  ],
  [
    'no page (a worker, a test): the build’s addresses',
    {},
    '',
    'http://127.0.0.1:8443',
    'http://127.0.0.1:8443/privacy-policy',
  ],
])('%s', (_what, env, origin, api, privacy) => {
  const s = forPage(built(env), origin);
  expect([s.apiBaseUrl, s.privacyPolicyUrl]).toEqual([api, privacy]);
});
