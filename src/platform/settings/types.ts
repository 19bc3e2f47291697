import type { Settings } from '../../utility/settings';

export interface SettingsPort {
  load(): Settings;
}
