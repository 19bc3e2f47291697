import { configure } from '@testing-library/react-native';

import { setLogSink } from '../src/log/log';

// The app's log stays out of the output unless the test fails: test/viewsEnvironment.js keeps each
// test's lines and prints them with its failure.
setLogSink((line) => (globalThis as unknown as { appLogOfTest: string[] }).appLogOfTest.push(line));

// A screen test walks a whole form as a parent would, over a real local server; on a busy machine
// that takes longer than Jest's 5 s default, which would fail it for time alone.
jest.setTimeout(30_000);
// and a findBy… or waitFor waits for a real request's answer to be drawn, which on a busy machine
// takes longer than the library's 1 s default; it still gives up well before the test's own limit,
// with its own message of what it did not find
configure({ asyncUtilTimeout: 10_000 });

// The native storage module does not exist under Jest; the library ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Without a native side the provider never learns the insets and draws nothing; this gives it zeros.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The push service's native side is not there under Jest: no Firebase app, so messaging reports unsupported.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [], initializeApp: async () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  getToken: async () => '',
  onMessage: () => () => {},
  requestPermission: async () => 0,
  setBackgroundMessageHandler: () => {},
}));

// Nor is the notification service's: under Jest it would take itself for Expo Go and warn at load.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: () => {},
  requestPermissionsAsync: async () => ({ granted: false }),
  getNotificationChannelAsync: async () => null,
  setNotificationChannelAsync: async () => null,
  scheduleNotificationAsync: async () => '',
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  getLastNotificationResponseAsync: async () => null,
  clearLastNotificationResponseAsync: async () => {},
}));
