// The build step that writes the web push worker, run as the web build runs it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Four levels up from this folder is the project root, which the script is run in.
 */
const root = join(__dirname, '..', '..', '..', '..');
const WEB = {
  WAYFINCH_FIREBASE_WEB_API_KEY: 'AIzaSy-test-key',
  WAYFINCH_FIREBASE_WEB_APP_ID: '1:123456789012:web:0123456789abcdef',
  WAYFINCH_FIREBASE_WEB_MESSAGING_SENDER_ID: '123456789012',
  WAYFINCH_FIREBASE_WEB_PROJECT_ID: 'wayfinch-build-test',
  WAYFINCH_FIREBASE_WEB_VAPID_KEY: 'BVapidKeyOfTheBuildTest',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'push-worker-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(out: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, EXPO_NO_DOTENV: '1' };
  // Settings inherited from the shell would turn the 'no web options' case into a configured
  // build. A name the test gives as '' is in settings and stays, so it reaches the script set but
  // empty.
  for (const key of Object.keys(env)) {
    if (key.startsWith('WAYFINCH_FIREBASE_WEB_') && !(key in settings)) delete env[key];
  }
  return spawnSync(process.execPath, [join(root, 'scripts', 'build-push-worker.mjs'), out], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}

test('with web options and a VAPID key it writes one self-contained classic script with the options in it', () => {
  const out = join(dir, 'firebase-messaging-sw.js');
  const run = build(out, WEB);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const code = readFileSync(out, 'utf8');
  expect(code).toContain('wayfinch-build-test');
  // The page passes the VAPID key when it asks for a token, so the worker has no need of it.
  expect(code).not.toContain(WEB.WAYFINCH_FIREBASE_WEB_VAPID_KEY);
  expect(code).not.toMatch(/importScripts\s*\(|^\s*(import|export)\s/m);
  // a service worker registered without type "module" must parse as a plain script
  expect(spawnSync(process.execPath, ['--check', out], { encoding: 'utf8' }).status).toBe(0);
}, 30_000);

test.each([
  ['no web options', {}],
  ['web options without a VAPID key', { ...WEB, WAYFINCH_FIREBASE_WEB_VAPID_KEY: '' }],
])(
  'with %s it writes no worker and removes a stale one',
  (_what, settings) => {
    const out = join(dir, 'firebase-messaging-sw.js');
    writeFileSync(out, '// a worker of an earlier build');
    const run = build(out, settings);
    // Leaving push out is a valid build, not a failure. The old file still has to go, or it would
    // be published with the options of an earlier build.
    expect(run.status).toBe(0);
    expect(existsSync(out)).toBe(false);
  },
  30_000,
);

test('half-given web options fail the build, as they fail the app’s settings', () => {
  const out = join(dir, 'firebase-messaging-sw.js');
  // The app id, sender id and project id are missing here.
  const run = build(out, {
    WAYFINCH_FIREBASE_WEB_API_KEY: 'only-this',
    WAYFINCH_FIREBASE_WEB_VAPID_KEY: 'v',
  });
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain('WAYFINCH_FIREBASE_WEB_*');
  // A failed build leaves no partly written worker behind.
  expect(existsSync(out)).toBe(false);
}, 30_000);
