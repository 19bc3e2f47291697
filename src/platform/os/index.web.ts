/*
 * Fixes the system's name as web for the browser build.
 */
import type { OsName } from './types';

export const osName: OsName = 'web';
