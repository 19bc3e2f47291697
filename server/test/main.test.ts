// The command line of the backend: what a developer sees when a port is taken or an option is wrong.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The CLI script is run with the current Node executable, so no shell or launcher script is
 * involved.
 */
const tsx = path.join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

let dataDir: string;
let taken: net.Server;
let takenPort: number;

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-main-'));
  taken = net.createServer();
  // Port 0 lets the system pick a free port, which this server then holds until after() so that
  // the backend cannot have it.
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  takenPort = (taken.address() as net.AddressInfo).port;
});
after(() => {
  taken.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the backend until it is ready (then stops it) or until it exits by itself. */
function run(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  // The code is null when a signal ended the process. What the process wrote to both streams is
  // collected from the start, so a caller can check the message as well as the code.
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [tsx, path.join(serverDir, 'src', 'main.ts'), '--data-dir', dataDir, '--no-simulator', ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // The search runs over everything received so far, since the text may be split between two
      // chunks. A further chunk may send the signal again before the process is gone.
      if (out.includes('Sign in:')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

test('a taken port is named, with the option that chooses another', async () => {
  // In the taken-port cases the other port is 0, so just one of the two can collide. The "s" flag
  // lets ".*" cross line breaks, as the hint may stand on a later line than the error. The
  // fingerprint of 31 pairs plus one has the 32 bytes of a SHA-256 digest, so the complaint there
  // must be about the empty package name; "AB:CD" has two bytes and fails by its form.
  const cases: [string[], RegExp][] = [
    [
      ['--port', String(takenPort), '--mqtt-port', '0'],
      new RegExp(`Port ${takenPort} \\(HTTP\\) is already in use.*--port <number>.*--port 0`, 's'),
    ],
    [
      ['--port', '0', '--mqtt-port', String(takenPort)],
      new RegExp(`Port ${takenPort} \\(MQTT\\) is already in use.*--mqtt-port <number>.*--mqtt-port 0`, 's'),
    ],
    [['--port', 'eighty'], /--port must be a port number/],
    [['--port', '0', '--geocoder-url', 'ftp://example.org'], /--geocoder-url must be an http\(s\) address/],
    [
      ['--port', '0', '--header-timeout', '5000', '--body-timeout', '1000'],
      /header timeout must not be longer/,
    ],
    [['--port', '0', '--body-buffer', '32 MB'], /--body-buffer must be a whole number/],
    [
      ['--port', '0', '--android-cert-fingerprints', 'AB:'.repeat(31) + 'CD', '--android-package', ''],
      /--android-cert-fingerprints needs --android-package/,
    ],
    [
      ['--port', '0', '--android-package', 'com.wayfinch.parent', '--android-cert-fingerprints', 'AB:CD'],
      /"AB:CD" is no SHA-256 fingerprint/,
    ],
    [
      ['--port', '0', '--apple-team-id', 'AB12CD34EF', '--ios-bundle-id', ''],
      /--apple-team-id needs --ios-bundle-id/,
    ],
  ];
  for (const [args, message] of cases) {
    const { code, err } = await run(args);
    // An option error has to end the process by itself with code 1. A backend that started in
    // spite of it would be stopped by run() and fail here or on the missing message.
    assert.equal(code, 1, args.join(' '));
    assert.match(err, message, args.join(' '));
  }
});

test('--port 0 prints the address it took', async () => {
  const { out } = await run(['--port', '0', '--mqtt-port', '0']);
  const m = /API: +http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
  assert.ok(m, out);
  // The address must show the port really bound, not the 0 that was asked for; the pattern for
  // MQTT rules out 0 by its first digit.
  assert.notEqual(Number(m[1]), 0);
  assert.match(out, /MQTT: +127\.0\.0\.1:[1-9]\d* \(TCP\)/);
});

test('the app link files come from the environment, as the options take them', async () => {
  // Started here and not through run(), because the process needs its own environment and has to
  // stay up while the files are fetched.
  const child = spawn(
    process.execPath,
    [tsx, path.join(serverDir, 'src', 'main.ts'), '--data-dir', dataDir, '--no-simulator', '--ready-json'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        WAYFINCH_PORT: '0',
        WAYFINCH_MQTT_PORT: '0',
        WAYFINCH_ANDROID_PACKAGE: 'com.wayfinch.parent',
        WAYFINCH_ANDROID_CERT_FINGERPRINTS: ` ${'ab:'.repeat(31)}cd , ${'EF:'.repeat(31)}01 `,
        WAYFINCH_APPLE_TEAM_ID: '',
        WAYFINCH_IOS_BUNDLE_ID: 'com.wayfinch.parent',
      },
    },
  );
  try {
    // Settles on the ready line or on an early exit, whichever comes first. The exit caused by the
    // kill below also calls reject, which does nothing to a settled promise.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /WAYFINCH_READY (\{.*\})/.exec(out);
        if (m) resolve((JSON.parse(m[1]!) as { url: string }).url);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const android = await fetch(url + '/.well-known/assetlinks.json');
    assert.equal(android.status, 200);
    const [statement] = (await android.json()) as { target: { sha256_cert_fingerprints: string[] } }[];
    assert.deepEqual(statement!.target.sha256_cert_fingerprints, [
      'AB:'.repeat(31) + 'CD',
      'EF:'.repeat(31) + '01',
    ]);
    // a bundle id without a team id proves nothing: no file
    assert.equal((await fetch(url + '/.well-known/apple-app-site-association')).status, 404);
  } finally {
    // The exit listener is attached before the signal is sent, so the event cannot be missed. A
    // child that already exited with a code is not waited for, as its event will not come again.
    if (child.exitCode === null) await new Promise((r) => (child.once('exit', r), child.kill('SIGTERM')));
  }
});
