import Constants from 'expo-constants';

import { readSettings, type Settings } from '../../utility/settings';
import type { SettingsPort } from './types';

export const settingsPort = {
  load: (): Settings => {
    const base = (Constants.expoConfig?.extra?.settings as Settings | undefined) ?? readSettings({});
    const origin = typeof window !== 'undefined' ? window.location.origin : '';
    // The web build is served by the backend itself, so by default it talks to its own origin.
    return { ...base, apiBaseUrl: base.webApiBaseUrl || origin || base.apiBaseUrl };
  },
} satisfies SettingsPort;
