// Phones: the app coming back to the foreground and NetInfo's network changes wake a waiting feed.
import { AppState, type AppStateStatus } from 'react-native';

import { watchReachability } from './reachability.native';

/**
 * The phone's watcher runs against a mocked NetInfo module and a spied `AppState`, each handing
 * its listener to the test. The test then plays network and app states by hand and compares the
 * order of the calls that come out.
 */
type NetState = { isConnected: boolean | null };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names begin with "mock".
 */
let mockNetListener: ((state: NetState) => void) | null = null;
const mockNetUnsubscribe = jest.fn();
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: NetState) => void) => {
      mockNetListener = listener;
      return mockNetUnsubscribe;
    },
  },
}));

test('foreground and a network that comes back wake it; a lost network is told once', () => {
  let appListener: ((state: AppStateStatus) => void) | null = null;
  const appRemove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListener = listener as (state: AppStateStatus) => void;
    return { remove: appRemove };
  });
  const seen: string[] = [];
  const stop = watchReachability({
    onWake: (reason) => seen.push(reason),
    onOffline: () => seen.push('offline'),
  });

  mockNetListener!({ isConnected: null }); // not known yet
  mockNetListener!({ isConnected: true }); // was never lost: nothing to wake
  mockNetListener!({ isConnected: false });
  // A repeated loss adds nothing: `seen` holds "offline" once for the two reports.
  mockNetListener!({ isConnected: false });
  mockNetListener!({ isConnected: true });
  appListener!('background');
  appListener!('active');
  expect(seen).toEqual(['offline', 'online', 'resume']);

  stop();
  expect([appRemove, mockNetUnsubscribe].map((f) => f.mock.calls.length)).toEqual([1, 1]);
});
