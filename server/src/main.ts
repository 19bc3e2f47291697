// The local fleet backend in one process: REST service, MQTT broker (TCP and WebSocket), bus simulator,
// and the web app from the same origin. Ctrl-C stops everything cleanly.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { DEMO_PASSWORD, DEMO_PHONE, startServer } from './app.ts';
import { createBroker } from './mqtt/broker.ts';
import { startSimulator } from './mqtt/simulator.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');

const { values } = parseArgs({
  options: {
    'data-dir': {
      type: 'string',
      default: process.env.WAYFINCH_DATA_DIR ?? join(repoRoot, 'server', '.data'),
    },
    // loopback unless asked; with --https (for phones on the LAN) every interface
    host: { type: 'string', default: process.env.WAYFINCH_HOST },
    port: { type: 'string', default: process.env.WAYFINCH_PORT ?? '8443' },
    'mqtt-port': { type: 'string', default: process.env.WAYFINCH_MQTT_PORT ?? '1883' },
    https: { type: 'boolean', default: false },
    'web-dir': { type: 'string', default: join(repoRoot, 'dist', 'web') },
    'sim-interval': { type: 'string', default: '3000' },
    // Buses drive this many times faster than a real bus, so a demo shows them moving.
    'sim-speedup': { type: 'string', default: '4' },
    'min-version': { type: 'string' },
    'latest-version': { type: 'string' },
    'no-simulator': { type: 'boolean', default: false },
    'ready-json': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

const log = values.quiet ? () => {} : (line: string) => console.log(line);

const host = values.host ?? (values.https ? '0.0.0.0' : '127.0.0.1');

/** The addresses phones on the LAN can use when the server listens on every interface. */
function lanAddresses(): string[] {
  if (host !== '0.0.0.0') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function run() {
  const webDir =
    values['web-dir'] && existsSync(join(values['web-dir'], 'index.html')) ? values['web-dir'] : undefined;
  const server = await startServer({
    dataDir: resolve(values['data-dir']!),
    host,
    httpPort: Number(values.port),
    https: values.https,
    webDir,
    ...(values['min-version'] ? { minVersion: Number(values['min-version']) } : {}),
    ...(values['latest-version'] ? { latestVersion: Number(values['latest-version']) } : {}),
    log,
  });
  const broker = createBroker({ fleet: server.fleet, log });
  broker.attachWebSocket(server.httpServer, '/mqtt');
  server.attachFeed({
    events: (since) => broker.events(since),
    publish: (t, p) => broker.publish(t, p),
    refuseConnects: (on) => broker.refuseConnects(on),
  });
  server.fleet.onSessionsClosed((imeis) => broker.endSessions(imeis));
  // Only the broker speaks WebSocket here; any other upgrade is refused rather than left hanging.
  server.httpServer.on('upgrade', (req, socket) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/mqtt') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });
  const mqttPort = await broker.listenTcp(Number(values['mqtt-port']), host);
  const simulator = values['no-simulator']
    ? null
    : startSimulator({
        fleet: server.fleet,
        publish: (deviceId, payload) => {
          // The last known position answer follows the buses too.
          server.fleet.recordTrackerMessage(deviceId, payload);
          return broker.publish(deviceId, payload);
        },
        intervalMs: Number(values['sim-interval']),
        timeScale: Number(values['sim-speedup']),
      });

  if (values['ready-json']) {
    console.log(
      'WAYFINCH_READY ' + JSON.stringify({ url: server.url, mqttPort, dataDir: values['data-dir'] }),
    );
  }
  console.log(
    [
      '',
      `  Wayfinch local fleet backend`,
      `  App:     ${webDir ? server.url : '(no web build; run `npm start` from the repository root)'}`,
      `  API:     ${server.url}`,
      `  MQTT:    ${host}:${mqttPort} (TCP), ${server.url.replace(/^http/, 'ws')}/mqtt (WebSocket)`,
      `  Sign in: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`,
      ...lanAddresses().map(
        (a) => `  LAN:     ${server.url.replace('127.0.0.1', a)} (self-signed certificate)`,
      ),
      `  Codes and would-be push messages: ${server.url}/dev/outbox (this machine only)`,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    simulator?.stop();
    await broker.close();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
