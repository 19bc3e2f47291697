// The web build in dist/web, made again only when it is missing, older than the app's sources, or
// made with other build settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = join(root, 'dist', 'web');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.') || name === '__tests__') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** The build settings in effect: every WAYFINCH_ variable, as the bundle bakes them in. */
export function settingsOf(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([k]) => k.startsWith('WAYFINCH_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Where a web build records the settings it was made with (scripts/bundle.mjs writes it). */
export const stampOf = (outDir) => join(outDir, '.build-settings.json');

export function webBuildIsStale(outDir = webDir, env = process.env) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index) || !existsSync(stampOf(outDir))) return true;
  if (readFileSync(stampOf(outDir), 'utf8') !== JSON.stringify(settingsOf(env))) return true;
  const sources = ['src', 'assets', 'web', 'scripts', 'app.config.ts', 'index.ts', 'package.json']
    .map((p) => join(root, p))
    .filter(existsSync);
  return Math.max(...sources.map(newest)) > statSync(index).mtimeMs;
}

/** Builds the web app into `outDir` with `settings` over the environment's, unless it is current. */
export function ensureWebBuild({ outDir = webDir, settings = {} } = {}) {
  const env = { ...process.env, ...settings };
  if (!webBuildIsStale(outDir, env)) return;
  console.log('Building the web app (again only after its sources or settings change)...');
  const build = spawnSync('node', [join(root, 'scripts', 'bundle.mjs'), 'web'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...env, BUNDLE_OUT_DIR: outDir },
  });
  if (build.status !== 0) throw new Error('the web build failed');
}
