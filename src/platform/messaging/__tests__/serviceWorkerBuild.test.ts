// The build step that writes the web app's one service worker, run as the web build runs it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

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
  dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The script takes either an output path, or --web-dir with a finished build, in which case the
 * worker is written there as sw.js and lists that build's files.
 */
function build(args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, EXPO_NO_DOTENV: '1' };
  // Firebase settings of the surrounding shell are dropped unless the test names them, so the
  // result does not depend on the machine. The VAPID key given as '' is named and therefore stays,
  // set but empty.
  for (const key of Object.keys(env)) {
    if (key.startsWith('WAYFINCH_FIREBASE_WEB_') && !(key in settings)) delete env[key];
  }
  return spawnSync(process.execPath, [join(root, 'scripts', 'build-service-worker.mjs'), ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}

/** A finished web build in miniature: the page, the script, pictures, fonts, a map worker. */
function webBuild(): string {
  const web = join(dir, 'web');
  // Mixes files the worker must list with ones it must leave out: the .br, .gz and .map copies,
  // the Black and Zocial fonts, the map worker and metadata.json. A new rule for what is kept
  // needs a sample here and, if kept, a row in the expected list.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><div id="root"></div>',
    '_expo/static/js/web/index-0a1b2c.js': 'console.log(1)',
    '_expo/static/js/web/index-0a1b2c.js.br': 'brotli copy',
    '_expo/static/js/web/index-0a1b2c.js.gz': 'gzip copy',
    '_expo/static/js/web/index-0a1b2c.js.map': '{"version":3}',
    '_expo/static/js/web/MapLibreView-9f8e7d.js': 'console.log(2)',
    'assets/assets/icons/ic_no_internet.4eef.png': 'png',
    'assets/node_modules/@expo-google-fonts/poppins/500Medium/Poppins_500Medium.bf59.ttf': 'font',
    'assets/node_modules/@expo-google-fonts/poppins/900Black/Poppins_900Black.14d0.ttf': 'font',
    'assets/node_modules/@expo/vector-icons/build/Fonts/MaterialIcons.4e85.ttf': 'font',
    'assets/node_modules/@expo/vector-icons/build/Fonts/Zocial.1681.ttf': 'font',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    'maplibre-gl-worker.mjs': 'map',
    'maplibre-gl.css': '.maplibregl-map{}',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // The names contain folders, which writeFileSync does not create.
    mkdirSync(dirname(join(web, name)), { recursive: true });
    writeFileSync(join(web, name), text);
  }
  return web;
}

/** The list of kept files and the version, as the worker carries them. */
const shellIn = (code: string) => {
  // Expects the literal as the bundler prints it when minified: no spaces, the version in double
  // quotes and before the files. The list ends at the first closing bracket, so a file name
  // containing one would not match and would end in the error below.
  const m = /\{version:"([\w-]+)",files:(\[[^\]]*\])\}/.exec(code);
  // Throwing keeps a worker without any list from passing for one with an empty list.
  if (!m) throw new Error('no offline shell in the worker');
  return { version: m[1], files: JSON.parse(m[2]!) as string[] };
};

test('with web push: one self-contained classic script, with the options but not the VAPID key', () => {
  const out = join(dir, 'sw.js');
  const run = build([out], WEB);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const code = readFileSync(out, 'utf8');
  expect(code).toContain('wayfinch-build-test');
  // The page hands the VAPID key over when it asks for a token; the worker works without it.
  expect(code).not.toContain(WEB.WAYFINCH_FIREBASE_WEB_VAPID_KEY);
  expect(code).not.toMatch(/importScripts\s*\(|^\s*(import|export)\s/m);
  // a service worker registered without type "module" must parse as a plain script
  expect(spawnSync(process.execPath, ['--check', out], { encoding: 'utf8' }).status).toBe(0);
}, 30_000);

test.each([
  ['no web options', {}],
  ['web options without a VAPID key', { ...WEB, WAYFINCH_FIREBASE_WEB_VAPID_KEY: '' }],
])(
  'with %s: the same worker for the offline files alone, without any Firebase code',
  (_what, settings) => {
    const out = join(dir, 'sw.js');
    const run = build([out], settings);
    expect(run.status).toBe(0);
    const code = readFileSync(out, 'utf8');
    // Any mention in either case counts, so even a leftover string or log text with one of these
    // words fails the test.
    expect(code).not.toMatch(/firebase|messaging/i);
    // it still shows the browser's own pushes and leads their taps in
    expect(code).toMatch(/addEventListener\("push"/);
    expect(code).toMatch(/addEventListener\("notificationclick"/);
    // No --web-dir was given, so there are no files to list, yet the list itself must be present.
    expect(shellIn(code).files).toEqual([]);
    expect(spawnSync(process.execPath, ['--check', out], { encoding: 'utf8' }).status).toBe(0);
  },
  30_000,
);

test('from a finished build it keeps the page, every script chunk, pictures, icons and the fonts drawn with, never a compressed copy or a source map', () => {
  const web = webBuild();
  expect(build(['--web-dir', web], {}).status).toBe(0);
  const first = shellIn(readFileSync(join(web, 'sw.js'), 'utf8'));
  // Both sides are sorted, so the order of the list is not part of the rule. The page is listed by
  // its address '/', not as index.html, while the other entries are their paths in the build with
  // a slash in front.
  expect(first.files.sort()).toEqual(
    [
      '/',
      '/_expo/static/js/web/index-0a1b2c.js',
      '/_expo/static/js/web/MapLibreView-9f8e7d.js',
      '/assets/assets/icons/ic_no_internet.4eef.png',
      '/assets/node_modules/@expo-google-fonts/poppins/500Medium/Poppins_500Medium.bf59.ttf',
      '/assets/node_modules/@expo/vector-icons/build/Fonts/MaterialIcons.4e85.ttf',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
      '/maplibre-gl.css',
    ].sort(),
  );

  // a changed page (a new build) is a new set of files, which replaces the old one
  writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div><!-- new -->');
  // Only the text of the page changed, not its name, so a version made from the listed names alone
  // would stay the same and fail here.
  expect(build(['--web-dir', web], {}).status).toBe(0);
  expect(shellIn(readFileSync(join(web, 'sw.js'), 'utf8')).version).not.toBe(first.version);
}, 30_000);

test('half-given web options fail the build, as they fail the app’s settings', () => {
  const out = join(dir, 'sw.js');
  // A single option beside the VAPID key: the app id, sender id and project id are missing. This
  // must stop the build, unlike the case with no options at all, which gives a worker for the
  // offline files.
  const run = build([out], {
    WAYFINCH_FIREBASE_WEB_API_KEY: 'only-this',
    WAYFINCH_FIREBASE_WEB_VAPID_KEY: 'v',
  });
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain('WAYFINCH_FIREBASE_WEB_*');
}, 30_000);
