// The native projects a phone build starts from, generated without a phone (scripts/prebuild.mjs)
// and read back: what Android merges into the app's permissions, the map key and the notification
// resources; what iOS declares. A wrong plugin option shows up here before any phone build.
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plistFormat from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { purposeStrings } from '../../src/lang/purposes';
import { dark, light } from '../../src/theme/palette';
import { readPng } from './png';

const root = join(__dirname, '..', '..');
const ANDROID = 'android.permission.';

type Variant = 'bare' | 'configured';
const VARIANTS: Variant[] = ['bare', 'configured'];

/** Every permission the app holds on Android, with the reason and the last API level it is declared up to. */
const APP_PERMISSIONS: [name: string, maxSdk: number | null, why: string][] = [
  ['INTERNET', null, 'the backend, the broker and the map'],
  ['ACCESS_NETWORK_STATE', null, 'push messaging waits for a connection'],
  ['ACCESS_WIFI_STATE', null, 'the network watch that retries the feed when the connection returns'],
  ['WAKE_LOCK', null, 'a push message that wakes the app runs its handler'],
  ['VIBRATE', null, 'the notification channel vibrates'],
  ['POST_NOTIFICATIONS', null, 'the splash screen asks for it'],
  ['ACCESS_COARSE_LOCATION', null, 'the geocoder of Manage Stoppage'],
  ['CAMERA', null, 'taking a photo'],
  ['WRITE_EXTERNAL_STORAGE', 28, 'the camera asks for it below Android 10'],
];

let out: string;
let scratch: string | null = null;

beforeAll(() => {
  out = process.env.WAYFINCH_PREBUILD_DIR ?? '';
  if (!out) {
    out = scratch = mkdtempSync(join(tmpdir(), 'wayfinch-prebuild-'));
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'prebuild.mjs'), out], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
}, 240_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const project = (variant: Variant, ...path: string[]) => join(out, variant, ...path);
const text = (variant: Variant, ...path: string[]) => readFileSync(project(variant, ...path), 'utf8');

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}
const children = (node: XmlNode | undefined, name: string): XmlNode[] => (node?.[name] as XmlNode[]) ?? [];
const xml = async (path: string) => (await XML.readXMLAsync({ path })) as unknown as XmlNode;

const appManifest = (variant: Variant) =>
  xml(project(variant, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')).then(
    (m) => m.manifest as XmlNode,
  );

interface Declared {
  maxSdk: number | null;
  removed: boolean;
}

function declarations(manifest: XmlNode): Map<string, Declared> {
  const found = new Map<string, Declared>();
  for (const p of children(manifest, 'uses-permission')) {
    const a = p.$ ?? {};
    found.set(a['android:name'] ?? '', {
      maxSdk: a['android:maxSdkVersion'] ? Number(a['android:maxSdkVersion']) : null,
      removed: a['tools:node'] === 'remove',
    });
  }
  return found;
}

/**
 * The permissions of the merged manifest: the app's own and every autolinked library's, less those
 * the app removes; the app's maxSdkVersion replaces a library's, and among libraries the widest wins.
 */
async function mergedPermissions(variant: Variant): Promise<Map<string, number | null>> {
  const { libraries } = JSON.parse(text(variant, 'prebuild.json')) as {
    libraries: { name: string; sourceDir: string }[];
  };
  const app = declarations(await appManifest(variant));
  const merged = new Map<string, number | null>();
  for (const { sourceDir } of libraries) {
    const path = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const [name, d] of declarations((await xml(path)).manifest as XmlNode)) {
      const before = merged.get(name);
      merged.set(
        name,
        before === undefined
          ? d.maxSdk
          : before === null || d.maxSdk === null
            ? null
            : Math.max(before, d.maxSdk),
      );
    }
  }
  for (const [name, d] of app) {
    if (d.removed) merged.delete(name);
    else merged.set(name, d.maxSdk);
  }
  return merged;
}

/** Permissions the app's own code asks Android for. */
function requestedInCode(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/PermissionsAndroid\.PERMISSIONS\.([A-Z_]+)/g)) {
          names.add(m[1]!);
        }
      }
    }
  };
  walk(join(root, 'src'));
  return [...names].sort();
}

