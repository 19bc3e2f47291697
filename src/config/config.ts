/*
 * Loads the settings once, on first import; later importers share the same object.
 */
import { settingsPort } from '../platform/settings';
import type { Settings } from './settings';

export const config: Settings = settingsPort.load();
