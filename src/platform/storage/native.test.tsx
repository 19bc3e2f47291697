// The phones' backend as the app builds it: the library calls it makes, on AsyncStorage's own
// in-memory stand-in and a secure store kept in a map.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storageBackend } from './index.native';

/**
 * What the mocked secure store holds; the three mocks below share it.
 */
const keychain = new Map<string, string>();
/**
 * The options argument of each secure store call, compared at the end of the test.
 */
const options: unknown[] = [];
beforeAll(() => {
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (k, o) => {
    options.push(o);
    return keychain.get(k) ?? null;
  });
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (k, v, o) => {
    options.push(o);
    keychain.set(k, v);
  });
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (k, o) => {
    options.push(o);
    keychain.delete(k);
  });
});

test('the token and the device id go to the secure store, readable after the first unlock', async () => {
  // The mark is not among these entries, so readAll has to move the two secrets first.
  await AsyncStorage.multiSet([
    ['wayfinch.pref.fcm_token', 'token-1'],
    ['wayfinch.pref.device_token', 'uuid-1'],
    ['wayfinch.pref.language', 'gu'],
  ]);
  expect(await storageBackend.readAll()).toEqual({
    fcm_token: 'token-1',
    device_token: 'uuid-1',
    language: 'gu',
  });
  // The move has succeeded by now, so this goes to the keychain and the mobile number to
  // AsyncStorage.
  await storageBackend.set('fcm_token', 'token-2');
  await storageBackend.set('mobile_number', '9876543210');

  expect(Object.fromEntries(keychain)).toEqual({
    'wayfinch.pref.fcm_token': 'token-2',
    'wayfinch.pref.device_token': 'uuid-1',
  });
  // The filter drops the mark, 'wayfinch.secrets', which lies outside the preference prefix.
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('wayfinch.pref.')).sort()).toEqual([
    'wayfinch.pref.language',
    'wayfinch.pref.mobile_number',
  ]);
  // Equal options collapse to one member, so a single call with other options, or none, would add
  // a second.
  expect(new Set(options.map((o) => JSON.stringify(o)))).toEqual(
    new Set([JSON.stringify({ keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK })]),
  );
  // Were both constants the same value, or both undefined, the check above would prove nothing.
  expect(SecureStore.AFTER_FIRST_UNLOCK).not.toBe(SecureStore.WHEN_UNLOCKED);
});
