// Bundles the app for every target, as a release would, into dist/<platform>.
//
// Builds may run side by side (a release build beside the journeys' own, in this checkout or in
// another), each with its own settings. So nothing a build writes is shared: the bundler's cache
// (which keys a module by its path and bytes, not by the settings inlined into it) lives in a
// scratch folder of this build's, the page and the files served beside it are staged in a folder
// of its own, and the output is made beside its place and moved there, with its settings, at the end.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { settingsOf, stampOf } from './webbuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios', 'web'];
// one platform may go elsewhere (the journeys' offline web build)
const outDir = (platform) =>
  resolve(root, (platforms.length === 1 && process.env.BUNDLE_OUT_DIR) || `dist/${platform}`);
// source maps beside the scripts, for a profile to name what it measured (the benchmark's build)
const sourceMaps = process.env.BUNDLE_SOURCE_MAPS === '1' ? ['--source-maps'] : [];

const scratch = mkdtempSync(join(tmpdir(), 'wayfinch-bundle-'));
// Expo reads the served files only from inside the project
mkdirSync(join(root, 'dist'), { recursive: true });
const publicDir = mkdtempSync(join(root, 'dist', '.public-'));
const staged = [];
function cleanUp() {
  for (const dir of [scratch, publicDir, ...staged]) rmSync(dir, { recursive: true, force: true });
}

/** Ends the build with its scratch folders gone. */
function fail(status) {
  cleanUp();
  process.exit(status ?? 1);
}

/** Runs one of the build's own scripts; a failure ends the build. */
function step(script, ...args) {
  const run = spawnSync('node', [join(root, 'scripts', script), ...args], { stdio: 'inherit', cwd: root });
  if (run.status !== 0) fail(run.status);
}

/** Puts a finished build in its place, replacing what was there (another build may swap in too). */
function moveInto(from, to) {
  for (let attempt = 1; ; attempt++) {
    const old = `${to}.old-${process.pid}-${attempt}`;
    try {
      renameSync(to, old);
    } catch (e) {
      if (e.code !== 'ENOENT') throw e;
    }
    rmSync(old, { recursive: true, force: true });
    try {
      renameSync(from, to);
      return;
    } catch (e) {
      // another build's output arrived between the two moves: set it aside too
      if (!['ENOTEMPTY', 'EEXIST'].includes(e.code) || attempt === 5) throw e;
    }
  }
}

if (platforms.includes('web')) step('copy-web-assets.mjs', publicDir);
for (const platform of platforms) {
  const started = Date.now();
  const target = outDir(platform);
  mkdirSync(dirname(target), { recursive: true });
  const building = mkdtempSync(`${target}.building-`);
  staged.push(building);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', building, '--clear', ...sourceMaps],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // the bundler keeps its cache under the temporary folder
        TMPDIR: scratch,
        EXPO_PUBLIC_FOLDER: relative(root, publicDir),
      },
    },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout);
    console.error(`bundle for ${platform} failed`);
    fail(run.status);
  }
  if (platform === 'web') {
    step('web-page.mjs', building);
    // the worker keeps the files of this very build (the page included): it is made once they exist
    step('build-service-worker.mjs', '--web-dir', building);
    step('compress-web.mjs', building);
    writeFileSync(stampOf(building), JSON.stringify(settingsOf(process.env)));
  }
  moveInto(building, target);
  console.log(
    `bundled ${platform} into ${relative(root, target)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
cleanUp();
