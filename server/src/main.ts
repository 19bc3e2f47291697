// The local fleet backend in one process: REST service, MQTT broker (TCP and WebSocket), bus simulator,
// and the web app from the same origin. Ctrl-C stops everything cleanly.
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { type AppLinkSettings, DEMO_PASSWORD, DEMO_PHONE, startServer } from './app.ts';
import { connectFeed, startFleetSimulator } from './feed.ts';
import { ThrottledLog } from './logThrottle.ts';
import { createBroker } from './mqtt/broker.ts';
import { isSource } from './securityHeaders.ts';
import { pathOf, shielded } from './shield.ts';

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
    // MQTT over TLS, served with --https
    'mqtts-port': { type: 'string', default: process.env.WAYFINCH_MQTTS_PORT ?? '8883' },
    https: { type: 'boolean', default: false },
    'web-dir': { type: 'string', default: join(repoRoot, 'dist', 'web') },
    'sim-interval': { type: 'string', default: '3000' },
    // Buses drive this many times faster than a real bus, so a demo shows them moving.
    'sim-speedup': { type: 'string', default: '4' },
    'min-version': { type: 'string' },
    'latest-version': { type: 'string' },
    'no-simulator': { type: 'boolean', default: false },
    // a backend without arrival alerts: none of their paths, no watcher, the simulator's fixed alerts
    'no-route-alerts': { type: 'boolean', default: false },
    'geocoder-url': { type: 'string', default: process.env.WAYFINCH_GEOCODER_URL },
    'ready-json': { type: 'boolean', default: false },
    // limits per number and per client address (test harnesses on loopback raise them)
    'sign-in-per-number': { type: 'string' },
    'sign-in-per-address': { type: 'string' },
    'otp-per-number': { type: 'string' },
    'otp-per-address': { type: 'string' },
    'mqtt-per-address': { type: 'string' },
    'mqtt-subscribes-per-address': { type: 'string' },
    // what one client may cost the HTTP server: milliseconds, connections, kilobytes
    'header-timeout': { type: 'string' },
    'body-timeout': { type: 'string' },
    'idle-timeout': { type: 'string' },
    'connections-per-address': { type: 'string' },
    'body-buffer': { type: 'string' },
    'body-buffer-per-address': { type: 'string' },
    // the web build's outside addresses, for its content security policy (origins, comma-separated)
    'csp-tiles': { type: 'string' },
    'csp-photos': { type: 'string' },
    'csp-broker': { type: 'string' },
    'csp-connect': { type: 'string' },
    // log2 of scrypt's N for password hashes (tests lower it; a change is applied at each next sign-in)
    'scrypt-cost': { type: 'string' },
    'session-idle-days': { type: 'string' },
    'sessions-per-parent': { type: 'string' },
    'upload-mb-per-day': { type: 'string' },
    // requests waiting for the --geocoder-url service, in all and per session
    'geocoder-queue': { type: 'string' },
    'geocoder-queue-per-session': { type: 'string' },
    // the apps that may open this host's links (/.well-known/): served only where configured
    'android-package': { type: 'string', default: process.env.WAYFINCH_ANDROID_PACKAGE },
    'android-cert-fingerprints': { type: 'string', default: process.env.WAYFINCH_ANDROID_CERT_FINGERPRINTS },
    'apple-team-id': { type: 'string', default: process.env.WAYFINCH_APPLE_TEAM_ID },
    'ios-bundle-id': { type: 'string', default: process.env.WAYFINCH_IOS_BUNDLE_ID },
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

/** A whole number option, or the default when it is absent. */
function count(name: keyof typeof values): number | undefined {
  const text = values[name];
  if (text === undefined) return undefined;
  if (typeof text !== 'string' || !/^[0-9]{1,9}$/.test(text))
    throw new Error(`--${name} must be a whole number`);
  return Number(text);
}

/** A size option given in kilobytes, as bytes. */
function kilobytes(name: keyof typeof values): number | undefined {
  const n = count(name);
  return n === undefined ? undefined : n * 1024;
}

