/*
 * Checks the settings from three sides: readSettings turns environment text into settings,
 * settingsFrom reads them back from parsed JSON, and .env.example is held against the defaults.
 * Each case passes its own record of values, so the process environment plays no part. Refused
 * input must throw a SettingsError whose message points to the setting or rule at fault.
 */
import type * as NodeFs from 'node:fs';

import { readSettings, SettingsError, settingsFrom } from '../settings';

/** A release build whose backend and pages are https. */
const RELEASE_HTTPS = {
  WAYFINCH_BUILD: 'release',
  WAYFINCH_API_BASE: 'https://fleet.example.com:8443',
  WAYFINCH_PRIVACY_URL: 'https://example.com/privacy',
};

describe('build settings', () => {
  test('defaults point at the local backend on loopback', () => {
    // An empty record leaves every setting at its default. The plain http and mqtt addresses pass
    // because the default build is not a release and both hosts are loopback.
    const s = readSettings({});
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8443');
    expect([s.mqttScheme, s.mqttHost, s.mqttPort]).toEqual(['mqtt', '127.0.0.1', 1883]);
    expect(s.secretKeyAndroid).toHaveLength(22);
    expect(s.secretKeyIos).toHaveLength(18);
    expect(s.firebase).toEqual({ android: null, ios: null, web: null });
    expect(s.minPasswordLength).toBe(8); // the backend's own rule
  });

  // The message is matched as well as the class, because every refusal throws the same class and a
  // row could otherwise pass on the wrong rule. The broker rows for a release start from
  // RELEASE_HTTPS so that the page and backend addresses already satisfy the https rule; the
  // WebSocket row also sets mqtts to satisfy the broker scheme rule.
  test.each([
    [
      'a release build refuses plain http, even on loopback',
      { WAYFINCH_BUILD: 'release' },
      /https in a release build/,
    ],
    [
      'development refuses plain http off loopback',
      { WAYFINCH_API_BASE: 'http://192.168.1.20:8443' },
      /only on loopback/,
    ],
    ['a base address with a path', { WAYFINCH_API_BASE: 'https://api.example.com/v1' }, /no path/],
    ['a trailing slash', { WAYFINCH_API_BASE: 'https://api.example.com/' }, /must not end with/],
    ['a bad port', { WAYFINCH_MQTT_PORT: '70000' }, /port number/],
    [
      'a release build refuses a plain-TCP broker, even on loopback',
      { ...RELEASE_HTTPS, WAYFINCH_MQTT_SCHEME: 'mqtt' },
      /WAYFINCH_MQTT_SCHEME must be mqtts in a release build/,
    ],
    [
      'development refuses a plain-TCP broker off loopback',
      { WAYFINCH_MQTT_HOST: '192.168.1.20' },
      /plain mqtt only on loopback/,
    ],
    [
      'a release build refuses a plain WebSocket broker, even on loopback',
      { ...RELEASE_HTTPS, WAYFINCH_MQTT_SCHEME: 'mqtts', WAYFINCH_WEB_MQTT_URL: 'ws://127.0.0.1:8443/mqtt' },
      /WAYFINCH_WEB_MQTT_URL must use wss/,
    ],
    ['a broker scheme of another kind', { WAYFINCH_MQTT_SCHEME: 'tcp' }, /"mqtt" or "mqtts"/],
    ['half a Firebase set', { WAYFINCH_FIREBASE_ANDROID_API_KEY: 'k' }, /go together/],
    ['a secret key of another form', { WAYFINCH_SECRET_KEY_IOS: 'Not-Valid' }, /lower-case words/],
    ['a phone number without +', { WAYFINCH_SUPPORT_PHONE: '0123456789' }, /international form/],
    ['a password minimum of none', { WAYFINCH_MIN_PASSWORD_LENGTH: '0' }, /MIN_PASSWORD_LENGTH/],
    ['a password minimum past the fields', { WAYFINCH_MIN_PASSWORD_LENGTH: '31' }, /from 1 to 30/],
  ])('%s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  test('a release build with https and TLS broker addresses is accepted', () => {
    // All five iOS Firebase values are given because a partial set is refused. The port goes in as
    // the text "8883" and comes out as a number.
    const s = readSettings({
      ...RELEASE_HTTPS,
      WAYFINCH_MQTT_SCHEME: 'mqtts',
      WAYFINCH_MQTT_HOST: 'fleet.example.com',
      WAYFINCH_MQTT_PORT: '8883',
      WAYFINCH_WEB_MQTT_URL: 'wss://fleet.example.com:8443/mqtt',
      WAYFINCH_FIREBASE_IOS_API_KEY: 'k',
      WAYFINCH_FIREBASE_IOS_APP_ID: 'a',
      WAYFINCH_FIREBASE_IOS_MESSAGING_SENDER_ID: 's',
      WAYFINCH_FIREBASE_IOS_PROJECT_ID: 'p',
      WAYFINCH_FIREBASE_IOS_IOS_BUNDLE_ID: 'com.x',
    });
    expect(s.build).toBe('release');
    expect([s.mqttScheme, s.mqttHost, s.mqttPort]).toEqual(['mqtts', 'fleet.example.com', 8883]);
    expect(s.firebase.ios).toEqual({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      iosBundleId: 'com.x',
    });
  });

  describe('read back from the bundle', () => {
    // A function rather than a constant, so each test gets a fresh copy it can damage. The trip
    // through JSON leaves plain data as a bundle would hold it, and the loose type lets the tests
    // assign values of the wrong kind.
    const written = () =>
      JSON.parse(
        JSON.stringify(
          readSettings({
            WAYFINCH_FIREBASE_WEB_API_KEY: 'k',
            WAYFINCH_FIREBASE_WEB_APP_ID: 'a',
            WAYFINCH_FIREBASE_WEB_MESSAGING_SENDER_ID: 's',
            WAYFINCH_FIREBASE_WEB_PROJECT_ID: 'p',
          }),
        ),
      ) as Record<string, unknown> & { firebase: Record<string, Record<string, unknown>> };

    test('what the build wrote reads back as it was', () => {
      expect(settingsFrom(written())).toEqual(written());
    });

    test('options the web bundle wrote as {} are no options', () => {
      const s = written();
      // Android was null after the round trip and is now an empty object. It has to read as null
      // again, because firebaseOptions hands the value on with null meaning that the build has no
      // options.
      s.firebase.android = {};
      const read = settingsFrom(s);
      expect([read.firebase.android, read.firebase.ios, read.firebase.web?.apiKey]).toEqual([
        null,
        null,
        'k',
      ]);
    });

    // Each damage function changes one field of a valid copy in place, so the message can be tied
    // to that field; nested fields are named by their full path, as in firebase.web.apiKey.
    test.each<[string, (s: ReturnType<typeof written>) => void, RegExp]>([
      ['a port as text', (s) => (s.mqttPort = '1883'), /mqttPort is not a number/],
      ['a setting left out', (s) => delete s.apiBaseUrl, /apiBaseUrl is not a text/],
      [
        'a Firebase key of another kind',
        (s) => (s.firebase.web!.apiKey = 7),
        /firebase.web.apiKey is not a text/,
      ],
      ['an unknown build', (s) => (s.build = 'debug'), /build is neither/],
    ])('%s says what is wrong', (_n, damage, message) => {
      const s = written();
      damage(s);
      expect(() => settingsFrom(s)).toThrow(SettingsError);
      expect(() => settingsFrom(s)).toThrow(message);
    });
  });
});

