/*
 * Settles the system's name once, at load; anything but iOS counts as android.
 */
import { Platform } from 'react-native';

import type { OsName } from './types';

export const osName: OsName = Platform.OS === 'ios' ? 'ios' : 'android';
