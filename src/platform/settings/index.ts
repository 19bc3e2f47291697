import { readSettings } from '../../config/settings';
import type { SettingsPort } from './types';

// Node and tests: the same variables the build reads.
export const settingsPort = {
  load: () => readSettings(process.env),
} satisfies SettingsPort;
