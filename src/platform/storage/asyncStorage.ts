/*
 * Binds the namespaced preference backend to the real AsyncStorage module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueBackend } from './keyValue';

export const asyncStorageBackend = keyValueBackend(AsyncStorage);
