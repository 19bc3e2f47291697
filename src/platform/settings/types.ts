/*
 * Loading is synchronous: callers get the Settings straight back, with no promise.
 */
import type { Settings } from '../../config/settings';

export interface SettingsPort {
  load(): Settings;
}
