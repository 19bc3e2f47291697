// What the App Store reads from the iOS build besides the app itself: its privacy manifest and its
// export-compliance answer.
import type { ExpoConfig } from 'expo/config';

type IosConfig = NonNullable<ExpoConfig['ios']>;
type PrivacyManifests = NonNullable<IosConfig['privacyManifests']>;

const API = 'NSPrivacyAccessedAPICategory';

/**
 * The required-reason APIs that the code built into the app calls: React Native, the Expo modules
 * and the other native libraries, each of which names its reasons in its own PrivacyInfo.xcprivacy;
 * the app's JavaScript reaches them through AsyncStorage (its files' timestamps), the modules' own
 * settings (UserDefaults) and the timers (system boot time). Google's map SDK keeps its own
 * manifest in its own bundle. The prebuild test holds this list to the libraries' manifests.
 */
const ACCESSED_APIS: PrivacyManifests['NSPrivacyAccessedAPITypes'] = [
  // C617.1 files in the app's container; 3B52.1 photos the parent picks; 0A2A.1 expo-file-system's wrapper
  {
    NSPrivacyAccessedAPIType: `${API}FileTimestamp`,
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1', '0A2A.1'],
  },
  // settings the app and its modules keep for themselves
  { NSPrivacyAccessedAPIType: `${API}UserDefaults`, NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
  // time between events: timers, animations, performance marks
  { NSPrivacyAccessedAPIType: `${API}SystemBootTime`, NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
  // expo-file-system checks the space before it writes (E174.1) and can show it (85F4.1)
  { NSPrivacyAccessedAPIType: `${API}DiskSpace`, NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
];

const DATA = 'NSPrivacyCollectedDataType';

/** Sent to the school's fleet backend, tied to the parent's account, only for the app's own use. */
const COLLECTED: [type: string, why: string][] = [
  ['PhoneNumber', 'signing in: the account is the parent’s mobile number'],
  ['DeviceID', 'the device id and push token, for alerts to this phone'],
  ['PhotosorVideos', 'photos attached to a paid-fee receipt or a support request'],
  ['CustomerSupport', 'the text of a support request'],
  ['PreciseLocation', 'a new pick-up stop, the map point the parent chooses'],
  ['OtherFinancialInfo', 'a paid fee that the parent reports'],
];

/**
 * Spread into the app config's `ios` block. A build that reports crashes says so too: scrubbed of
 * the parent's data and tied to no account, so not linked.
 */
export function iosStoreMetadata(reportsCrashes: boolean): Pick<IosConfig, 'privacyManifests' | 'config'> {
  const collected = COLLECTED.map(([type]) => ({ type, linked: true }));
  if (reportsCrashes) collected.push({ type: 'CrashData', linked: false });
  return {
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: ACCESSED_APIS,
      NSPrivacyCollectedDataTypes: collected.map(({ type, linked }) => ({
        NSPrivacyCollectedDataType: `${DATA}${type}`,
        NSPrivacyCollectedDataTypeLinked: linked,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: [`${DATA}PurposeAppFunctionality`],
      })),
    },
    // only the system's TLS, keychain and signature checks: exempt, so no export papers per upload
    config: { usesNonExemptEncryption: false },
  };
}
