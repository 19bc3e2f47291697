// The app's feed settings against a broker we did not write: Debian's mosquitto.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type IClientOptions, type MqttClient } from 'mqtt';

/**
 * Fixed path where Debian's package puts the broker. The test is skipped, not failed, when nothing
 * exists there.
 */
const MOSQUITTO = '/usr/sbin/mosquitto';

/**
 * Listening on port 0 makes the system pick an unused port. The listener has to be closed before
 * the number is returned, because mosquitto must bind that same port.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Tries a TCP connection about every 50 ms for up to 5 s. The log comes in as a function so that
 * an error shows what had been written by the moment of failure.
 */
async function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    // A broker that has quit, say over its configuration, fails the test at once with its log
    // instead of after the full 5 s.
    if (child.exitCode !== null) throw new Error(`mosquitto exited (${child.exitCode}):\n${output()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`mosquitto did not listen on ${port}:\n${output()}`);
}

async function waitForOutput(re: RegExp, output: () => string): Promise<void> {
  // mosquitto logs through a pipe that may trail the socket traffic a little
  for (const deadline = Date.now() + 2000; !re.test(output()) && Date.now() < deadline;) {
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.match(output(), re);
}

/**
 * Call this right after connect(), before awaiting anything else: the event fires once, and a
 * listener added later would wait for ever.
 */
function connected(client: MqttClient): Promise<void> {
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
}

test(
  'mosquitto accepts the app feed client (MQTT 3.1, 42-character id, keepalive 0, will) and delivers to it',
  {
    skip: existsSync(MOSQUITTO) ? false : 'mosquitto not installed (apt-get install mosquitto)',
    timeout: 15_000,
  },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wayfinch-mosquitto-'));
    const port = await freePort();
    // mosquitto 2.0 needs no setting for long MQTT 3.1 client ids; its manual has none
    writeFileSync(
      join(dir, 'mosquitto.conf'),
      [
        `listener ${port} 127.0.0.1`,
        'allow_anonymous true',
        'persistence false',
        'log_dest stderr',
        'log_type all',
        '',
      ].join('\n'),
    );
    let output = '';
    const child = spawn(MOSQUITTO, ['-c', join(dir, 'mosquitto.conf')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered from the start, since the log checks at the end search for lines
    // written while the clients connected.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const clients: MqttClient[] = [];
    try {
      await waitForPort(port, child, () => output);
      // 36 characters of UUID plus 6 of device id make 42, well above the 23 that MQTT 3.1 allows
      // for a client id.
      const clientId = '6f1c2a8e-3b4d-11ef-9a1c-0242ac120002' + '867530';
      // MQIsdp with version 3 is how MQTT 3.1 names itself. With reconnectPeriod 0 a refused
      // client stays refused instead of retrying behind the test's back.
      const app: IClientOptions = {
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId,
        keepalive: 0,
        clean: true,
        reconnectPeriod: 0,
        will: { topic: 'willtopic', payload: Buffer.alloc(0), qos: 1, retain: false },
      };
      const watcher = connect(`mqtt://127.0.0.1:${port}`, app);
      clients.push(watcher);
      await connected(watcher);
      const granted = await watcher.subscribeAsync('867530', { qos: 0 });
      assert.deepEqual(
        granted.map((g) => g.qos),
        [0],
      );

      const tracker = connect(`mqtt://127.0.0.1:${port}`, { clientId: 'tracker-867530', reconnectPeriod: 0 });
      clients.push(tracker);
      await connected(tracker);
      const payload = '{"latitude":23.0225,"longitude":72.5714,"deviceTime":"2025-12-16T03:00:00.000Z"}';
      // The listener is in place before the publish, so the message cannot arrive unheard.
      const received = new Promise<[string, string]>((resolve) =>
        watcher.once('message', (topic, p) => resolve([topic, p.toString()])),
      );
      await tracker.publishAsync('867530', payload, { qos: 0 });
      assert.deepEqual(await received, ['867530', payload]);

      // mosquitto's own account of the connection: protocol 3.1 (p1), clean (c1), keepalive 0 (k0), the id whole
      await waitForOutput(
        new RegExp(`New client connected from \\S+ as ${clientId} \\(p1, c1, k0\\)`),
        () => output,
      );
      await waitForOutput(/Will message specified \(0 bytes\) \(r0, q1\)\.\s+\S*\s*willtopic/, () => output);
    } finally {
      await Promise.all(clients.map((c) => c.endAsync(true)));
      child.kill('SIGTERM');
      // The exit event does not fire twice, so it is awaited only while the child still runs. The
      // directory goes after that, when the broker no longer uses it.
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