test('.env.example documents every setting with its real default', () => {
  // requireActual reads the real file system even if node:fs is mocked.
  const { readFileSync } = jest.requireActual<typeof NodeFs>('node:fs');
  const text = readFileSync(`${__dirname}/../../../.env.example`, 'utf8');
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Only lines that start with the setting's name count, so blank and commented-out lines give
    // no match and are skipped. The value may be empty: a bare "NAME=" still documents the
    // setting.
    const m = /^(WAYFINCH_[A-Z_]+)=(.*)$/.exec(line);
    const [, key, value] = m ?? [];
    if (key !== undefined) env[key] = value ?? '';
  }
  const settingsSource = readFileSync(`${__dirname}/../settings.ts`, 'utf8');
  // The names are taken from the source text, where the lookahead accepts a name only directly
  // before a colon and leaves the colon out. This loop is needed besides the comparison below: a
  // setting missing from the example file would take its default on both sides and go unnoticed
  // there.
  for (const name of settingsSource.match(/WAYFINCH_[A-Z_]+(?=:)/g) ?? []) expect(env).toHaveProperty(name);
  // Comparing after parsing lets the text "1883" in the file match the number 1883.
  expect(readSettings(env)).toEqual(readSettings({}));
});

describe('the link domain', () => {
  // Surrounding spaces are trimmed and capitals lowered before the check. The empty value stays
  // empty, which addAppLinks takes as no domain at all.
  test.each([
    ['', ''],
    ['links.wayfinch.example', 'links.wayfinch.example'],
    [' Links.Wayfinch.Example ', 'links.wayfinch.example'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('%j is taken as %j', (value, domain) => {
    expect(readSettings({ WAYFINCH_LINK_DOMAIN: value }).linkDomain).toBe(domain);
  });

  // The value is used as it stands for the Android host and after "applinks:" on iOS, so a scheme,
  // port, path or user part would end up inside the host. A single label and an IPv4 address are
  // refused as well.
  test.each([
    'https://links.wayfinch.example',
    'links.wayfinch.example/',
    'links.wayfinch.example:443',
    'parent@links.wayfinch.example',
    'localhost',
    '192.168.1.20',
    '.wayfinch.example',
    'links..example',
    '-links.example',
    'links_wayfinch.example',
    '*.wayfinch.example',
  ])('%j is no bare host name', (value) => {
    expect(() => readSettings({ WAYFINCH_LINK_DOMAIN: value })).toThrow(
      /WAYFINCH_LINK_DOMAIN must be a bare host name/,
    );
  });
});
