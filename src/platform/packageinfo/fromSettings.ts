import { config } from '../../config/config';
import type { PackageInfo } from './types';

// Outside an installed package the build settings are the package's identity.
export const packageInfoFromSettings = async (): Promise<PackageInfo> => ({
  versionName: config.version,
  buildNumber: String(config.buildNumber),
  packageName: config.androidPackage,
});