describe.each(VARIANTS)('Android (%s)', (variant) => {
  test('the merged manifest holds exactly the permissions the app uses', async () => {
    const merged = await mergedPermissions(variant);
    expect(Object.fromEntries([...merged].sort())).toEqual(
      Object.fromEntries(APP_PERMISSIONS.map(([name, maxSdk]) => [ANDROID + name, maxSdk]).sort()),
    );
    const held = new Set(merged.keys());
    expect(requestedInCode().filter((p) => !held.has(ANDROID + p))).toEqual([]);
  });

  test('notifications: the silhouette icon, the accent colour and the channel sound', async () => {
    const application = children(await appManifest(variant), 'application')[0];
    const meta = Object.fromEntries(
      children(application, 'meta-data').map((m) => [m.$!['android:name'], m.$!['android:resource']]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe('@drawable/notification_icon');
    expect(meta['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    if (variant === 'configured') {
      // what Firebase shows by itself uses the same icon and colour
      expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe(
        '@drawable/notification_icon',
      );
      expect(meta['com.google.firebase.messaging.default_notification_color']).toBe(
        '@color/notification_icon_color',
      );
    }
    const res = project(variant, 'android', 'app', 'src', 'main', 'res');
    expect(text(variant, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="notification_icon_color">#2196F3</color>',
    );
    const densities = readdirSync(res).filter((d) => existsSync(join(res, d, 'notification_icon.png')));
    expect(densities.sort()).toEqual(
      ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${d}`).sort(),
    );
    for (const density of densities) {
      const { rgba } = readPng(readFileSync(join(res, density, 'notification_icon.png')));
      let coloured = 0;
      let clear = 0;
      let solid = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        if (rgba[i + 3]! > 0 && (rgba[i] !== 255 || rgba[i + 1] !== 255 || rgba[i + 2] !== 255)) coloured++;
        if (rgba[i + 3] === 0) clear++;
        if (rgba[i + 3] === 255) solid++;
      }
      // Android keeps only the alpha: white on clear, with a shape
      expect({ density, coloured, hasClear: clear > 0, hasSolid: solid > 0 }).toEqual({
        density,
        coloured: 0,
        hasClear: true,
        hasSolid: true,
      });
    }
    expect(
      readFileSync(join(res, 'raw', 'school_bus.wav')).equals(
        readFileSync(join(root, 'assets', 'sound', 'school_bus.wav')),
      ),
    ).toBe(true);
  });

  test('the phone’s light or dark setting holds: a DayNight theme, the splash in each look’s page colour', () => {
    const res = (...path: string[]) => text(variant, 'android', 'app', 'src', 'main', 'res', ...path);
    expect(res('values', 'styles.xml')).toMatch(
      /<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\./,
    );
    expect(res('values', 'colors.xml')).toContain(
      `<color name="splashscreen_background">${light.page}</color>`,
    );
    expect(res('values-night', 'colors.xml')).toContain(
      `<color name="splashscreen_background">${dark.page}</color>`,
    );
  });

  test('the Maps key entry is there exactly when a key is configured', async () => {
    const application = children(await appManifest(variant), 'application')[0];
    const key = children(application, 'meta-data').find(
      (m) => m.$!['android:name'] === 'com.google.android.geo.API_KEY',
    );
    expect(key?.$?.['android:value']).toBe(
      variant === 'configured' ? 'placeholder-android-maps-key' : undefined,
    );
  });
});

const plist = (variant: Variant, ...path: string[]) =>
  plistFormat.parse(text(variant, ...path)) as Record<string, unknown>;

describe.each(VARIANTS)('iOS (%s)', (variant) => {
  const purposes = purposeStrings('Wayfinch');

  test('Info.plist: the purpose strings the app needs, in its words, and no others', () => {
    const info = plist(variant, 'ios', 'Wayfinch', 'Info.plist');
    const usage = Object.fromEntries(Object.entries(info).filter(([k]) => /^NS\w+UsageDescription$/.test(k)));
    expect(usage).toEqual({
      ...purposes.en,
      // the development client's, for finding the development server; release builds drop it
      NSLocalNetworkUsageDescription: expect.stringContaining('development servers'),
    });
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    // the app draws both looks, after the phone's setting unless the parent chose one
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
    for (const lang of ['hi', 'gu'] as const) {
      const strings = text(variant, 'ios', 'Wayfinch', 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
      const parsed = Object.fromEntries(
        [...strings.matchAll(/^(\w+) = "(.*)";$/gm)].map((m) => [m[1], m[2]]),
      );
      expect(parsed).toEqual(purposes[lang]);
    }
    const entitlements = plist(variant, 'ios', 'Wayfinch', 'Wayfinch.entitlements');
    expect(entitlements['aps-environment']).toBe('development');
  });

  test('Maps key always (no iOS project is made without it); static frameworks exactly when configured', () => {
    const info = plist(variant, 'ios', 'Wayfinch', 'Info.plist');
    const podfile = text(variant, 'ios', 'Podfile');
    const properties = JSON.parse(text(variant, 'ios', 'Podfile.properties.json')) as Record<string, string>;
    const appDelegate = text(variant, 'ios', 'Wayfinch', 'AppDelegate.swift');
    const configured = variant === 'configured';
    expect({
      mapsKey: info.GMSApiKey,
      mapsKeyAtLaunch: appDelegate.includes('GMSServices.provideAPIKey("placeholder-ios-maps-key")'),
      googleMapsPod: podfile.includes("pod 'react-native-maps/Google'"),
      frameworks: properties['ios.useFrameworks'],
      firebaseThroughCocoaPods: podfile.includes('$RNFirebaseDisableSPM = true'),
      firebaseAtLaunch: appDelegate.includes('FirebaseApp.configure()'),
      firebaseFile: existsSync(project(variant, 'ios', 'Wayfinch', 'GoogleService-Info.plist')),
    }).toEqual({
      mapsKey: 'placeholder-ios-maps-key',
      mapsKeyAtLaunch: true,
      googleMapsPod: true,
      frameworks: configured ? 'static' : undefined,
      firebaseThroughCocoaPods: configured,
      firebaseAtLaunch: configured,
      firebaseFile: configured,
    });
  });
});

// The map asks for Google's map view on iOS, which the maps plugin builds in only with a key: an iOS
// project without one would show "Unimplemented component" where the map belongs.
test('an iOS project without the Maps key is refused, saying which setting is missing', () => {
  const refused = JSON.parse(readFileSync(join(out, 'ios-without-maps-key.json'), 'utf8')) as {
    status: number | null;
    output: string;
  };
  expect(refused.status).not.toBe(0);
  expect(refused.output).toContain('WAYFINCH_GOOGLE_MAPS_IOS_KEY is not set');
});

interface Prebuilt {
  settings: Record<string, string>;
}
const prebuilt = (variant: Variant) => JSON.parse(text(variant, 'prebuild.json')) as Prebuilt;

/** The updates settings as a phone build reads them: Expo.plist on iOS, the manifest's meta-data on Android. */
async function updatesSettings(variant: Variant) {
  const expo = plist(variant, 'ios', 'Wayfinch', 'Supporting', 'Expo.plist');
  const application = children(await appManifest(variant), 'application')[0];
  const meta = Object.fromEntries(
    children(application, 'meta-data').map((m) => [m.$!['android:name'], m.$!['android:value']]),
  );
  const strings = text(variant, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const M = 'expo.modules.updates.';
  return {
    ios: {
      enabled: expo.EXUpdatesEnabled,
      url: expo.EXUpdatesURL,
      certificate: expo.EXUpdatesCodeSigningCertificate,
      metadata: expo.EXUpdatesCodeSigningMetadata,
      runtimeVersion: expo.EXUpdatesRuntimeVersion,
      unsignedAllowed: expo.EXUpdatesCodeSigningAllowUnsignedManifests,
    },
    android: {
      enabled: meta[`${M}ENABLED`] === undefined ? undefined : meta[`${M}ENABLED`] === 'true',
      url: meta[`${M}EXPO_UPDATE_URL`],
      certificate: meta[`${M}CODE_SIGNING_CERTIFICATE`],
      metadata: meta[`${M}CODE_SIGNING_METADATA`] && JSON.parse(meta[`${M}CODE_SIGNING_METADATA`]),
      runtimeVersion:
        meta[`${M}EXPO_RUNTIME_VERSION`] && /name="expo_runtime_version">([^<]*)</.exec(strings)?.[1],
      unsignedAllowed: meta[`${M}CODE_SIGNING_ALLOW_UNSIGNED_MANIFESTS`],
    },
  };
}

// Over-the-air updates: a development build never takes one by itself (its JavaScript comes from
// the development server), and wherever an updates server is configured its certificate is built
// in, so expo-updates refuses an update that is unsigned or signed by any other key.
describe('over-the-air updates', () => {
  test('without an updates server (bare): off, with no address and no runtime version', async () => {
    const none = { enabled: false, url: undefined, certificate: undefined, metadata: undefined };
    const { ios, android } = await updatesSettings('bare');
    for (const platform of [ios, android]) {
      expect(platform).toEqual({ ...none, runtimeVersion: undefined, unsignedAllowed: undefined });
    }
  });

  test('configured: the address, the certificate and its key id, a fingerprint runtime; off in a development build', async () => {
    const { settings } = prebuilt('configured');
    const pem = readFileSync(project('configured', settings.WAYFINCH_UPDATES_CERTIFICATE!), 'utf8');
    const certificate = new X509Certificate(pem);
    // expo-updates takes only a certificate for code signing
    expect(certificate.keyUsage).toContain('1.3.6.1.5.5.7.3.3');
    const expected = {
      enabled: false,
      url: settings.WAYFINCH_UPDATES_URL,
      certificate: pem,
      metadata: { keyid: settings.WAYFINCH_UPDATES_KEY_ID, alg: 'rsa-v1_5-sha256' },
      runtimeVersion: 'file:fingerprint',
      unsignedAllowed: undefined,
    };
    const { ios, android } = await updatesSettings('configured');
    expect({ ios, android }).toEqual({ ios: expected, android: expected });
    expect(settings.WAYFINCH_UPDATES_URL).toMatch(/^https:\/\//);
  });

  test('configured as a release build: on, on both platforms', () => {
    const { settings } = prebuilt('configured');
    const run = spawnSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      {
        cwd: project('configured'),
        encoding: 'utf8',
        env: {
          ...process.env,
          ...settings,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          WAYFINCH_BUILD: 'release',
          WAYFINCH_API_BASE: 'https://fleet.wayfinch.example',
          WAYFINCH_MQTT_SCHEME: 'mqtts',
          WAYFINCH_MQTT_HOST: 'mqtt.wayfinch.example',
          WAYFINCH_PRIVACY_URL: 'https://wayfinch.example/privacy-policy',
        },
      },
    );
    expect(run.stderr).not.toMatch(/Error/);
    const config = JSON.parse(run.stdout) as {
      _internal: {
        modResults: {
          ios: { expoPlist: Record<string, unknown> };
          android: { manifest: { manifest: XmlNode } };
        };
      };
    };
    const { ios, android } = config._internal.modResults;
    const application = children(android.manifest.manifest, 'application')[0];
    const enabled = children(application, 'meta-data').find(
      (m) => m.$!['android:name'] === 'expo.modules.updates.ENABLED',
    );
    expect({ ios: ios.expoPlist.EXUpdatesEnabled, android: enabled?.$?.['android:value'] }).toEqual({
      ios: true,
      android: 'true',
    });
    expect(ios.expoPlist.EXUpdatesCodeSigningCertificate).toBe(
      readFileSync(project('configured', settings.WAYFINCH_UPDATES_CERTIFICATE!), 'utf8'),
    );
  });
});

/** Every required-reason API, with its reasons, that the native libraries built into the iOS app declare. */
function librariesAccessedApis(): Record<string, string[]> {
  const modules = join(root, 'node_modules');
  const folders: string[] = [];
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => join(name, n)) : [name],
  );
  for (const name of packages) {
    if (existsSync(join(modules, name, 'ios'))) folders.push(join(modules, name, 'ios'));
  }
  for (const sub of ['React', 'ReactCommon', 'third-party-podspecs'])
    folders.push(join(modules, 'react-native', sub));
  const found = new Map<string, Set<string>>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // a resource bundle (Google's map SDK) keeps its own manifest, read from the bundle itself
      if (entry.isDirectory() && !entry.name.endsWith('.bundle') && entry.name !== 'node_modules') {
        walk(join(dir, entry.name));
      } else if (entry.name === 'PrivacyInfo.xcprivacy') {
        const manifest = plistFormat.parse(readFileSync(join(dir, entry.name), 'utf8')) as {
          NSPrivacyAccessedAPITypes?: {
            NSPrivacyAccessedAPIType: string;
            NSPrivacyAccessedAPITypeReasons: string[];
          }[];
        };
        for (const t of manifest.NSPrivacyAccessedAPITypes ?? []) {
          const reasons = found.get(t.NSPrivacyAccessedAPIType) ?? new Set();
          for (const r of t.NSPrivacyAccessedAPITypeReasons) reasons.add(r);
          found.set(t.NSPrivacyAccessedAPIType, reasons);
        }
      }
    }
  };
  for (const folder of folders) walk(folder);
  return Object.fromEntries([...found].map(([type, reasons]) => [type, [...reasons].sort()]));
}

describe.each(VARIANTS)('App Store metadata (%s)', (variant) => {
  test('the privacy manifest: no tracking, the libraries’ required-reason APIs, what the backend is sent', () => {
    const manifest = plist(variant, 'ios', 'Wayfinch', 'PrivacyInfo.xcprivacy') as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const declared = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((t) => [
        t.NSPrivacyAccessedAPIType,
        [...t.NSPrivacyAccessedAPITypeReasons].sort(),
      ]),
    );
    expect(declared).toEqual(librariesAccessedApis());
    expect(manifest.NSPrivacyCollectedDataTypes.map((d) => d.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'CustomerSupport',
        'DeviceID',
        'OtherFinancialInfo',
        'PhoneNumber',
        'PhotosorVideos',
        'PreciseLocation',
        // the configured build reports crashes
        ...(variant === 'configured' ? ['CrashData'] : []),
      ]
        .map((t) => `NSPrivacyCollectedDataType${t}`)
        .sort(),
    );
    for (const d of manifest.NSPrivacyCollectedDataTypes) {
      expect(d).toMatchObject({
        // crash reports are scrubbed and tied to no account; the rest is the parent's own
        NSPrivacyCollectedDataTypeLinked:
          d.NSPrivacyCollectedDataType !== 'NSPrivacyCollectedDataTypeCrashData',
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    // the file is one of the app's resources, so it ships inside the app
    expect(text(variant, 'ios', 'Wayfinch.xcodeproj', 'project.pbxproj')).toMatch(
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });

  test('no export-compliance question per upload; iPhone only (an iPad runs it as an iPhone app)', () => {
    const info = plist(variant, 'ios', 'Wayfinch', 'Info.plist');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    const families = [
      ...text(variant, 'ios', 'Wayfinch.xcodeproj', 'project.pbxproj').matchAll(
        /TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g,
      ),
    ].map((m) => m[1]);
    expect(families.length).toBeGreaterThan(0);
    expect(new Set(families)).toEqual(new Set(['1']));
  });
});

// The https links of the link domain open the app: a filter Android verifies against the domain's
// assetlinks.json, claiming only the app's own addresses; iOS's associated domain. None unconfigured.
describe.each(VARIANTS)('links of the link domain (%s)', (variant) => {
  const domain = variant === 'configured' ? 'links.wayfinch.example' : null;

  test('Android: a verified filter for the app’s addresses on the domain, and no other https filter', async () => {
    const application = children(await appManifest(variant), 'application')[0];
    const filters = children(application, 'activity').flatMap((a) =>
      children(a, 'intent-filter').map((f) => ({ activity: a.$!['android:name'], filter: f })),
    );
    const https = filters.filter(({ filter }) =>
      children(filter, 'data').some((d) => d.$!['android:scheme'] === 'https'),
    );
    if (domain === null) {
      expect(https).toEqual([]);
      return;
    }
    expect(https).toHaveLength(1);
    const [{ activity, filter }] = https as [(typeof https)[number]];
    expect(activity).toBe('.MainActivity');
    // a link while the app runs goes to the running app (its url event), not to a second copy
    const main = children(application, 'activity').find((a) => a.$!['android:name'] === '.MainActivity');
    expect(main?.$?.['android:launchMode']).toBe('singleTask');
    expect(filter.$?.['android:autoVerify']).toBe('true');
    expect(children(filter, 'action').map((a) => a.$!['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      children(filter, 'category')
        .map((c) => c.$!['android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    const data = children(filter, 'data').map((d) => d.$!);
    expect(new Set(data.map((d) => `${d['android:scheme']}://${d['android:host']}`))).toEqual(
      new Set([`https://${domain}`]),
    );
    // Android joins a filter's data: each path is matched against every entry's path or prefix
    const claims = (path: string) =>
      data.some((d) => d['android:path'] === path || path.startsWith(d['android:pathPrefix'] ?? '\u0000'));
    for (const path of [
      '/mainscreen',
      '/mainscreen/alerts',
      '/livescreen/867530',
      '/alertdetailsscreen/2',
      '/aboutscreen',
    ])
      expect([path, claims(path)]).toEqual([path, true]);
    for (const path of [
      '/',
      '/privacy-policy',
      '/.well-known/assetlinks.json',
      '/mainscreenx',
      '/student/getStudents',
    ])
      expect([path, claims(path)]).toEqual([path, false]);
    // no path pattern that would widen the claim
    expect(data.filter((d) => d['android:pathPattern'] ?? d['android:pathAdvancedPattern'])).toEqual([]);
  });

  test('iOS: the associated domain in the entitlements; a universal link reaches the app’s links', () => {
    const entitlements = plist(variant, 'ios', 'Wayfinch', 'Wayfinch.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(
      domain === null ? undefined : [`applinks:${domain}`],
    );
    // a universal link comes as a user activity, which React Native's Linking reports as a url
    expect(text(variant, 'ios', 'Wayfinch', 'AppDelegate.swift')).toMatch(
      /RCTLinkingManager\.application\(application, continue: userActivity/,
    );
  });
});

// What the app keeps stays on the phone: Android backs up none of it and carries none of it to a
// new phone (a restored AsyncStorage would come without the secure store's secrets, whose keys stay
// in the old phone's keystore). From Android 12 on the transfer to a new phone follows the data
// extraction rules alone, whatever allowBackup says.
describe.each(VARIANTS)('Android backup (%s)', (variant) => {
  // the places Android backs up: the app's own storage, and its storage before the first unlock
  const EVERY_DOMAIN = ['root', 'file', 'database', 'sharedpref', 'external'].concat(
    ['root', 'file', 'database', 'sharedpref'].map((d) => `device_${d}`),
  );

  test('allowBackup is false, and the extraction rules leave out every domain, cloud and transfer alike', async () => {
    const application = children(await appManifest(variant), 'application')[0];
    const attributes = application?.$ ?? {};
    expect({
      allowBackup: attributes['android:allowBackup'],
      fullBackupContent: attributes['android:fullBackupContent'],
      dataExtractionRules: attributes['android:dataExtractionRules'],
    }).toEqual({
      allowBackup: 'false',
      fullBackupContent: undefined,
      dataExtractionRules: '@xml/wayfinch_data_extraction_rules',
    });
    const file = project(
      variant,
      'android',
      'app',
      'src',
      'main',
      'res',
      'xml',
      'wayfinch_data_extraction_rules.xml',
    );
    const rules = (await xml(file))['data-extraction-rules'] as XmlNode;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = children(rules, section)[0];
      expect({ section, included: children(node, 'include') }).toEqual({ section, included: [] });
      const excluded = children(node, 'exclude').map((e) => `${e.$?.domain}:${e.$?.path}`);
      expect({ section, excluded: excluded.sort() }).toEqual({
        section,
        excluded: EVERY_DOMAIN.map((d) => `${d}:.`).sort(),
      });
    }
  });
});

// The crash reporter's plugin writes its build steps into both projects, and only into a build that
// names a reporter: the bare one has none of them, so it has nothing to upload and nowhere to send.
/** The shell scripts of the iOS build phases, as a shell reads them (the project file quotes them). */
const phaseScripts = (variant: Variant) =>
  [
    ...text(variant, 'ios', 'Wayfinch.xcodeproj', 'project.pbxproj').matchAll(
      /shellScript = "((?:[^"\\]|\\.)*)";/g,
    ),
  ].map((m) => (m[1] ?? '').replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c)));

