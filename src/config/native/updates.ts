// Over-the-air updates of the JavaScript (expo-updates), for phone builds only. They are on only
// where an updates address and a code-signing certificate are both given, and only in release
// builds: a development build loads its JavaScript from the development server. With the
// certificate built in, expo-updates runs no update that is unsigned or signed by another key.
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import type { BuildKind } from '../settings';

/** the only algorithm expo-updates checks signatures with */
export const CODE_SIGNING_ALGORITHM = 'rsa-v1_5-sha256';
export const DEFAULT_KEY_ID = 'main';

export type UpdatesConfig = Required<Pick<ExpoConfig, 'updates'>> & Pick<ExpoConfig, 'runtimeVersion'>;

type Env = Record<string, string | undefined>;

/**
 * The `updates` and `runtimeVersion` of the app config, from
 * WAYFINCH_UPDATES_URL, WAYFINCH_UPDATES_CERTIFICATE (a PEM file, relative to the project or
 * absolute) and WAYFINCH_UPDATES_KEY_ID. Half a configuration is refused rather than built without
 * updates or without their check.
 */
export function updatesConfig(env: Env, build: BuildKind, projectRoot: string): UpdatesConfig {
  const url = env.WAYFINCH_UPDATES_URL?.trim() ?? '';
  const certificate = env.WAYFINCH_UPDATES_CERTIFICATE?.trim() ?? '';
  const keyId = env.WAYFINCH_UPDATES_KEY_ID?.trim() || DEFAULT_KEY_ID;
  if (!url && !certificate) return { updates: { enabled: false } };

  const problems: string[] = [];
  if (!url) problems.push('WAYFINCH_UPDATES_CERTIFICATE is set without WAYFINCH_UPDATES_URL');
  if (!certificate) {
    problems.push('WAYFINCH_UPDATES_URL is set without WAYFINCH_UPDATES_CERTIFICATE: updates must be signed');
  }
  if (url && !/^https:\/\/[^/?#\s]+/.test(url)) problems.push(`WAYFINCH_UPDATES_URL must be https: "${url}"`);
  if (!/^[\w.-]+$/.test(keyId)) problems.push(`WAYFINCH_UPDATES_KEY_ID must be a plain name: "${keyId}"`);
  const path = certificate ? resolve(projectRoot, certificate) : '';
  if (path && !existsSync(path)) {
    problems.push(`WAYFINCH_UPDATES_CERTIFICATE: no file at ${path}`);
  } else if (path) {
    try {
      new X509Certificate(readFileSync(path));
    } catch {
      problems.push(`WAYFINCH_UPDATES_CERTIFICATE: ${path} is not a PEM certificate`);
    }
  }
  if (problems.length > 0) throw new Error('Invalid updates settings:\n  - ' + problems.join('\n  - '));

  return {
    // a JavaScript update reaches only binaries with the same native code and config
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      url,
      enabled: build === 'release',
      // looked for at each start, without holding it up: a new update runs from the next start
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      // expo-updates joins this path to the project folder
      codeSigningCertificate: relative(projectRoot, path),
      codeSigningMetadata: { keyid: keyId, alg: CODE_SIGNING_ALGORITHM },
    },
  };
}
