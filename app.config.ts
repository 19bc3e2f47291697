import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import type { purposeStrings as PurposeStringsFn } from './src/lang/purposes';
import type { Settings } from './src/config/settings';
import type * as Store from './src/config/native/storeMetadata';
import type * as Updates from './src/config/native/updates';
import type { addAppLinks as AddAppLinksFn } from './src/config/native/appLinks';
import type { withNoBackup as WithNoBackup } from './src/config/native/backup';
import type * as CrashReporter from './src/config/native/crashReporter';

// The settings module is TypeScript shared with the app; the config loader only reads JavaScript.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsRequire } = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { readSettings } = tsRequire('./src/config/settings.ts', __filename) as {
  readSettings: (env: NodeJS.ProcessEnv) => Settings;
};
const { purposeStrings } = tsRequire('./src/lang/purposes.ts', __filename) as {
  purposeStrings: typeof PurposeStringsFn;
};
const { updatesConfig } = tsRequire('./src/config/native/updates.ts', __filename) as typeof Updates;
const { iosStoreMetadata } = tsRequire('./src/config/native/storeMetadata.ts', __filename) as typeof Store;
const { addAppLinks } = tsRequire('./src/config/native/appLinks.ts', __filename) as {
  addAppLinks: typeof AddAppLinksFn;
};
const { withNoBackup } = tsRequire('./src/config/native/backup.ts', __filename) as {
  withNoBackup: typeof WithNoBackup;
};
const { withCrashReporter } = tsRequire(
  './src/config/native/crashReporter.ts',
  __filename,
) as typeof CrashReporter;

/** Material Design blue: the notifications' accent colour */
const NOTIFICATION_COLOUR = '#2196F3';

// Permissions that libraries or plugin defaults declare but nothing in the app uses: removed from
// the merged manifest, so no library can bring them back.
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO', // the camera takes stills only
  'android.permission.ACCESS_FINE_LOCATION', // the geocoder needs only the coarse grant
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW', // the template's, for development overlays
  'android.permission.CHANGE_NETWORK_STATE', // the socket library's, for binding to one interface
  'android.permission.RECEIVE_BOOT_COMPLETED', // for rescheduling timed notifications; we show them at once
  'android.permission.READ_EXTERNAL_STORAGE', // the system picker hands over each chosen photo itself
];

/** The camera asks for external storage only below Android 10; above, it is not declared at all. */
const CAMERA_STORAGE_MAX_SDK = '28';

const withCameraStorageUpTo: ConfigPlugin<string> = (config, maxSdk) =>
  withAndroidManifest(config, (c) => {
    for (const p of c.modResults.manifest['uses-permission'] ?? []) {
      if (p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
        Object.assign(p.$, { 'android:maxSdkVersion': maxSdk, 'tools:replace': 'android:maxSdkVersion' });
      }
    }
    return c;
  });

/**
 * The map is Google's on iOS too, and the maps plugin builds Google's map view into the app only
 * when it has a key: without one the tracking and stoppage screens would show "Unimplemented
 * component" where the map belongs. So an iOS project is not generated without the key. (Only
 * generating the iOS project runs this; bundling, the web and Android go on without it.)
 */
const IOS_MAPS_KEY_MISSING =
  'WAYFINCH_GOOGLE_MAPS_IOS_KEY is not set: an iOS build draws its maps with the Google Maps SDK, ' +
  'which is built in only with a key. Set it (see .env.example), or build for Android or the web.';

const withIosMapsKeyRequired: ConfigPlugin<string | undefined> = (config, key) =>
  withDangerousMod(config, [
    'ios',
    async (c) => {
      if (!key) throw new Error(IOS_MAPS_KEY_MISSING);
      return c;
    },
  ]);

