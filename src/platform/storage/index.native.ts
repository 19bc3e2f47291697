import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secretsBackend } from './secrets';
import type { StorageBackend } from './types';

// Readable once the phone has been unlocked after a restart, also while it is locked again: a push
// message starts the app in the background, whose start-up reads the token (and signs a request with
// it when the token has rotated). The default (only while unlocked) would open the store without it
// on a locked phone. It matches AsyncStorage's own files, which iOS keeps readable from the first
// unlock on.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const storageBackend: StorageBackend = secretsBackend(AsyncStorage, {
  getItemAsync: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
});
