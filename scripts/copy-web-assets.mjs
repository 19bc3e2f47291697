// Puts the files the web build must serve itself into public/ (Expo serves and exports that folder).
// They come from installed dependencies, so they are copied here, not committed.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildPushWorker } from './build-push-worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const publicDir = join(root, 'public');

// The vector-animation player's engine; the app points the player at '/dotlottie-player.wasm'.
// Resolved from the React wrapper so the engine matches the version it was built against.
const fromReact = createRequire(require.resolve('@lottiefiles/dotlottie-react/package.json'));
const dotLottieDist = dirname(fromReact.resolve('@lottiefiles/dotlottie-web/package.json'));
// The browser map's worker; the map points MapLibre at '/maplibre-gl-worker.mjs'. It is a module
// worker, so it must be served with a JavaScript type.
const mapLibreDist = dirname(require.resolve('maplibre-gl/package.json'));
const files = [
  [join(dotLottieDist, 'dist', 'dotlottie-player.wasm'), 'dotlottie-player.wasm'],
  [join(mapLibreDist, 'dist', 'maplibre-gl-worker.mjs'), 'maplibre-gl-worker.mjs'],
];

mkdirSync(publicDir, { recursive: true });
for (const [from, name] of files) {
  copyFileSync(from, join(publicDir, name));
  console.log(`copied ${name} to public/`);
}

// The push worker is built, not copied: it carries this build's web Firebase options.
const worker = join(publicDir, 'firebase-messaging-sw.js');
console.log(
  buildPushWorker(worker) === 'built'
    ? 'built firebase-messaging-sw.js in public/'
    : 'no push worker (web push not configured)',
);
