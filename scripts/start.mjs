// `npm start`: builds the web app when needed, then runs the local fleet backend, which serves it from
// the same origin. Extra arguments go to the server (`npm start -- --https` for phones on the LAN).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { projectSettings } from './build-service-worker.mjs';
import { ensureWebBuild, root } from './webbuild.mjs';

/** The origin of an address or tile template (a placeholder in the host becomes a wildcard). */
function originOf(address) {
  const m = /^([a-z]+:\/\/[^/?#]+)/i.exec(address);
  return m ? m[1].replace(/\{[a-z]+\}/gi, '*') : null;
}

/**
 * The web build's outside addresses, from its settings, for the backend's content security policy:
 * tiles, the broker, another backend, the internet check's host, web push. Flags given on the command
 * line come later and win.
 */
function contentSources() {
  const s = projectSettings();
  const list = (...addresses) => [...new Set(addresses.filter(Boolean).map(originOf).filter(Boolean))];
  const backend = s.webApiBaseUrl || '';
  const push = s.firebase.web
    ? ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com']
    : [];
  const flag = (name, origins) => [`--${name}`, origins.length > 0 ? origins.join(',') : 'none'];
  return [
    ...flag('csp-tiles', list(s.webMapStreetTiles, s.webMapSatelliteTiles)),
    ...flag('csp-broker', list(s.webMqttUrl)),
    ...flag('csp-photos', list(backend)),
    ...flag('csp-connect', [...list(backend, `https://${s.internetCheckHost}`), ...push]),
  ];
}

let sources;
try {
  ensureWebBuild();
  sources = contentSources();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'server', 'src', 'main.ts'),
    ...sources,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', cwd: root },
);
// Ctrl-C reaches the server through the terminal's process group; other stops are passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
