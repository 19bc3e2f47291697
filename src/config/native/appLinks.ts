// The https links of the link domain open the app instead of the browser: on Android an intent
// filter the system verifies against the domain's assetlinks.json, on iOS the associated domain
// checked against its apple-app-site-association. Only the app's own addresses are claimed, so the
// rest of the site (the privacy page, those files) stays the browser's.
import type { ExpoConfig } from 'expo/config';

import { LINK_PATHS } from '../../state/linkPaths';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** The verified filter for the domain's app addresses: each path itself, and everything under it. */
export function appLinkIntentFilter(domain: string): IntentFilter {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: LINK_PATHS.flatMap((path) => [
      { scheme: 'https', host: domain, path },
      { scheme: 'https', host: domain, pathPrefix: path + '/' },
    ]),
  };
}

/** Adds the domain's links to the config; with no domain (an empty setting) nothing changes. */
export function addAppLinks(config: ExpoConfig, domain: string): void {
  if (domain === '') return;
  config.android = {
    ...config.android,
    intentFilters: [...(config.android?.intentFilters ?? []), appLinkIntentFilter(domain)],
  };
  config.ios = {
    ...config.ios,
    associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${domain}`],
  };
}
