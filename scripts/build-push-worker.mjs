// Bundles the web push worker (src/platform/messaging/serviceWorker.ts) with the installed Firebase
// SDK into one classic script, the web Firebase options baked in. Without web options and a VAPID key
// there is no worker: a stale one is removed, and the app reports push as not supported.
//   node scripts/build-push-worker.mjs [output file]   (default: public/firebase-messaging-sw.js)
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
export const defaultWorkerFile = join(root, 'public', 'firebase-messaging-sw.js');

/** The environment as Expo CLI sees it: the shell's variables over the project's .env files. */
function projectEnv() {
  // the copy of @expo/env that Expo CLI itself uses, so both read the same files
  const fromCli = createRequire(require.resolve('expo/package.json'));
  const { parseProjectEnv } = fromCli('@expo/env');
  const { env } = parseProjectEnv(root, { mode: process.env.NODE_ENV, silent: true });
  return { ...env, ...process.env };
}

/** The web Firebase options, read and checked as the app reads them. */
function webFirebaseOptions(env) {
  // the settings module is TypeScript shared with the app (see app.config.ts)
  const { require: tsRequire } = require('tsx/cjs/api');
  const { readSettings } = tsRequire('../src/utility/settings.ts', import.meta.url);
  return readSettings(env).firebase.web;
}

/** Writes the worker to `outFile`, or removes it when push is not configured; says which. */
export function buildPushWorker(outFile = defaultWorkerFile, env = projectEnv()) {
  const web = webFirebaseOptions(env);
  if (!web || !web.vapidKey) {
    rmSync(outFile, { force: true });
    return 'not-configured';
  }
  // The worker needs only the app's options; the VAPID key stays with the page.
  const options = {
    apiKey: web.apiKey,
    appId: web.appId,
    messagingSenderId: web.messagingSenderId,
    projectId: web.projectId,
    ...(web.authDomain ? { authDomain: web.authDomain } : {}),
  };
  const esbuild = require('esbuild');
  esbuild.buildSync({
    entryPoints: [join(root, 'src', 'platform', 'messaging', 'serviceWorker.ts')],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { WAYFINCH_FIREBASE_WEB: JSON.stringify(options) },
    logLevel: 'warning',
  });
  // Everything must come from the bundle: a worker that loads code from elsewhere is refused.
  if (/\bimportScripts\s*\(/.test(readFileSync(outFile, 'utf8'))) {
    rmSync(outFile, { force: true });
    throw new Error('the push worker bundle calls importScripts; it must be self-contained');
  }
  return 'built';
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outFile = process.argv[2] ? resolve(process.argv[2]) : defaultWorkerFile;
  const result = buildPushWorker(outFile);
  console.log(
    result === 'built'
      ? `built the push worker into ${outFile}`
      : 'no web Firebase options with a VAPID key: no push worker',
  );
}
