/*
 * Takes the package's identity from the build settings and names the machine by its host name.
 */
import { hostname } from 'node:os';

import { packageInfoFromSettings } from './fromSettings';
import type { PackageInfoPort } from './types';

export const packageInfoPort = {
  packageInfo: packageInfoFromSettings,
  deviceModel: async () => `Node ${hostname()}`,
} satisfies PackageInfoPort;
