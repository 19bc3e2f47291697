// Debian's mosquitto on a free loopback port, with its verbose log kept: a broker we did not write.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MOSQUITTO = '/usr/sbin/mosquitto';
export const hasMosquitto = existsSync(MOSQUITTO);
export const NO_MOSQUITTO = 'skipped: /usr/sbin/mosquitto is not installed (apt-get install mosquitto)';

export interface Mosquitto {
  port: number;
  /** everything it has logged so far */
  output(): string;
  /** waits until its log matches */
  waitForLog(re: RegExp, ms?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port; the probe is closed before returning
 * so that the broker can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startMosquitto(port?: number): Promise<Mosquitto> {
  const dir = mkdtempSync(join(tmpdir(), 'wayfinch-mosquitto-'));
  const listen = port ?? (await freePort());
  writeFileSync(
    join(dir, 'mosquitto.conf'),
    [`listener ${listen} 127.0.0.1`, 'allow_anonymous true', 'persistence false', 'log_dest stderr', ''].join(
      '\n',
    ),
  );
  let log = '';
  const child: ChildProcess = spawn(MOSQUITTO, ['-v', '-c', join(dir, 'mosquitto.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const stop = async () => {
    // Both are null only while the child runs. A process ended by a signal keeps exitCode null, so
    // signalCode is checked too; otherwise a second stop would wait for an exit event that has
    // already fired.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    // Runs after the exit, so the broker never loses its directory while running; force makes a
    // repeated stop harmless.
    rmSync(dir, { recursive: true, force: true });
  };
  // Tries a TCP connection about every 50 ms until one succeeds, for roughly 5 seconds.
  for (const deadline = Date.now() + 5000; ;) {
    // A broker that quits at startup is reported at once with its log, instead of using up the
    // deadline.
    if (child.exitCode !== null) throw new Error(`mosquitto exited (${child.exitCode}):\n${log}`);
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(listen, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (up) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`mosquitto did not listen on ${listen}:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port: listen,
    // A function, because log is reassigned with each chunk and a plain property would keep the
    // text from startup.
    output: () => log,
    async waitForLog(re, ms = 3000) {
      // its log goes through a pipe that may trail the socket traffic a little
      for (const deadline = Date.now() + ms; !re.test(log) && Date.now() < deadline;) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // The loop ends on a match or on the deadline, so the log is tested once more to tell them
      // apart.
      if (!re.test(log)) throw new Error(`mosquitto never logged ${re}:\n${log}`);
    },
    stop,
  };
}
