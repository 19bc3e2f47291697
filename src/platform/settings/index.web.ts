import Constants from 'expo-constants';

import { readSettings, type Settings } from '../../utility/settings';
import { forPage } from './pageOrigin';
import type { SettingsPort } from './types';

export const settingsPort = {
  load: (): Settings => {
    const base = (Constants.expoConfig?.extra?.settings as Settings | undefined) ?? readSettings({});
    return forPage(base, typeof window !== 'undefined' ? window.location.origin : '');
  },
} satisfies SettingsPort;
