import Constants from 'expo-constants';

import { readSettings, settingsFrom, type Settings } from '../../config/settings';
import { forPage } from './pageOrigin';
import type { SettingsPort } from './types';

export const settingsPort = {
  load: (): Settings => {
    const fromBuild: unknown = Constants.expoConfig?.extra?.settings;
    // app.config.ts checked these; an unconfigured bundle falls back to the local defaults
    const base = fromBuild === undefined ? readSettings({}) : settingsFrom(fromBuild);
    return forPage(base, typeof window !== 'undefined' ? window.location.origin : '');
  },
} satisfies SettingsPort;
