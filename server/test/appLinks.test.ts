// The files that let phones open this host's links in the app: served from the settings, as the
// stores' verifiers fetch them (no session, no redirect followed), and absent where not configured.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addressOf } from '../../src/state/routes.ts';
import type { AppLinkSettings } from '../src/appLinks.ts';
import { startServer } from '../src/app.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const ASSET_LINKS = '/.well-known/assetlinks.json';
const SITE_ASSOCIATION = '/.well-known/apple-app-site-association';
/**
 * Thirty-two pairs of hex digits, from `00` and `07` up to `d9` (31 × 7 = 217). The letters are
 * lower case, so the served file has to raise them to capitals.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
/**
 * Also 32 pairs, 31 of `FA` and a final `CE`, already in capitals and therefore expected back
 * unchanged.
 */
const SECOND_FINGERPRINT = 'FA:'.repeat(31) + 'CE';
/**
 * The team id mixes upper and lower case on purpose: it must come out as `AB12CD34EF`.
 */
const SETTINGS: AppLinkSettings = {
  android: { packageName: 'com.wayfinch.parent', fingerprints: [FINGERPRINT, SECOND_FINGERPRINT] },
  ios: { teamId: 'ab12CD34ef', bundleId: 'com.wayfinch.parent' },
};

// a page of the web app answers every unknown page path, so its absence must not hide a missing file
let webDir: string;
const servers: TestServer[] = [];
before(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Wayfinch</title>');
});
after(async () => {
  // Servers are stopped before the directory they serve pages from is removed.
  for (const s of servers) await s.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Every server started here is recorded, so the final hook can stop them all, even after a failed
 * test.
 */
async function serving(appLinks: AppLinkSettings | undefined): Promise<TestServer> {
  const server = await startTestServer({ webDir, appLinks });
  servers.push(server);
  return server;
}

/** Fetched as a verifier does: no token, a redirect is an answer of its own. */
async function fetched(server: TestServer, p: string) {
  // With `manual`, fetch hands back a redirect instead of following it, so a redirected file would
  // fail the check for status 200.
  const res = await fetch(server.url + p, { redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text };
}

/** Whether an app-site-association component ("/x" or "/x/*") takes a path. */
const takes = (component: string, p: string) =>
  component.endsWith('/*') ? p.startsWith(component.slice(0, -1)) : p === component;

describe('configured', () => {
  let server: TestServer;
  before(async () => {
    server = await serving(SETTINGS);
  });

  test('assetlinks.json names the package and every signing certificate, in capitals', async () => {
    const got = await fetched(server, ASSET_LINKS);
    assert.equal(got.status, 200);
    assert.match(got.type ?? '', /^application\/json/);
    assert.deepEqual(JSON.parse(got.text), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.wayfinch.parent',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), SECOND_FINGERPRINT],
        },
      },
    ]);
  });

  test('apple-app-site-association names the app and claims the app’s addresses only', async () => {
    const got = await fetched(server, SITE_ASSOCIATION);
    assert.equal(got.status, 200);
    assert.match(got.type ?? '', /^application\/json/);
    const { applinks } = JSON.parse(got.text) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
    };
    assert.equal(applinks.details.length, 1);
    const [detail] = applinks.details;
    assert.deepEqual(detail!.appIDs, ['AB12CD34EF.com.wayfinch.parent']);
    const claimed = (p: string) => detail!.components.some((c) => takes(c['/'], p));
    // each screen's address as the web app writes it
    const screens = [
      '/loginscreen',
      '/mainscreen',
      '/mainscreen/alerts',
      '/alertdetailsscreen/25',
      '/aboutscreen',
      '/otpverificationscreen',
      '/changepasswordscreen',
      '/livescreen/867530',
    ];
    for (const p of screens) {
      // The app's own router must know the address too, so a screen renamed there fails here
      // instead of leaving a stale list.
      assert.notEqual(addressOf(p), null, p);
      assert.ok(claimed(p), `${p} is not claimed`);
    }
    // the site's own pages and files stay the browser's
    for (const p of [
      '/',
      '/privacy-policy',
      ASSET_LINKS,
      SITE_ASSOCIATION,
      '/student/getStudents',
      '/mainscreenx',
    ])
      assert.ok(!claimed(p), `${p} is claimed`);
  });
});

test('a platform that is not configured has no file, never the web app’s page', async () => {
  // The two numbers are the statuses expected for the Android file and the iOS file, in that
  // order.
  const cases: [string, AppLinkSettings | undefined, number, number][] = [
    ['nothing', undefined, 404, 404],
    ['Android only', { android: SETTINGS.android }, 200, 404],
    ['iOS only', { ios: SETTINGS.ios }, 404, 200],
  ];
  for (const [what, settings, android, ios] of cases) {
    const server = await serving(settings);
    const got = [await fetched(server, ASSET_LINKS), await fetched(server, SITE_ASSOCIATION)];
    assert.deepEqual(
      got.map((g) => g.status),
      [android, ios],
      what,
    );
    // The type is checked for the 404 answers as well, which rules out the HTML page that unknown
    // page paths get.
    for (const g of got) assert.match(g.type ?? '', /^application\/json/, what);
  }
});

test('settings that no store would verify are refused at start, saying which', async () => {
  // Each case spoils one value: `slice(3)` leaves 31 pairs, `zz` is not hex, and the third
  // fingerprint has no colons. `AB12CD34E` has nine characters, while `AB12CD34E!` has ten but one
  // is neither letter nor digit.
  const cases: [AppLinkSettings, RegExp][] = [
    [{ android: { ...SETTINGS.android!, fingerprints: [FINGERPRINT.slice(3)] } }, /no SHA-256 fingerprint/],
    [{ android: { ...SETTINGS.android!, fingerprints: [FINGERPRINT.replace('00', 'zz')] } }, /no SHA-256/],
    [{ android: { ...SETTINGS.android!, fingerprints: [FINGERPRINT.replaceAll(':', '')] } }, /no SHA-256/],
    [{ android: { ...SETTINGS.android!, fingerprints: [] } }, /at least one signing certificate/],
    [{ android: { ...SETTINGS.android!, packageName: 'wayfinch' } }, /no package name/],
    [{ ios: { ...SETTINGS.ios!, teamId: 'AB12CD34E' } }, /team id "AB12CD34E" is not 10 letters and digits/],
    [{ ios: { ...SETTINGS.ios!, teamId: 'AB12CD34E!' } }, /not 10 letters and digits/],
    [{ ios: { ...SETTINGS.ios!, bundleId: 'com wayfinch' } }, /no bundle id/],
  ];
  // This path is only named, not created, so its absence at the end shows that the settings were
  // checked before the data directory was made.
  const dataDir = path.join(webDir, 'never-made');
  for (const [settings, message] of cases) {
    // Calls `startServer` directly because the rejection itself is under test. Nothing is added to
    // `servers`, since no server comes up.
    await assert.rejects(startServer({ dataDir, httpPort: 0, appLinks: settings }), message);
  }
  // refused before anything was written
  assert.equal(fs.existsSync(dataDir), false);
});
