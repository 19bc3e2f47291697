// Android's runtime permissions as the phone answers them (the system's answers are faked: they need a phone).
import { PermissionsAndroid, Platform } from 'react-native';
import type * as NativePermissions from '../index.native';

import type { NotificationPermission } from '../types';

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

function onPhone(os: 'android' | 'ios', version: number) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

/** The port with its module state new, as at the app's start. */
function freshPort(): NotificationPermission {
  let port!: NotificationPermission;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    port = (require('../index.native') as typeof NativePermissions).notificationPermission;
  });
  return port;
}

afterEach(() => jest.restoreAllMocks());

test.each<[string, 'android' | 'ios', number, string | null, string, boolean]>([
  [
    'Android 12 shows notifications without a grant: granted, nothing asked',
    'android',
    32,
    null,
    'granted',
    false,
  ],
  ['Android 8 likewise', 'android', 26, null, 'granted', false],
  ['iOS: nothing asked here', 'ios', 17, null, 'granted', false],
  ['Android 13 asks, and a yes is granted', 'android', 33, GRANTED, 'granted', true],
  ['Android 14 asks, and a no is denied', 'android', 34, DENIED, 'denied', true],
  ['never ask again is permanent', 'android', 33, NEVER_ASK_AGAIN, 'permanentlyDenied', true],
])('%s', async (_case, os, version, answer, state, asks) => {
  onPhone(os, version);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue((answer ?? GRANTED) as never);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  const port = freshPort();
  await expect(port.request()).resolves.toBe(state);
  // what the status says afterwards is what the splash screen's next step reads
  await expect(port.status()).resolves.toBe(state);
  expect(request.mock.calls).toEqual(asks ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
});
