import Constants from 'expo-constants';

import { readSettings, type Settings } from '../../utility/settings';
import type { SettingsPort } from './types';

export const settingsPort = {
  load: (): Settings => {
    const fromBuild = Constants.expoConfig?.extra?.settings as Settings | undefined;
    // app.config.ts validated these already; an unconfigured bundle falls back to the local defaults.
    return fromBuild ?? readSettings({});
  },
} satisfies SettingsPort;
