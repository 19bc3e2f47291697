/*
 * Answers with what the installed package says of itself, falling back to the build settings value
 * by value where the system gives null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { config } from '../../config/config';
import type { PackageInfoPort } from './types';

export const packageInfoPort = {
  packageInfo: async () => ({
    versionName: Application.nativeApplicationVersion ?? config.version,
    buildNumber: Application.nativeBuildVersion ?? String(config.buildNumber),
    packageName: Application.applicationId ?? config.androidPackage,
  }),
  // The last fallback keeps the answer a string when neither name is known.
  deviceModel: async () => Device.modelName ?? Device.deviceName ?? 'unknown',
} satisfies PackageInfoPort;
