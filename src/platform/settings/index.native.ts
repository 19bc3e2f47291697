import Constants from 'expo-constants';

import { readSettings, settingsFrom, type Settings } from '../../config/settings';
import type { SettingsPort } from './types';

export const settingsPort = {
  load: (): Settings => {
    const fromBuild: unknown = Constants.expoConfig?.extra?.settings;
    // app.config.ts checked these; an unconfigured bundle falls back to the local defaults
    return fromBuild === undefined ? readSettings({}) : settingsFrom(fromBuild);
  },
} satisfies SettingsPort;
