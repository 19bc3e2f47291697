// The feed client against a broker we did not write: Debian's mosquitto, with its own account of the
// connection in its verbose log.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connect as mqttConnect, type MqttClient } from 'mqtt';

import { tcpMqttPort } from './index';
import { Recorder, closedPort, waitUntil } from './testkit';
import type { FeedClient } from './types';

// A real mosquitto process is started on a loopback port with a throwaway configuration, and a
// plain mqtt.js client publishes to the feed client through it. The test then checks two things:
// the bytes the feed client delivers, and what the broker's log says about the connection, the
// will and the disconnect. Where the program is not installed, the test is registered as skipped.
jest.setTimeout(15_000);

const MOSQUITTO = '/usr/sbin/mosquitto';
const CLIENT_ID = '6f1c2a8e-3b4d-11ef-9a1c-0242ac120002' + '867530';

/**
 * The identifier is placed inside regular expressions below, so characters with a special meaning
 * there have to match literally.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function listening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  // Tries a TCP connection about every 50 ms for up to 5 seconds; a refused one only means "not
  // yet".
  for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
    // A broker that has already exited will never listen, so this fails at once and shows what it
    // printed.
    if (child.exitCode !== null) throw new Error(`mosquitto exited (${child.exitCode}):\n${output()}`);
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`mosquitto did not listen on ${port}:\n${output()}`);
}

(existsSync(MOSQUITTO) ? test : test.skip)(
  existsSync(MOSQUITTO)
    ? 'mosquitto takes the feed client (MQTT 3.1, the id whole, keep alive 0, the will) and delivers to it'
    : 'mosquitto: skipped, /usr/sbin/mosquitto is not installed (apt-get install mosquitto)',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wayfinch-feed-mosquitto-'));
    const port = await closedPort();
    writeFileSync(
      join(dir, 'mosquitto.conf'),
      [`listener ${port} 127.0.0.1`, 'allow_anonymous true', 'persistence false', 'log_dest stderr', ''].join(
        '\n',
      ),
    );
    let output = '';
    const child = spawn(MOSQUITTO, ['-v', '-c', join(dir, 'mosquitto.conf')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams gather in one string, which `log` reads afresh on each poll.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const log = () => output;
    const rec = new Recorder();
    let feed: FeedClient | null = null;
    let tracker: MqttClient | null = null;
    try {
      await listening(port, child, log);
      feed = tcpMqttPort('127.0.0.1', port).createClient(CLIENT_ID, rec.callbacks);
      await feed.connect();
      feed.subscribe('867530');
      // The publish below is not retained, so it would be lost if it reached the broker before the
      // subscription did.
      await rec.next('subscribed');

      tracker = mqttConnect(`mqtt://127.0.0.1:${port}`, { clientId: 'tracker-867530', reconnectPeriod: 0 });
      await new Promise<void>((resolve, reject) => {
        tracker!.once('connect', () => resolve());
        tracker!.once('error', reject);
      });
      // 0xc3 0xa9 is "é" in UTF-8, while 0xff is never valid there: a payload decoded to text and
      // encoded again on its way would come back different.
      const payload = Buffer.concat([
        Buffer.from('{"address":"Caf', 'latin1'),
        Buffer.from([0xc3, 0xa9, 0xff]),
        Buffer.from('"}', 'latin1'),
      ]);
      await tracker.publishAsync('867530', payload, { qos: 0 });
      const { messages } = await rec.next('messages');
      expect(messages.map((m) => [m.topic, Buffer.from(m.payload)])).toEqual([['867530', payload]]);

      // mosquitto's own account: protocol 3.1 (p1), clean session (c1), keep alive 0 (k0), the id whole
      await waitUntil(
        () =>
          new RegExp(`New client connected from \\S+ as ${escape(CLIENT_ID)} \\(p1, c1, k0\\)`).test(log()),
        () => `no connect line in:\n${log()}`,
      );
      await waitUntil(
        () => /Will message specified \(0 bytes\) \(r0, q1\)\.\s+\S*\s*willtopic/.test(log()),
        () => `no will line in:\n${log()}`,
      );

      feed.disconnect();
      await rec.next('disconnected');
      // a DISCONNECT, not a dropped socket
      await waitUntil(
        () => new RegExp(`Received DISCONNECT from ${escape(CLIENT_ID)}`).test(log()),
        () => `no DISCONNECT in:\n${log()}`,
      );
      // One publish gives exactly one `messages` event, so here the whole sequence can be
      // compared.
      expect(rec.events.map((e) => e.kind)).toEqual(['connected', 'subscribed', 'messages', 'disconnected']);
    } finally {
      feed?.disconnect();
      await tracker?.endAsync(true);
      child.kill('SIGTERM');
      // An exit that has already happened is not announced again, so waiting for it would hang;
      // the directory is removed only after the broker has gone.
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
