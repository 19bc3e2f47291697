import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { Settings } from './src/utility/settings';

// The settings module is TypeScript shared with the app; the config loader only reads JavaScript.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsRequire } = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { readSettings } = tsRequire('./src/utility/settings.ts', __filename) as {
  readSettings: (env: NodeJS.ProcessEnv) => Settings;
};

// All build settings come from environment variables (see .env.example) and are checked here,
// once; the app reads the checked values from `extra.settings`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  const googleServices = process.env.WAYFINCH_GOOGLE_SERVICES_FILE;
  const googleServicesPlist = process.env.WAYFINCH_GOOGLE_SERVICES_PLIST;
  const firebaseNative = Boolean(googleServices || googleServicesPlist);
  // the map view's keys live in the native projects, not in the app's settings
  const mapsAndroidKey = process.env.WAYFINCH_GOOGLE_MAPS_ANDROID_KEY?.trim();
  const mapsIosKey = process.env.WAYFINCH_GOOGLE_MAPS_IOS_KEY?.trim();

  return {
    ...config,
    name: settings.productName,
    slug: 'wayfinch',
    version: settings.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'wayfinch',
    ios: {
      bundleIdentifier: settings.iosBundleId,
      buildNumber: String(settings.buildNumber),
      supportsTablet: false,
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
      ...(mapsIosKey ? { config: { googleMapsApiKey: mapsIosKey } } : {}),
    },
    android: {
      package: settings.androidPackage,
      versionCode: settings.buildNumber,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4242FC' },
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
      ...(mapsAndroidKey ? { config: { googleMaps: { apiKey: mapsAndroidKey } } } : {}),
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
    plugins: [
      'expo-font',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      // the notification sound ships as res/raw/school_bus on Android and school_bus.wav on iOS
      ['expo-notifications', { sounds: ['./assets/sound/school_bus.wav'], color: '#2196F3' }],
      ...(firebaseNative ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    extra: { ...config.extra, settings },
  };
};
