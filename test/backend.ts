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
  dataDir: string;
  logs: string[];
  stop(): Promise<void>;
  /** Rows of the development outbox (one-time codes, would-be pushes), newest first. */
  outbox(kind: string, mobile?: string): Promise<Record<string, unknown>[]>;
}

export async function startBackend(extraArgs: string[] = []): Promise<Backend> {
  const root = repoRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'wayfinch-backend-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--mqtt-port',
      '0',
      '--data-dir',
      dataDir,
      '--web-dir',
      join(root, 'dist', 'web'),
      '--ready-json',
      ...extraArgs,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const logs: string[] = [];
  const ready = await new Promise<{ url: string; mqttPort: number }>((resolve, reject) => {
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
          resolve(JSON.parse(line.slice('WAYFINCH_READY '.length)) as { url: string; mqttPort: number });
        }
      }
    });
    child.stderr!.on('data', (c: Buffer) => logs.push(c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${logs.join('\n')}`));
    });
  });
  return {
    ...ready,
    dataDir,
    logs,
    async outbox(kind, mobile) {
      const q = new URLSearchParams({ kind, ...(mobile ? { mobile } : {}) });
      const res = await fetch(`${ready.url}/dev/outbox?${q}`);
      return (await res.json()) as Record<string, unknown>[];
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
