import { setLogSink } from '../src/log/log';

setLogSink(() => {});

// A screen test walks a whole form as a parent would, over a real local server; on a busy machine
// that takes longer than Jest's 5 s default, which would fail it for time alone.
jest.setTimeout(30_000);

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