describe.each(VARIANTS)('crash reporter (%s)', (variant) => {
  const configured = variant === 'configured';

  test('its steps are in the native projects only where a DSN is configured', () => {
    const gradle = text(variant, 'android', 'app', 'build.gradle');
    const scripts = phaseScripts(variant);
    expect({
      androidProperties: existsSync(project(variant, 'android', 'sentry.properties')),
      iosProperties: existsSync(project(variant, 'ios', 'sentry.properties')),
      gradleSteps: gradle.includes('"sentry.gradle")'),
      xcodeBundleStep: scripts.some((s) => s.includes('/scripts/sentry-xcode.sh')),
      xcodeDebugFilesStep: scripts.some((s) => s.includes('/scripts/sentry-xcode-debug-files.sh')),
    }).toEqual({
      androidProperties: configured,
      iosProperties: configured,
      gradleSteps: configured,
      xcodeBundleStep: configured,
      xcodeDebugFilesStep: configured,
    });
  });
});

describe('crash reporter (configured)', () => {
  const variant: Variant = 'configured';

  test('no auth token is written down: the uploads read it from the build', () => {
    for (const platform of ['android', 'ios']) {
      const properties = text(variant, platform, 'sentry.properties');
      expect(properties).not.toMatch(/^auth\.token=/m);
      expect(properties).toContain('# Using SENTRY_AUTH_TOKEN environment variable');
    }
  });

  test('each upload step is skipped without an auth token', () => {
    // Android: the rule the SDK's upload tasks ask, set again after its script is applied
    const gradle = text(variant, 'android', 'app', 'build.gradle');
    const applied = gradle.indexOf('"sentry.gradle")');
    const rule = gradle.indexOf(
      "project.ext.shouldSentryAutoUploadGeneral = { -> System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && " +
        "(System.getenv('SENTRY_AUTH_TOKEN') ?: '') != '' }",
    );
    expect(applied).toBeGreaterThan(0);
    expect(rule).toBeGreaterThan(applied);

    // iOS: each step's own line is preceded by the guard
    const guard = '[ -n "$SENTRY_AUTH_TOKEN" ] || export SENTRY_DISABLE_AUTO_UPLOAD=true';
    const steps = phaseScripts(variant).filter((s) => /sentry-xcode(-debug-files)?\.sh/.test(s));
    expect(steps).toHaveLength(2);
    for (const script of steps) {
      const lines = script.split('\n');
      const step = lines.findIndex((l) => /sentry-xcode(-debug-files)?\.sh/.test(l));
      expect(lines[step - 1]).toBe(guard);
    }

    // and the debug files step, run as Xcode would for a release without a token, uploads nothing
    const debugFiles = steps.find((s) => s.includes('sentry-xcode-debug-files.sh'))!;
    const env = { ...process.env };
    for (const k of Object.keys(env)) if (k.startsWith('SENTRY_')) delete env[k];
    // (a Mac's /bin/sh is bash, whose `==` the SDK's script uses; here it would be dash)
    const run = spawnSync('/bin/bash', ['-c', debugFiles.replace(/^\/bin\/sh /m, '/bin/bash ')], {
      cwd: project(variant, 'ios'),
      encoding: 'utf8',
      env: {
        ...env,
        NODE_BINARY: process.execPath,
        PROJECT_DIR: project(variant, 'ios'),
        CONFIGURATION: 'Release',
        DWARF_DSYM_FOLDER_PATH: join(out, 'no-dsyms'),
        DERIVED_FILE_DIR: join(out, 'no-derived'),
      },
    });
    expect(`${run.stdout}${run.stderr}`).toContain(
      'SENTRY_DISABLE_AUTO_UPLOAD=true, skipping debug files upload',
    );
    expect(run.status).toBe(0);
  });
});
