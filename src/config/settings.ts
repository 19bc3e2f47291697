// Build settings, read from environment variables at build time and checked in one place.
// Everything here ends up inside the app bundle, so nothing secret belongs in it.

export type BuildKind = 'development' | 'release';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  iosBundleId?: string;
  authDomain?: string;
  vapidKey?: string;
}

export interface Settings {
  build: BuildKind;
  productName: string;
  /** Backend base address: scheme, host and port, no path and no trailing slash. */
  apiBaseUrl: string;
  /** Web build only: an explicit backend address; when empty the page's own origin is used. */
  webApiBaseUrl: string;
  /** Phones: "mqtts" (TLS) or "mqtt" (plain TCP, only on loopback in development builds). */
  mqttScheme: 'mqtt' | 'mqtts';
  mqttHost: string;
  mqttPort: number;
  /** Web build only: the broker's WebSocket address; when empty, "/mqtt" on the page's origin. */
  webMqttUrl: string;
  /** Web build only: raster tile address templates ({z}, {x}, {y}) of the two map types; empty: none. */
  webMapStreetTiles: string;
  webMapStreetAttribution: string;
  webMapSatelliteTiles: string;
  webMapSatelliteAttribution: string;
  firebase: {
    android: FirebaseOptions | null;
    ios: FirebaseOptions | null;
    web: FirebaseOptions | null;
  };
  secretKeyAndroid: string;
  secretKeyIos: string;
  playStoreUrl: string;
  appStoreUrl: string;
  internetCheckHost: string;
  privacyPolicyUrl: string;
  supportPhone: string;
  supportEmail: string;
  androidPackage: string;
  iosBundleId: string;
  version: string;
  buildNumber: number;
  /** the backend's own rule for a new password, checked before a code is asked for */
  minPasswordLength: number;
  /** the host whose https links open the app (app links, universal links); empty: none do */
  linkDomain: string;
}

export type Env = Record<string, string | undefined>;

/** Documented defaults: they point at the local fleet backend on loopback. */
export const DEFAULTS = {
  WAYFINCH_BUILD: 'development',
  WAYFINCH_PRODUCT_NAME: 'Wayfinch',
  WAYFINCH_API_BASE: 'http://127.0.0.1:8443',
  WAYFINCH_WEB_API_BASE: '',
  WAYFINCH_MQTT_SCHEME: 'mqtt',
  WAYFINCH_MQTT_HOST: '127.0.0.1',
  WAYFINCH_MQTT_PORT: '1883',
  WAYFINCH_WEB_MQTT_URL: '',
  WAYFINCH_WEB_MAP_STREET_TILES: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  WAYFINCH_WEB_MAP_STREET_ATTRIBUTION: '© OpenStreetMap contributors',
  WAYFINCH_WEB_MAP_SATELLITE_TILES:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  WAYFINCH_WEB_MAP_SATELLITE_ATTRIBUTION:
    'Imagery © Esri, Maxar, Earthstar Geographics, and the GIS User Community',
  WAYFINCH_SECRET_KEY_ANDROID: 'wayfinch_android_rider',
  WAYFINCH_SECRET_KEY_IOS: 'wayfinch_ios_rider',
  WAYFINCH_PLAY_STORE_URL: 'https://play.google.com/store/apps/details',
  WAYFINCH_APP_STORE_URL: 'https://apps.apple.com/app/wayfinch/id0000000000',
  WAYFINCH_INTERNET_CHECK_HOST: 'example.com',
  WAYFINCH_PRIVACY_URL: 'http://127.0.0.1:8443/privacy-policy',
  WAYFINCH_SUPPORT_PHONE: '+911234567890',
  WAYFINCH_SUPPORT_EMAIL: 'support@wayfinch.example',
  WAYFINCH_ANDROID_PACKAGE: 'com.wayfinch.parent',
  WAYFINCH_IOS_BUNDLE_ID: 'com.wayfinch.parent',
  WAYFINCH_VERSION: '1.0.0',
  WAYFINCH_BUILD_NUMBER: '1',
  WAYFINCH_MIN_PASSWORD_LENGTH: '8',
  WAYFINCH_LINK_DOMAIN: '',
} as const;

