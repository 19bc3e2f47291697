// The web build in dist/web, made again only when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

export function webBuildIsStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json']
    .map((p) => join(root, p))
    .filter(existsSync);
  return Math.max(...sources.map(newest)) > statSync(index).mtimeMs;
}

export function ensureWebBuild() {
  if (!webBuildIsStale()) return;
  console.log('Building the web app (again only after its sources change)...');
  const build = spawnSync('node', [join(root, 'scripts', 'bundle.mjs'), 'web'], {
    stdio: 'inherit',
    cwd: root,
  });
  if (build.status !== 0) throw new Error('the web build failed');
}
