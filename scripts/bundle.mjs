// Bundles the app for every target, as a release would, into dist/<platform>.
import { spawnSync } from 'node:child_process';

const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios', 'web'];
// one platform may go elsewhere (the journeys' offline web build)
const outDir = (platform) => (platforms.length === 1 && process.env.BUNDLE_OUT_DIR) || `dist/${platform}`;
// source maps beside the scripts, for a profile to name what it measured (the benchmark's build)
const sourceMaps = process.env.BUNDLE_SOURCE_MAPS === '1' ? ['--source-maps'] : [];

/** Runs one of the build's own scripts; a failure ends the build. */
function step(script, ...args) {
  const run = spawnSync('node', [`scripts/${script}`, ...args], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

if (platforms.includes('web')) step('copy-web-assets.mjs');
for (const platform of platforms) {
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir(platform), '--clear', ...sourceMaps],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout);
    console.error(`bundle for ${platform} failed`);
    process.exit(run.status ?? 1);
  }
  if (platform === 'web') {
    step('web-page.mjs', outDir(platform));
    // the worker keeps the files of this very build (the page included): it is made once they exist
    step('build-service-worker.mjs', '--web-dir', outDir(platform));
    step('compress-web.mjs', outDir(platform));
  }
  console.log(`bundled ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
