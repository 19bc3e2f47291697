// `npm run web`: the Expo development server for the web app, talking to a backend started apart
// (`npm start`, by default on http://127.0.0.1:8443; WAYFINCH_DEV_BACKEND to point elsewhere).
// The backend's paths pass through the development server (metro.config.js); the live feed's
// WebSocket goes straight to the backend. Extra arguments go to `expo start`.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { DEFAULT_BACKEND } = createRequire(import.meta.url)('./backend-proxy.cjs');

const backend = new URL(process.env.WAYFINCH_DEV_BACKEND || DEFAULT_BACKEND);
const env = {
  ...process.env,
  WAYFINCH_DEV_BACKEND: backend.origin,
  // WebSockets need no same origin: the feed connects to the backend itself
  WAYFINCH_WEB_MQTT_URL:
    process.env.WAYFINCH_WEB_MQTT_URL ||
    `${backend.protocol === 'https:' ? 'wss' : 'ws'}://${backend.host}/mqtt`,
};

const copy = spawnSync(process.execPath, [join(root, 'scripts', 'copy-web-assets.mjs')], {
  stdio: 'inherit',
  env,
});
if (copy.status !== 0) process.exit(copy.status ?? 1);

try {
  await fetch(`${backend.origin}/dev/version`, { signal: AbortSignal.timeout(2000) });
  console.log(`Backend: ${backend.origin}`);
} catch {
  console.log(
    `No backend answers at ${backend.origin} yet: start one with \`npm start\` (or set WAYFINCH_DEV_BACKEND).`,
  );
}

const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
  env,
});
process.on('SIGINT', () => {});
process.on('SIGTERM', () => expo.kill('SIGTERM'));
expo.on('exit', (code) => process.exit(code ?? 0));