export class SettingsError extends Error {
  constructor(problems: string[]) {
    super('Invalid build settings:\n  - ' + problems.join('\n  - '));
    this.name = 'SettingsError';
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
// two labels at least, the last not all digits (an address is no domain a link can be verified for)
const DOMAIN = new RegExp(`^(?:${LABEL}\\.)+(?!\\d+$)${LABEL}$`);

/** Whether a text (in lower case) is a host name of a domain: no scheme, port, path or address. */
export const isDomainName = (text: string): boolean => text.length <= 253 && DOMAIN.test(text);

export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const get = (name: keyof typeof DEFAULTS): string => {
    const v = env[name];
    return (v === undefined || v.trim() === '' ? DEFAULTS[name] : v).trim();
  };

  const build = get('WAYFINCH_BUILD');
  if (build !== 'development' && build !== 'release') {
    problems.push(`WAYFINCH_BUILD must be "development" or "release", not "${build}"`);
  }
  const release = build === 'release';

  const checkBase = (name: keyof typeof DEFAULTS, value: string, optional: boolean): string => {
    if (optional && value === '') return '';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      return value;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      problems.push(`${name} must be an http(s) address: "${value}"`);
    } else if (url.protocol === 'http:' && (release || !isLoopbackHost(url.hostname))) {
      problems.push(
        release
          ? `${name} must use https in a release build: "${value}"`
          : `${name} may use plain http only on loopback: "${value}"`,
      );
    }
    if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
      problems.push(`${name} must have no path, query or fragment: "${value}"`);
    }
    if (value.endsWith('/')) problems.push(`${name} must not end with "/": "${value}"`);
    return value;
  };

  const port = (name: keyof typeof DEFAULTS): number => {
    const text = get(name);
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < 1 || n > 65535) {
      problems.push(`${name} must be a port number 1-65535, not "${text}"`);
    }
    return n;
  };

  const url = (name: keyof typeof DEFAULTS, schemes: string[]): string => {
    const value = get(name);
    try {
      const u = new URL(value);
      if (!schemes.includes(u.protocol))
        problems.push(`${name} must be ${schemes.map((s) => s.replace(':', '')).join(' or ')}`);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
    }
    return value;
  };

  const secret = (name: keyof typeof DEFAULTS): string => {
    const value = get(name);
    if (!/^[a-z]+(_[a-z]+)*$/.test(value)) {
      problems.push(`${name} must be lower-case words joined by "_"`);
    }
    return value;
  };

  const firebase = (prefix: string, extra: ('iosBundleId' | 'authDomain' | 'vapidKey')[]) => {
    const field = (suffix: string) => (env[`${prefix}_${suffix}`] ?? '').trim();
    const opts: FirebaseOptions = {
      apiKey: field('API_KEY'),
      appId: field('APP_ID'),
      messagingSenderId: field('MESSAGING_SENDER_ID'),
      projectId: field('PROJECT_ID'),
    };
    const names: Record<(typeof extra)[number], string> = {
      iosBundleId: 'IOS_BUNDLE_ID',
      authDomain: 'AUTH_DOMAIN',
      vapidKey: 'VAPID_KEY',
    };
    for (const key of extra) {
      const v = field(names[key]);
      if (v) opts[key] = v;
    }
    const core = [opts.apiKey, opts.appId, opts.messagingSenderId, opts.projectId];
    if (core.every((v) => v === '')) return null;
    if (core.some((v) => v === '')) {
      problems.push(
        `${prefix}_*: API_KEY, APP_ID, MESSAGING_SENDER_ID and PROJECT_ID go together; some are missing`,
      );
    }
    return opts;
  };

  const phone = get('WAYFINCH_SUPPORT_PHONE');
  if (!/^\+\d{6,15}$/.test(phone)) {
    problems.push(`WAYFINCH_SUPPORT_PHONE must be in international form, like +911234567890`);
  }
  const email = get('WAYFINCH_SUPPORT_EMAIL');
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) problems.push('WAYFINCH_SUPPORT_EMAIL is not an address');

  const buildNumberText = get('WAYFINCH_BUILD_NUMBER');
  if (!/^\d+$/.test(buildNumberText)) problems.push('WAYFINCH_BUILD_NUMBER must be a whole number');
  const version = get('WAYFINCH_VERSION');
  if (!/^\d+(\.\d+){0,2}$/.test(version)) problems.push('WAYFINCH_VERSION must look like 1.0.0');

  const minPasswordText = get('WAYFINCH_MIN_PASSWORD_LENGTH');
  // the password fields take at most 30 characters
  if (!/^\d+$/.test(minPasswordText) || Number(minPasswordText) < 1 || Number(minPasswordText) > 30)
    problems.push('WAYFINCH_MIN_PASSWORD_LENGTH must be a whole number from 1 to 30');

  // A bare host name: the app compares it with the host of each link it is handed, and the phones
  // fetch from it the files that prove the app may open its links.
  const linkDomain = get('WAYFINCH_LINK_DOMAIN').toLowerCase();
  if (linkDomain !== '' && !isDomainName(linkDomain))
    problems.push(
      `WAYFINCH_LINK_DOMAIN must be a bare host name like links.example.com, not "${linkDomain}"`,
    );

  const host = get('WAYFINCH_MQTT_HOST');
  // The device UUID in the feed's client identifier is its only credential: it travels in TLS, as the
  // backend's requests do, except to this machine in development.
  const mqttScheme = get('WAYFINCH_MQTT_SCHEME');
  if (mqttScheme !== 'mqtt' && mqttScheme !== 'mqtts') {
    problems.push(`WAYFINCH_MQTT_SCHEME must be "mqtt" or "mqtts", not "${mqttScheme}"`);
  } else if (mqttScheme === 'mqtt' && (release || !isLoopbackHost(host))) {
    problems.push(
      release
        ? `WAYFINCH_MQTT_SCHEME must be mqtts in a release build (broker "${host}")`
        : `WAYFINCH_MQTT_SCHEME may be plain mqtt only on loopback (broker "${host}")`,
    );
  }
  const checkHost = get('WAYFINCH_INTERNET_CHECK_HOST');
  if (!/^[A-Za-z0-9.-]+$/.test(checkHost)) problems.push('WAYFINCH_INTERNET_CHECK_HOST must be a host name');

  const webMqtt = get('WAYFINCH_WEB_MQTT_URL');
  if (webMqtt !== '') {
    try {
      const u = new URL(webMqtt);
      if (u.protocol !== 'ws:' && u.protocol !== 'wss:') problems.push('WAYFINCH_WEB_MQTT_URL must be ws(s)');
      else if (u.protocol === 'ws:' && (release || !isLoopbackHost(u.hostname)))
        problems.push('WAYFINCH_WEB_MQTT_URL must use wss outside loopback development');
    } catch {
      problems.push('WAYFINCH_WEB_MQTT_URL is not an address');
    }
  }

  // An empty variable means its default, so turning the tiles off takes an explicit "none".
  const optional = (name: keyof typeof DEFAULTS): string => {
    const value = get(name);
    return value === 'none' ? '' : value;
  };
  const tiles = (name: keyof typeof DEFAULTS): string => {
    const value = optional(name);
    if (value === '') return '';
    const missing = ['{z}', '{x}', '{y}'].filter((p) => !value.includes(p));
    if (missing.length > 0) {
      problems.push(`${name} must hold ${missing.join(', ')} (or be "none"): "${value}"`);
      return value;
    }
    let u: URL;
    try {
      u = new URL(value.replace(/\{[a-z]+\}/g, '0'));
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      return value;
    }
    if (u.protocol !== 'https:' && !(u.protocol === 'http:' && !release && isLoopbackHost(u.hostname))) {
      problems.push(`${name} must use https outside loopback development: "${value}"`);
    }
    return value;
  };

  const settings: Settings = {
    build: release ? 'release' : 'development',
    productName: get('WAYFINCH_PRODUCT_NAME'),
    apiBaseUrl: checkBase('WAYFINCH_API_BASE', get('WAYFINCH_API_BASE'), false),
    webApiBaseUrl: checkBase('WAYFINCH_WEB_API_BASE', get('WAYFINCH_WEB_API_BASE'), true),
    mqttScheme: mqttScheme === 'mqtts' ? 'mqtts' : 'mqtt',
    mqttHost: host,
    mqttPort: port('WAYFINCH_MQTT_PORT'),
    webMqttUrl: webMqtt,
    webMapStreetTiles: tiles('WAYFINCH_WEB_MAP_STREET_TILES'),
    webMapStreetAttribution: optional('WAYFINCH_WEB_MAP_STREET_ATTRIBUTION'),
    webMapSatelliteTiles: tiles('WAYFINCH_WEB_MAP_SATELLITE_TILES'),
    webMapSatelliteAttribution: optional('WAYFINCH_WEB_MAP_SATELLITE_ATTRIBUTION'),
    firebase: {
      android: firebase('WAYFINCH_FIREBASE_ANDROID', []),
      ios: firebase('WAYFINCH_FIREBASE_IOS', ['iosBundleId']),
      web: firebase('WAYFINCH_FIREBASE_WEB', ['authDomain', 'vapidKey']),
    },
    secretKeyAndroid: secret('WAYFINCH_SECRET_KEY_ANDROID'),
    secretKeyIos: secret('WAYFINCH_SECRET_KEY_IOS'),
    playStoreUrl: url('WAYFINCH_PLAY_STORE_URL', ['https:']),
    appStoreUrl: url('WAYFINCH_APP_STORE_URL', ['https:']),
    internetCheckHost: checkHost,
    privacyPolicyUrl: url('WAYFINCH_PRIVACY_URL', release ? ['https:'] : ['https:', 'http:']),
    supportPhone: phone,
    supportEmail: email,
    androidPackage: get('WAYFINCH_ANDROID_PACKAGE'),
    iosBundleId: get('WAYFINCH_IOS_BUNDLE_ID'),
    version,
    buildNumber: Number(buildNumberText),
    minPasswordLength: Number(minPasswordText),
    linkDomain,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

type KindOf<T> = T extends string ? 'text' : T extends number ? 'number' : 'firebase';

/** What each setting is; the compiler holds this table to the Settings type, key for key. */
const KINDS: { readonly [K in keyof Settings]: KindOf<Settings[K]> } = {
  build: 'text',
  productName: 'text',
  apiBaseUrl: 'text',
  webApiBaseUrl: 'text',
  mqttScheme: 'text',
  mqttHost: 'text',
  mqttPort: 'number',
  webMqttUrl: 'text',
  webMapStreetTiles: 'text',
  webMapStreetAttribution: 'text',
  webMapSatelliteTiles: 'text',
  webMapSatelliteAttribution: 'text',
  firebase: 'firebase',
  secretKeyAndroid: 'text',
  secretKeyIos: 'text',
  playStoreUrl: 'text',
  appStoreUrl: 'text',
  internetCheckHost: 'text',
  privacyPolicyUrl: 'text',
  supportPhone: 'text',
  supportEmail: 'text',
  androidPackage: 'text',
  iosBundleId: 'text',
  version: 'text',
  buildNumber: 'number',
  minPasswordLength: 'number',
  linkDomain: 'text',
};

const FIREBASE_REQUIRED = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;
const FIREBASE_OPTIONAL = ['iosBundleId', 'authDomain', 'vapidKey'] as const;

// The web bundle's copy of the config turns a null into {}: both mean "no options".
const noOptions = (value: unknown): boolean =>
  value === null || (typeof value === 'object' && Object.keys(value).length === 0);

function firebaseProblems(value: unknown, at: string): string[] {
  if (noOptions(value)) return [];
  if (typeof value !== 'object') return [`${at} is neither options nor null`];
  const o = value as Record<string, unknown>;
  return [
    ...FIREBASE_REQUIRED.filter((k) => typeof o[k] !== 'string').map((k) => `${at}.${k} is not a text`),
    ...FIREBASE_OPTIONAL.filter((k) => o[k] !== undefined && typeof o[k] !== 'string').map(
      (k) => `${at}.${k} is not a text`,
    ),
  ];
}

function settingsProblems(value: unknown): string[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return ['the settings are no object'];
  const o = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(KINDS)) {
    const v = o[key];
    if (kind === 'text' && typeof v !== 'string') problems.push(`${key} is not a text`);
    if (kind === 'number' && (typeof v !== 'number' || !Number.isFinite(v)))
      problems.push(`${key} is not a number`);
    if (kind === 'firebase') {
      if (v === null || typeof v !== 'object') problems.push(`${key} is no object`);
      else
        for (const platform of ['android', 'ios', 'web'] as const)
          problems.push(...firebaseProblems((v as Record<string, unknown>)[platform], `${key}.${platform}`));
    }
  }
  if (o.build !== 'development' && o.build !== 'release')
    problems.push('build is neither development nor release');
  if (o.mqttScheme !== 'mqtt' && o.mqttScheme !== 'mqtts')
    problems.push('mqttScheme is neither mqtt nor mqtts');
  return problems;
}

/**
 * The settings the build checked and wrote into the app, read back: each is checked again for its
 * kind, so a damaged or hand-edited bundle says what is wrong instead of failing somewhere later.
 */
export function settingsFrom(value: unknown): Settings {
  const problems = settingsProblems(value);
  if (problems.length > 0) throw new SettingsError(problems);
  const settings = value as Settings;
  const options = (platform: keyof Settings['firebase']) =>
    noOptions(settings.firebase[platform]) ? null : settings.firebase[platform];
  return { ...settings, firebase: { android: options('android'), ios: options('ios'), web: options('web') } };
}
