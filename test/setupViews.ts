import { setLogSink } from '../src/utility/log';

setLogSink(() => {});

// The native storage module does not exist under Jest; the library ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Without a native side the provider never learns the insets and draws nothing; this gives it zeros.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
