// Bundles the app for every target, as a release would, into dist/<platform>.
import { spawnSync } from 'node:child_process';

const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios', 'web'];
// one platform may go elsewhere (the journeys' offline web build)
const outDir = (platform) => (platforms.length === 1 && process.env.BUNDLE_OUT_DIR) || `dist/${platform}`;
if (platforms.includes('web')) {
  const copy = spawnSync('node', ['scripts/copy-web-assets.mjs'], { stdio: 'inherit' });
  if (copy.status !== 0) process.exit(copy.status ?? 1);
}
for (const platform of platforms) {
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir(platform), '--clear'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout);
    console.error(`bundle for ${platform} failed`);
    process.exit(run.status ?? 1);
  }
  if (platform === 'web') {
    // the worker keeps the files of this very build: it is made again once they exist
    const worker = spawnSync('node', ['scripts/build-service-worker.mjs', '--web-dir', outDir(platform)], {
      stdio: 'inherit',
    });
    if (worker.status !== 0) process.exit(worker.status ?? 1);
    const compress = spawnSync('node', ['scripts/compress-web.mjs', outDir(platform)], { stdio: 'inherit' });
    if (compress.status !== 0) process.exit(compress.status ?? 1);
  }
  console.log(`bundled ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