// All build settings come from environment variables (see .env.example) and are checked here,
// once; the app reads the checked values from `extra.settings`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  const googleServices = process.env.WAYFINCH_GOOGLE_SERVICES_FILE?.trim();
  const googleServicesPlist = process.env.WAYFINCH_GOOGLE_SERVICES_PLIST?.trim();
  // the map view's keys live in the native projects, not in the app's settings
  const mapsAndroidKey = process.env.WAYFINCH_GOOGLE_MAPS_ANDROID_KEY?.trim();
  const mapsIosKey = process.env.WAYFINCH_GOOGLE_MAPS_IOS_KEY?.trim();
  const purposes = purposeStrings(settings.productName);

  const app: ExpoConfig = {
    ...config,
    name: settings.productName,
    slug: 'wayfinch',
    version: settings.version,
    ...updatesConfig(process.env, settings.build, __dirname),
    orientation: 'portrait',
    icon: './assets/icon.png',
    // the app draws a light and a dark look, after the phone's setting unless the parent chose one
    userInterfaceStyle: 'automatic',
    scheme: 'wayfinch',
    ios: {
      bundleIdentifier: settings.iosBundleId,
      buildNumber: String(settings.buildNumber),
      supportsTablet: false, // phone layouts, portrait only: iPads run it as an iPhone app
      ...iosStoreMetadata(settings.crashReportDsn !== ''),
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
      infoPlist: { UIBackgroundModes: ['remote-notification'], ...purposes.en },
    },
    // iOS shows the purpose strings in the phone's language
    locales: { hi: { ios: { ...purposes.hi } }, gu: { ios: { ...purposes.gu } } },
    android: {
      package: settings.androidPackage,
      versionCode: settings.buildNumber,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4242FC' },
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
      blockedPermissions: UNUSED_ANDROID_PERMISSIONS,
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
    plugins: [
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          backgroundColor: '#FFFFFF',
          // the dark look's page (src/theme/palette.ts), so the app opens out of its splash unbroken
          dark: { image: './assets/splash-icon.png', backgroundColor: '#121218' },
        },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      // the sound ships as res/raw/school_bus on Android and school_bus.wav on iOS; Android draws
      // the small icon from its alpha only, so it is a white silhouette, not the launcher icon
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: NOTIFICATION_COLOUR,
          sounds: ['./assets/sound/school_bus.wav'],
          mode: settings.build === 'release' ? 'production' : 'development',
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: purposes.en.NSCameraUsageDescription,
          photosPermission: purposes.en.NSPhotoLibraryUsageDescription,
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: purposes.en.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isAndroidBackgroundLocationEnabled: false,
          isIosBackgroundLocationEnabled: false,
        },
      ],
      // the Google provider on both platforms; an Android build without a key draws a blank map,
      // an iOS one is refused (withIosMapsKeyRequired)
      [
        'react-native-maps',
        {
          ...(mapsAndroidKey ? { androidGoogleMapsApiKey: mapsAndroidKey } : {}),
          ...(mapsIosKey ? { iosGoogleMapsApiKey: mapsIosKey } : {}),
        },
      ],
      ...firebasePlugins(Boolean(googleServices), Boolean(googleServicesPlist)),
    ],
    extra: { ...config.extra, settings },
  };
  addAppLinks(app, settings.linkDomain);
  const reported = withCrashReporter(app, settings.crashReportDsn);
  return withNoBackup(
    withIosMapsKeyRequired(withCameraStorageUpTo(reported, CAMERA_STORAGE_MAX_SDK), mapsIosKey),
  );
};

/**
 * Push through Firebase, where its platform files are given. On iOS the Firebase pods must be
 * static frameworks, which Firebase's Swift packages cannot be: they come through CocoaPods.
 */
function firebasePlugins(android: boolean, ios: boolean): NonNullable<ExpoConfig['plugins']> {
  if (!android && !ios) return [];
  return [
    ['@react-native-firebase/app', { ios: { disableSPM: ios } }],
    '@react-native-firebase/messaging',
    ...(ios ? [['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, object]] : []),
  ];
}