/** A port option as a number; 0 takes any free port. */
function portOption(flag: string, value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || !/^[0-9]{1,5}$/.test(value) || n > 65535) {
    throw new Error(`--${flag} must be a port number from 0 to 65535 (0: any free port), not "${value}"`);
  }
  return n;
}

/** Says which port could not be taken and how to choose another, instead of a bare EADDRINUSE. */
async function listening<T>(flag: string, port: number, what: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    const hint = `Choose another with --${flag} <number>, or --${flag} 0 to take any free port.`;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} (${what}) is already in use, perhaps by another Wayfinch backend. ${hint}`,
      );
    }
    if (code === 'EACCES') throw new Error(`Port ${port} (${what}) may not be used by this user. ${hint}`);
    throw e;
  }
}

/** A list of origins ("none" or empty: no outside address); absent: the default. */
function origins(name: 'csp-tiles' | 'csp-photos' | 'csp-broker' | 'csp-connect'): string[] | undefined {
  const text = values[name];
  if (text === undefined) return undefined;
  const list =
    text === 'none'
      ? []
      : text
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '');
  for (const o of list) {
    if (!isSource(o))
      throw new Error(`--${name} takes origins such as https://tiles.example.org, not "${o}"`);
  }
  return list;
}

function geocoderOption(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`--geocoder-url is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`--geocoder-url must be an http(s) address: "${value}"`);
  }
  return value;
}

const given = (text: string | undefined): string | undefined =>
  text === undefined || text.trim() === '' ? undefined : text.trim();

/**
 * The apps whose files the backend serves: Android once fingerprints are given, iOS once a team id
 * is (the package and bundle id alone are the app's own build settings, and prove nothing).
 */
function appLinkOptions(): AppLinkSettings {
  const fingerprints = given(values['android-cert-fingerprints']);
  const teamId = given(values['apple-team-id']);
  const packageName = given(values['android-package']);
  const bundleId = given(values['ios-bundle-id']);
  if (fingerprints !== undefined && packageName === undefined)
    throw new Error('--android-cert-fingerprints needs --android-package (or WAYFINCH_ANDROID_PACKAGE)');
  if (teamId !== undefined && bundleId === undefined)
    throw new Error('--apple-team-id needs --ios-bundle-id (or WAYFINCH_IOS_BUNDLE_ID)');
  return {
    ...(fingerprints !== undefined && packageName !== undefined
      ? { android: { packageName, fingerprints: fingerprints.split(',').map((f) => f.trim()) } }
      : {}),
    ...(teamId !== undefined && bundleId !== undefined ? { ios: { teamId, bundleId } } : {}),
  };
}

async function run() {
  const httpPort = portOption('port', values.port);
  const mqttPortAsked = portOption('mqtt-port', values['mqtt-port']);
  const geocoderUrl = geocoderOption(values['geocoder-url']);
  const appLinks = appLinkOptions();
  const webDir =
    values['web-dir'] && existsSync(join(values['web-dir'], 'index.html')) ? values['web-dir'] : undefined;
  const server = await listening('port', httpPort, 'HTTP', () =>
    startServer({
      dataDir: resolve(values['data-dir']!),
      host,
      httpPort,
      https: values.https,
      webDir,
      ...(values['min-version'] ? { minVersion: Number(values['min-version']) } : {}),
      ...(values['latest-version'] ? { latestVersion: Number(values['latest-version']) } : {}),
      ...(geocoderUrl ? { geocoderUrl } : {}),
      contentSources: {
        tiles: origins('csp-tiles'),
        photos: origins('csp-photos'),
        broker: origins('csp-broker'),
        connect: origins('csp-connect'),
      },
      signIn: { perNumber: count('sign-in-per-number'), perAddress: count('sign-in-per-address') },
      otp: { maxRequests: count('otp-per-number'), maxRequestsPerAddress: count('otp-per-address') },
      connections: {
        headerTimeoutMs: count('header-timeout'),
        bodyTimeoutMs: count('body-timeout'),
        idleTimeoutMs: count('idle-timeout'),
        perAddress: count('connections-per-address'),
        bodyBufferBytes: kilobytes('body-buffer'),
        bodyBufferPerAddressBytes: kilobytes('body-buffer-per-address'),
      },
      scryptCost: count('scrypt-cost'),
      sessionIdleDays: count('session-idle-days'),
      sessionsPerParent: count('sessions-per-parent'),
      uploadMbPerDay: count('upload-mb-per-day'),
      geocoderQueue: { total: count('geocoder-queue'), perSession: count('geocoder-queue-per-session') },
      routeAlerts: !values['no-route-alerts'],
      appLinks,
      log,
    }),
  );
  const subscribes = count('mqtt-subscribes-per-address');
  const broker = createBroker({
    fleet: server.fleet,
    log,
    limits: {
      connectionsPerAddress: count('mqtt-per-address'),
      // at once, and a tenth of that per second after
      ...(subscribes === undefined
        ? {}
        : { subscribeBurst: subscribes, subscribesPerSecond: subscribes / 10 }),
    },
  });
  broker.attachWebSocket(server.httpServer, '/mqtt');
  connectFeed(server, broker);
  // Only the broker speaks WebSocket here; any other upgrade is refused rather than left hanging.
  const upgradeLog = new ThrottledLog(log);
  server.httpServer.on(
    'upgrade',
    shielded(
      'upgrade',
      (line) => upgradeLog.line('upgrade', line),
      ([, socket]) => socket.destroy(),
      (req: IncomingMessage, socket: Duplex) => {
        const path = pathOf(req.url);
        if (path === null) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        else if (path !== '/mqtt') socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      },
    ),
  );
  let mqttPort: number;
  let mqttsPort: number | null = null;
  try {
    // With --https the feed travels in TLS too; plain MQTT then answers this machine only.
    mqttPort = await listening('mqtt-port', mqttPortAsked, 'MQTT', () =>
      broker.listenTcp(mqttPortAsked, values.https ? '127.0.0.1' : host),
    );
    if (server.certificate) {
      const certificate = server.certificate;
      const mqttsPortAsked = portOption('mqtts-port', values['mqtts-port']);
      mqttsPort = await listening('mqtts-port', mqttsPortAsked, 'MQTT over TLS', () =>
        broker.listenTls(mqttsPortAsked, host, certificate),
      );
    }
  } catch (e) {
    await broker.close();
    await server.close();
    throw e;
  }
  const simulator = values['no-simulator']
    ? null
    : startFleetSimulator(server, broker, {
        intervalMs: Number(values['sim-interval']),
        timeScale: Number(values['sim-speedup']),
      });
  // the buses where the simulator has them from the start: the last known positions are its own
  simulator?.tick();

  if (values['ready-json']) {
    console.log(
      'WAYFINCH_READY ' +
        JSON.stringify({
          url: server.url,
          mqttPort,
          mqttsPort,
          dataDir: values['data-dir'],
          // public: lets a harness trust this run's self-signed certificate
          certificate: server.certificate?.cert ?? null,
        }),
    );
  }
  console.log(
    [
      '',
      `  Wayfinch local fleet backend`,
      `  App:     ${webDir ? server.url : '(no web build; run `npm start` from the repository root)'}`,
      `  API:     ${server.url}`,
      mqttsPort
        ? `  MQTT:    ${host}:${mqttsPort} (TLS), 127.0.0.1:${mqttPort} (TCP, this machine only), ` +
          `${server.url.replace(/^http/, 'ws')}/mqtt (WebSocket)`
        : `  MQTT:    ${host}:${mqttPort} (TCP), ${server.url.replace(/^http/, 'ws')}/mqtt (WebSocket)`,
      `  Sign in: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`,
      `  Addresses: ${geocoderUrl ? `forwarded to ${geocoderUrl}` : 'named places around the demo area'}`,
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
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
