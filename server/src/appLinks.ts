// The files that let phones open the web app's addresses in the app: Android's Digital Asset Links
// statement and Apple's app-site-association, each from the operator's settings. The paths are the
// app's own (its route table), the ones the app's intent filter and associated domain claim.
import { LINK_PATHS } from '../../src/state/linkPaths.ts';

export interface AppLinkSettings {
  /** the Android app: its package and the SHA-256 fingerprints of the certificates it is signed with */
  android?: { packageName: string; fingerprints: readonly string[] };
  /** the iOS app: its team's id and its bundle id */
  ios?: { teamId: string; bundleId: string };
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/** 32 bytes in hex, joined by ":", as `keytool -list` and the Play Console print them */
const FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
const TEAM_ID = /^[A-Za-z0-9]{10}$/;

/** What is wrong with the settings, one line each; empty when they are sound. */
export function appLinkProblems(settings: AppLinkSettings | undefined): string[] {
  const problems: string[] = [];
  const { android, ios } = settings ?? {};
  if (android) {
    if (!PACKAGE.test(android.packageName))
      problems.push(`the Android package "${android.packageName}" is no package name (com.example.app)`);
    if (android.fingerprints.length === 0)
      problems.push('the Android app needs the SHA-256 fingerprint of at least one signing certificate');
    for (const f of android.fingerprints)
      if (!FINGERPRINT.test(f))
        problems.push(`"${f}" is no SHA-256 fingerprint (32 hex bytes joined by ":", as AB:CD:…)`);
  }
  if (ios) {
    if (!TEAM_ID.test(ios.teamId))
      problems.push(`the Apple team id "${ios.teamId}" is not 10 letters and digits`);
    if (!BUNDLE_ID.test(ios.bundleId))
      problems.push(`the iOS bundle id "${ios.bundleId}" is no bundle id (com.example.app)`);
  }
  return problems;
}

/** `/.well-known/assetlinks.json`: the package may handle every link it claims on this host. */
export function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints.map((f) => f.toUpperCase()),
      },
    },
  ];
}

/** `/.well-known/apple-app-site-association`: the app's addresses, each itself and all under it. */
export function appleAppSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${ios.teamId.toUpperCase()}.${ios.bundleId}`],
          components: LINK_PATHS.flatMap((path) => [{ '/': path }, { '/': `${path}/*` }]),
        },
      ],
    },
  };
}
