// The updates settings of a phone build: on only in a release build with both an updates server
// and a code-signing certificate; half a configuration stops the build instead of shipping a phone
// that never updates or one that would run updates unchecked.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { updatesConfig } from '../../src/config/native/updates';

const root = join(__dirname, '..', '..');
const URL_ = 'https://updates.wayfinch.example/api/manifest';
/**
 * Stands in for the project root: the tests pass it as the third argument, and relative
 * certificate paths such as certs/certificate.pem are looked up under it.
 */
let dir: string;

// Runs once for the file, since the tests only read what it makes. Starting a command-line tool
// and generating a key pair may outlast Jest's 5 s default, hence the longer limit at the end.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wayfinch-updates-'));
  const made = spawnSync(
    join(root, 'node_modules', '.bin', 'expo-updates'),
    [
      'codesigning:generate',
      ...['--key-output-directory', join(dir, 'keys'), '--certificate-output-directory', join(dir, 'certs')],
      ...['--certificate-validity-duration-years', '1', '--certificate-common-name', 'test'],
    ],
    { encoding: 'utf8' },
  );
  // spawnSync doesn't throw when the command exits with an error; without this check the tests
  // would fail later, over a certificate that was never written.
  if (made.status !== 0) throw new Error(made.stderr);
  // This file exists but holds no certificate, so its refusal comes from the content, unlike that
  // of certs/missing.pem.
  writeFileSync(join(dir, 'not-a-certificate.pem'), 'hello');
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.each([
  ['release', true],
  ['development', false],
] as const)('%s build with a server and a certificate: enabled %s, signature checked', (build, enabled) => {
  const env = {
    WAYFINCH_UPDATES_URL: URL_,
    WAYFINCH_UPDATES_CERTIFICATE: 'certs/certificate.pem',
    WAYFINCH_UPDATES_KEY_ID: 'k1',
  };
  // objectContaining allows further keys inside updates, while the outer toEqual accepts no other
  // defined key beside the two listed.
  expect(updatesConfig(env, build, dir)).toEqual({
    runtimeVersion: { policy: 'fingerprint' },
    updates: expect.objectContaining({
      url: URL_,
      enabled,
      codeSigningCertificate: 'certs/certificate.pem',
      codeSigningMetadata: { keyid: 'k1', alg: 'rsa-v1_5-sha256' },
    }),
  });
});

test('an absolute certificate path is handed to expo-updates relative to the project', () => {
  // With keys as the project root, the certificate lies in a sibling directory, so the expected
  // path climbs one level: ../certs/certificate.pem. No key id is given either, which shows the
  // default, main.
  const config = updatesConfig(
    { WAYFINCH_UPDATES_URL: URL_, WAYFINCH_UPDATES_CERTIFICATE: join(dir, 'certs', 'certificate.pem') },
    'release',
    join(dir, 'keys'),
  );
  expect(config.updates.codeSigningCertificate).toBe(join('..', 'certs', 'certificate.pem'));
  expect(config.updates.codeSigningMetadata).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
});

test('with neither set: off, and no runtime version', () => {
  // A URL of only a space counts as not set, so this is no half configuration and nothing is
  // thrown. toEqual would also accept a runtimeVersion key that is present but undefined.
  expect(
    updatesConfig({ WAYFINCH_UPDATES_URL: ' ', WAYFINCH_UPDATES_CERTIFICATE: '' }, 'release', dir),
  ).toEqual({
    updates: { enabled: false },
  });
});

// The second item of a row need only be part of the error's message, as toThrow looks for a given
// string anywhere in it.
test.each([
  [{ WAYFINCH_UPDATES_URL: URL_ }, 'WAYFINCH_UPDATES_URL is set without WAYFINCH_UPDATES_CERTIFICATE'],
  [{ WAYFINCH_UPDATES_CERTIFICATE: 'certs/certificate.pem' }, 'WAYFINCH_UPDATES_CERTIFICATE is set without'],
  [
    { WAYFINCH_UPDATES_URL: 'http://updates.example', WAYFINCH_UPDATES_CERTIFICATE: 'certs/certificate.pem' },
    'must be https',
  ],
  [{ WAYFINCH_UPDATES_URL: URL_, WAYFINCH_UPDATES_CERTIFICATE: 'certs/missing.pem' }, 'no file at'],
  [
    { WAYFINCH_UPDATES_URL: URL_, WAYFINCH_UPDATES_CERTIFICATE: 'not-a-certificate.pem' },
    'is not a PEM certificate',
  ],
  [
    {
      WAYFINCH_UPDATES_URL: URL_,
      WAYFINCH_UPDATES_CERTIFICATE: 'certs/certificate.pem',
      WAYFINCH_UPDATES_KEY_ID: 'a b',
    },
    'WAYFINCH_UPDATES_KEY_ID must be a plain name',
  ],
])('refused: %j', (env, message) => {
  // A development build has updates off even when fully configured, yet it must refuse the same
  // mistakes, so they show before a release build.
  for (const build of ['development', 'release'] as const) {
    expect(() => updatesConfig(env, build, dir)).toThrow(message);
  }
});
