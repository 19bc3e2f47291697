// Puts the files the web build must serve itself into public/ (Expo serves and exports that folder),
// or into the folder given (a build's own, which it names to Expo in EXPO_PUBLIC_FOLDER): the page
// template, robots.txt, the install manifest and icons, the service worker, and the map's worker and
// stylesheet from its installed package. All of them are made here, none is committed.
//   node scripts/copy-web-assets.mjs [folder]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServiceWorker, projectEnv, projectSettings } from './build-service-worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const publicDir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'public');
const shown = `${relative(root, publicDir)}/`;

// The browser map's worker and stylesheet; the map points MapLibre at '/maplibre-gl-worker.mjs' (a
// module worker, so it must be served with a JavaScript type) and loads '/maplibre-gl.css' itself.
const mapLibreDist = dirname(require.resolve('maplibre-gl/package.json'));
const files = [
  [join(mapLibreDist, 'dist', 'maplibre-gl-worker.mjs'), 'maplibre-gl-worker.mjs'],
  // its stylesheet too: imported from the map's code, the build would link it from every page
  [join(mapLibreDist, 'dist', 'maplibre-gl.css'), 'maplibre-gl.css'],
  [join(root, 'web', 'robots.txt'), 'robots.txt'],
  // read by the page before it paints: the look the parent chose
  [join(root, 'web', 'page-theme.js'), 'page-theme.js'],
];

mkdirSync(join(publicDir, 'icons'), { recursive: true });
for (const [from, name] of files) {
  copyFileSync(from, join(publicDir, name));
  console.log(`copied ${name} to ${shown}`);
}
// the install icons, drawn by scripts/assets/render-images.mjs
for (const name of readdirSync(join(root, 'assets', 'web'))) {
  copyFileSync(join(root, 'assets', 'web', name), join(publicDir, 'icons', name));
}

const env = projectEnv();
const settings = projectSettings(env);
const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

// The page: Expo fills in the title, the language, the favicon and the scripts.
const page = readFileSync(join(root, 'web', 'index.html'), 'utf8').replaceAll(
  '{{productName}}',
  escapeHtml(settings.productName),
);
writeFileSync(join(publicDir, 'index.html'), page);

const manifest = {
  id: '/',
  name: settings.productName,
  short_name: settings.productName,
  description: "Your child's school bus on a live map, with its alerts, stop and fee receipts.",
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#4242FC',
  background_color: '#FFFFFF',
  lang: 'en',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // the mark stays inside the circle that a maskable icon keeps
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
writeFileSync(join(publicDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
console.log(`wrote index.html and manifest.webmanifest in ${shown}`);

// One service worker for the whole site; an older build's push-only worker must not stay behind, nor
// the engine its animation player once needed.
rmSync(join(publicDir, 'firebase-messaging-sw.js'), { force: true });
rmSync(join(publicDir, 'dotlottie-player.wasm'), { force: true });
const worker = buildServiceWorker(join(publicDir, 'sw.js'), { env });
console.log(
  `built sw.js in ${shown} (${worker === 'with-push' ? 'offline files and push' : 'offline files'})`,
);
