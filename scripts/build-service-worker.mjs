// Bundles the web app's one service worker into a single classic script: the offline half
// (src/platform/offline/serviceWorker.ts) always, with push messaging as well
// (src/platform/messaging/serviceWorker.ts) when web push is configured, the web Firebase options
// baked in. The build's own files, which the worker keeps for a reload without network, are listed
// from a finished web build; without one (the development server) the list is empty.
//   node scripts/build-service-worker.mjs [output file] [--web-dir <finished web build>]
//   (default output: public/sw.js)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
export const defaultWorkerFile = join(root, 'public', 'sw.js');
export const WORKER_NAME = 'sw.js';

/** The environment as Expo CLI sees it: the shell's variables over the project's .env files. */
export function projectEnv() {
  // the copy of @expo/env that Expo CLI itself uses, so both read the same files
  const fromCli = createRequire(require.resolve('expo/package.json'));
  const { parseProjectEnv } = fromCli('@expo/env');
  const { env } = parseProjectEnv(root, { mode: process.env.NODE_ENV, silent: true });
  return { ...env, ...process.env };
}

/** The build settings, read and checked as the app reads them. */
export function projectSettings(env = projectEnv()) {
  // the settings module is TypeScript shared with the app (see app.config.ts)
  const { require: tsRequire } = require('tsx/cjs/api');
  const { readSettings } = tsRequire('../src/config/settings.ts', import.meta.url);
  return readSettings(env);
}

// The fonts the app draws with (the shell's two and the icons'): kept with the page, so that an offline
// start looks like any other. The build's other fonts are kept once they have been used.
const FONTS = /\/(MaterialIcons|Poppins_500Medium|Poppins_700Bold)\.[0-9a-f]+\.ttf$/;
const KEPT = [
  /^\/_expo\/static\//,
  /^\/assets\/assets\//,
  FONTS,
  /^\/icons\//,
  /^\/(favicon\.ico|manifest\.webmanifest|maplibre-gl\.css|page-theme\.js)$/,
];

const NOT_KEPT = /\.(br|gz|map)$/;

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The files of a finished web build that the worker keeps, and a version that follows their bytes. */
export function offlineShellOf(webDir) {
  const hash = createHash('sha256');
  const files = ['/'];
  hash.update(readFileSync(join(webDir, 'index.html')));
  for (const path of filesBelow(webDir).sort()) {
    const site = '/' + relative(webDir, path).split(sep).join('/');
    // the compressed copies are the same files, sent to whoever asks for the original; source maps
    // are for a developer's tools
    if (NOT_KEPT.test(site) || !KEPT.some((pattern) => pattern.test(site))) continue;
    files.push(site);
    hash.update(site).update(readFileSync(path));
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Writes the worker to `outFile`; says whether it carries push messaging. */
export function buildServiceWorker(
  outFile = defaultWorkerFile,
  { env = projectEnv(), shell = { version: 'development', files: [] } } = {},
) {
  const web = projectSettings(env).firebase.web;
  const push = Boolean(web && web.vapidKey);
  const define = { WAYFINCH_OFFLINE_SHELL: JSON.stringify(shell) };
  if (push) {
    // The worker needs only the app's options; the VAPID key stays with the page.
    define.WAYFINCH_FIREBASE_WEB = JSON.stringify({
      apiKey: web.apiKey,
      appId: web.appId,
      messagingSenderId: web.messagingSenderId,
      projectId: web.projectId,
      ...(web.authDomain ? { authDomain: web.authDomain } : {}),
    });
  }
  const entry = push ? ['messaging', 'serviceWorker.ts'] : ['offline', 'serviceWorker.ts'];
  const esbuild = require('esbuild');
  esbuild.buildSync({
    entryPoints: [join(root, 'src', 'platform', ...entry)],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define,
    logLevel: 'warning',
  });
  // Everything must come from the bundle: a worker that loads code from elsewhere is refused.
  if (/\bimportScripts\s*\(/.test(readFileSync(outFile, 'utf8'))) {
    rmSync(outFile, { force: true });
    throw new Error('the service worker bundle calls importScripts; it must be self-contained');
  }
  return push ? 'with-push' : 'offline-only';
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--web-dir');
  const webDir = at === -1 ? null : resolve(args.splice(at, 2)[1]);
  const outFile = args[0] ? resolve(args[0]) : webDir ? join(webDir, WORKER_NAME) : defaultWorkerFile;
  const shell = webDir ? offlineShellOf(webDir) : undefined;
  const result = buildServiceWorker(outFile, shell ? { shell } : {});
  console.log(
    `built the service worker into ${outFile} (${result === 'with-push' ? 'offline files and push' : 'offline files'}` +
      `${shell ? `, ${shell.files.length} files kept` : ''})`,
  );
}
