// `npm start`: builds the web app when needed, then runs the local fleet backend, which serves it from
// the same origin. Extra arguments go to the server (`npm start -- --https` for phones on the LAN).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, root } from './webbuild.mjs';

try {
  ensureWebBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'server', 'src', 'main.ts'),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', cwd: root },
);
// Ctrl-C reaches the server through the terminal's process group; other stops are passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
