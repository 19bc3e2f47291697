/*
 * Takes the package's identity from the build settings and describes the device by its browser.
 */
import { packageInfoFromSettings } from './fromSettings';
import type { PackageInfoPort } from './types';

function browserName(ua: string): string {
  // Order matters: Edge's user agent also holds Chrome/ and Safari/, and Chrome's also holds
  // Safari/.
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

export const packageInfoPort = {
  packageInfo: packageInfoFromSettings,
  deviceModel: async () => {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return `Web ${browserName(ua)}`;
  },
} satisfies PackageInfoPort;
