// Starts the local fleet backend as its own process, on free ports with a fresh data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The repository's root: the nearest folder upwards whose package.json is the app's. */
export function repoRoot(from = process.cwd()): string {
  let dir = from;
  for (;;) {
    const pkg = join(dir, 'package.json');
    if (existsSync(pkg) && (JSON.parse(readFileSync(pkg, 'utf8')) as { name?: string }).name === 'wayfinch')
      return dir;
    const up = dirname(dir);
    if (up === dir) throw new Error('not inside the repository');
    dir = up;
  }
}

export interface Backend {
  url: string;
  mqttPort: number;
  /** MQTT over TLS, with --https */
  mqttsPort: number | null;
  /** the self-signed certificate of an --https run (PEM) */
  certificate: string | null;
  dataDir: string;
  logs: string[];
  stop(): Promise<void>;
  /** Kills the process at once (as a crash would) and starts it again on the same ports and data. */
  restart(): Promise<void>;
  /** Rows of the development outbox (one-time codes, would-be pushes), newest first. */
  outbox(kind: string, mobile?: string): Promise<Record<string, unknown>[]>;
}

interface Ready {
  url: string;
  mqttPort: number;
  mqttsPort: number | null;
  certificate: string | null;
}

interface Running extends Ready {
  child: ChildProcess;
}

function launch(args: string[], logs: string[]): Promise<Running> {
  const root = repoRoot();
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts'), ...args],
    // its own process group: tsx runs the server in a child process, and a kill must reach both
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  return new Promise<Running>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + logs.join('\n'))), 60_000);
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) !== -1) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        logs.push(line);
        if (line.startsWith('WAYFINCH_READY ')) {
          clearTimeout(timer);
          const ready = JSON.parse(line.slice('WAYFINCH_READY '.length)) as Ready;
          resolve({ child, ...ready });
        }
      }
    });
    child.stderr!.on('data', (c: Buffer) => logs.push(c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${logs.join('\n')}`));
    });
  });
}

async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, signal);
  await exited;
}

/**
 * Every test client comes from this machine's one address, and the journeys sign in and ask for codes
 * far more often than one parent would: the limits per number and per address are raised here (the
 * server's own tests prove the defaults). The time limits stay as they are.
 */
export const RAISED_LIMITS = [
  '--sign-in-per-number',
  '1000',
  '--sign-in-per-address',
  '100000',
  '--otp-per-number',
  '1000',
  '--otp-per-address',
  '100000',
  '--mqtt-per-address',
  '10000',
  '--mqtt-subscribes-per-address',
  '100000',
  '--connections-per-address',
  '100000',
  '--body-buffer-per-address',
  '32768',
  '--sessions-per-parent',
  '1000',
  '--upload-mb-per-day',
  '100000',
];

/** Password hashes in tests are cheap (the benchmark names its own cost). */
export const TEST_SCRYPT_COST = ['--scrypt-cost', '10'];

export async function startBackend(extraArgs: string[] = []): Promise<Backend> {
  const root = repoRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'wayfinch-backend-'));
  const logs: string[] = [];
  const common = [
    '--data-dir',
    dataDir,
    '--web-dir',
    join(root, 'dist', 'web'),
    '--ready-json',
    ...RAISED_LIMITS,
    ...TEST_SCRYPT_COST,
    ...extraArgs,
  ];
  let running = await launch(['--port', '0', '--mqtt-port', '0', '--mqtts-port', '0', ...common], logs);
  const port = new URL(running.url).port;
  return {
    url: running.url,
    mqttPort: running.mqttPort,
    mqttsPort: running.mqttsPort,
    certificate: running.certificate,
    dataDir,
    logs,
    async outbox(kind, mobile) {
      const q = new URLSearchParams({ kind, ...(mobile ? { mobile } : {}) });
      const res = await fetch(`${running.url}/dev/outbox?${q}`);
      return (await res.json()) as Record<string, unknown>[];
    },
    async restart() {
      await end(running.child, 'SIGKILL');
      const ports = ['--mqtt-port', String(running.mqttPort), '--mqtts-port', String(running.mqttsPort ?? 0)];
      running = await launch(['--port', port, ...ports, ...common], logs);
    },
    async stop() {
      await end(running.child, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
