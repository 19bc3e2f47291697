// Benchmark of the local fleet backend on loopback: the throughput and latency of the app's busiest
// endpoints, a signed-in parent's own request and bus-message latency with and without a flood of
// wrong-password sign-ins, the same parent while many sockets sit idle, while thousands of bodies
// stall half-sent and while one client floods the broker with 10,000-topic SUBSCRIBEs (with the
// process's memory during and after), the memory that oversized MQTT CONNECTs cost the process, and
// a signed-in parent's own sign-in during a wrong-password flood at two scrypt costs, and the arrival
// watcher: its cost per position and the broker's relay latency with and without it, for a large fleet.
// Prints figures and the ratios against the baselines of the same run; never fails on a number.
//
//   npm run bench:server [-- --duration 5 --flood 64 --idle-sockets 10000 --slow-bodies 5000 --topics 10000]
//   npm run bench:server -- --only arrivals [--buses 1000 --parents 20000 --arrival-seconds 20]
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';
import { connect as mqttConnect, type MqttClient } from 'mqtt';
import { WebSocket } from 'ws';

import Database from 'better-sqlite3';

import { openDatabase } from '../server/src/db.ts';
import { placeDemoShifts } from '../server/src/demo.ts';
import { positionMessage } from '../server/src/mqtt/simulator.ts';
import { Outbox } from '../server/src/outbox.ts';
import { DEFAULT_SCRYPT_COST } from '../server/src/passwords.ts';
import { RouteWatcher } from '../server/src/watcher.ts';
import { startBackend, type Backend } from '../test/backend.ts';
import { OBSERVER_IMEI, seedFleet, type SeededRoute } from './fleetSeed.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '8' },
    flood: { type: 'string', default: '64' },
    // kept below the file limits of this process and the backend's (each socket is one descriptor)
    'idle-sockets': { type: 'string', default: '10000' },
    'slow-bodies': { type: 'string', default: '5000' },
    topics: { type: 'string', default: '10000' },
    // the arrival watcher's fleet, and how long each relay run is measured
    buses: { type: 'string', default: '1000' },
    parents: { type: 'string', default: '20000' },
    'arrival-seconds': { type: 'string', default: '8' },
    // one scenario alone: "arrivals"
    only: { type: 'string' },
  },
});
const DURATION_S = Number(values.duration);
const FLOOD_CONNECTIONS = Number(values.flood);
const IDLE_SOCKETS = Number(values['idle-sockets']);
const SLOW_BODIES = Number(values['slow-bodies']);
const TOPICS = Number(values.topics);
const BUSES = Number(values.buses);
const PARENTS = Number(values.parents);
const ARRIVAL_SECONDS = Number(values['arrival-seconds']);

const PHONE = '9876543210';
const PASSWORD = 'wayfinch123';
const UUID = '2a7c4e90-dd31-11f0-9c1a-0242ac12b001';
const TOKEN = 'bench-parent-token';
const BUS = '867530';
const JSON_TEXT = { 'content-type': 'text/plain; charset=utf-8' };
/** given after the harness's raised limits, these win */
const DEFAULT_SIGN_IN_LIMITS = ['--sign-in-per-number', '10', '--sign-in-per-address', '30'];
/** the harness hashes cheaply for tests; the benchmark measures the server's own cost */
const SERVER_COST = ['--scrypt-cost', String(DEFAULT_SCRYPT_COST)];

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

const loginBody = (username: string, password: string, imei: string, token: string) =>
  JSON.stringify({
    username,
    password,
    secret_key: 'wayfinch_android_rider',
    device_name: 'Bench',
    device_token: token,
    imei,
    apptype: 'PRNTAPPV1',
    offset: '+05:30',
  });

async function signIn(url: string, imei: string, token: string): Promise<void> {
  const res = await fetch(`${url}/student/parentLoginInForAPP`, {
    method: 'POST',
    headers: JSON_TEXT,
    body: loginBody(PHONE, PASSWORD, imei, token),
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${await res.text()}`);
}

/** The backend's own process (tsx runs it as a child of its command line). */
function serverPid(backend: Backend): number {
  const ours = readdirSync('/proc')
    .filter((d) => /^[0-9]+$/.test(d))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(backend.dataDir);
      } catch {
        return false;
      }
    });
  const parentOf = (pid: number) =>
    Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
  const child = ours.find((pid) => ours.includes(parentOf(pid)));
  if (child === undefined) throw new Error('the backend process was not found');
  return child;
}

const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

// ---------------------------------------------------------------------------------------------

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function cannon(name: string, opts: autocannon.Options): Promise<Row> {
  const r = await autocannon({ connections: 10, duration: DURATION_S, ...opts });
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

async function endpoints(backend: Backend): Promise<Row[]> {
  const auth = { ...JSON_TEXT, token: TOKEN };
  const q = new URLSearchParams({ mobile_number: PHONE }).toString();
  const details = JSON.stringify({ mobile_number: PHONE, offset: '+05:30', student_id: '1' });
  return [
    await cannon('login (right password)', {
      url: `${backend.url}/student/parentLoginInForAPP`,
      method: 'POST',
      headers: JSON_TEXT,
      body: loginBody(PHONE, PASSWORD, 'bench-login-uuid', 'bench-login-token'),
    }),
    await cannon('student list', {
      url: `${backend.url}/student/getStudentsListByMobile?${q}`,
      headers: auth,
    }),
    await cannon('last position', {
      url: `${backend.url}/observation/getByIdMobile/${BUS}?is_full=true`,
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ offset: '+05:30' }),
    }),
    await cannon('latest alerts', {
      url: `${backend.url}/parentAlert/getStudentlastAlertForAPP`,
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ mobile_number: PHONE, offset: '+05:30' }),
    }),
    await cannon('alert details', {
      url: `${backend.url}/parentAlert/getParentAlertByStudentforAPP`,
      method: 'POST',
      headers: auth,
      body: details,
    }),
  ];
}

// ---------------------------------------------------------------------------------------------

interface Felt {
  requests: number[];
  messages: number[];
}

/** What the signed-in parent feels for `seconds`: one request after another, and bus messages. */
async function parentFeels(backend: Backend, feed: MqttClient, seconds: number): Promise<Felt> {
  const felt: Felt = { requests: [], messages: [] };
  const sentAt = new Map<string, number>();
  const onMessage = (_topic: string, payload: Buffer) => {
    const id = (JSON.parse(payload.toString()) as { bench?: string }).bench;
    const at = id && sentAt.get(id);
    if (at) felt.messages.push(performance.now() - at);
  };
  feed.on('message', onMessage);
  const until = performance.now() + seconds * 1000;
  const q = new URLSearchParams({ mobile_number: PHONE }).toString();
  const requests = (async () => {
    while (performance.now() < until) {
      const t = performance.now();
      const res = await fetch(`${backend.url}/student/getStudentsListByMobile?${q}`, {
        headers: { token: TOKEN },
      });
      await res.arrayBuffer();
      felt.requests.push(performance.now() - t);
      await sleep(10);
    }
  })();
  const messages = (async () => {
    for (let k = 0; performance.now() < until; k++) {
      const id = `m${k}-${Math.random()}`;
      sentAt.set(id, performance.now());
      await fetch(`${backend.url}/dev/publish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ topic: BUS, payload: JSON.stringify({ bench: id }) }),
      });
      await sleep(25);
    }
  })();
  await Promise.all([requests, messages]);
  await sleep(500); // the last messages on their way
  feed.off('message', onMessage);
  return felt;
}

/** The parent's phone on the tracking screen: subscribed to its child's bus. */
async function watchBus(backend: Backend): Promise<MqttClient> {
  const feed = await new Promise<MqttClient>((resolve, reject) => {
    const c = mqttConnect(`mqtt://127.0.0.1:${backend.mqttPort}`, {
      clientId: UUID + BUS,
      reconnectPeriod: 0,
    });
    c.once('connect', () => resolve(c));
    c.once('error', reject);
  });
  await feed.subscribeAsync(BUS, { qos: 0 });
  return feed;
}

async function flooded(backend: Backend): Promise<{ felt: Felt; flood: autocannon.Result }> {
  const feed = await watchBus(backend);
  try {
    // the flood runs in its own thread, so it does not share the parent's event loop
    const run = autocannon({
      url: `${backend.url}/student/parentLoginInForAPP`,
      method: 'POST',
      headers: JSON_TEXT,
      body: loginBody(PHONE, 'not-the-password', 'bench-flood-uuid', 'bench-flood-token'),
      connections: FLOOD_CONNECTIONS,
      duration: DURATION_S + 2,
      workers: 1,
    });
    await sleep(1000); // the flood at full strength
    const felt = await parentFeels(backend, feed, DURATION_S);
    return { felt, flood: await run };
  } finally {
    await feed.endAsync(true);
  }
}

/** The parent without, then with, the flood; printed with the ratios. */
async function floodReport(backend: Backend, limits: string): Promise<void> {
  const calm = await quiet(backend);
  const { felt, flood } = await flooded(backend);
  const row = (name: string, a: number[], b: number[]) => {
    const [p50a, p99a, p50b, p99b] = [
      quantile(a, 0.5),
      quantile(a, 0.99),
      quantile(b, 0.5),
      quantile(b, 0.99),
    ];
    console.log(
      `${name.padEnd(22)} ${ms(p50a).padStart(9)} ${ms(p99a).padStart(9)} | ${ms(p50b).padStart(9)} ${ms(p99b).padStart(9)} | p99 ×${(p99b / p99a).toFixed(2)}  (${a.length} / ${b.length} samples)`,
    );
  };
  console.log(
    `\nThe signed-in parent, ${DURATION_S} s without and with ${FLOOD_CONNECTIONS} connections of wrong-password sign-ins (${limits})`,
  );
  console.log('                             p50       p99 |       p50       p99 | goal: p99 within ×2');
  row('own requests', calm.requests, felt.requests);
  row('bus messages', calm.messages, felt.messages);
  console.log(
    `flood: ${flood.requests.total} sign-ins answered (${flood.requests.average.toFixed(0)}/s): ` +
      `${flood['2xx']} 2xx, ${flood.non2xx} refused (401, or 429 once a limit is reached), ${flood.errors} errors, ` +
      `p99 ${ms(flood.latency.p99)}`,
  );
}

async function quiet(backend: Backend): Promise<Felt> {
  const feed = await watchBus(backend);
  try {
    return await parentFeels(backend, feed, DURATION_S);
  } finally {
    await feed.endAsync(true);
  }
}

// ---------------------------------------------------------------------------------------------

/** Ten clients each announcing a 100 MB packet and sending as much of it as the broker takes. */
async function oversized(
  backend: Backend,
  pid: number,
  transport: 'tcp' | 'ws',
): Promise<{ before: number; peak: number; after: number; sent: number }> {
  const header = Buffer.from([0x10, 0x80, 0x80, 0x80, 0x32]); // CONNECT, remaining length 100 MiB
  const chunk = Buffer.alloc(1024 * 1024, 0x41);
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  let sent = 0;
  const one = async () => {
    if (transport === 'tcp') {
      const socket = net.connect(backend.mqttPort, '127.0.0.1');
      socket.on('error', () => {});
      await new Promise((r) => socket.once('connect', r));
      const closed = new Promise<void>((r) => socket.once('close', () => r()));
      let open = true;
      socket.once('close', () => (open = false));
      socket.write(header);
      for (let i = 0; i < 100 && open; i++) {
        if (!socket.write(chunk)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
        if (open) sent += chunk.length;
      }
      socket.destroy();
    } else {
      const ws = new WebSocket(backend.url.replace(/^http/, 'ws') + '/mqtt', 'mqtt');
      ws.on('error', () => {});
      await new Promise((r) => ws.once('open', r));
      const closed = new Promise<void>((r) => ws.once('close', () => r()));
      ws.send(Buffer.concat([header, Buffer.alloc(100 * 1024 * 1024 - 1, 0x41)]));
      sent += 100 * 1024 * 1024;
      await Promise.race([closed, sleep(10_000)]);
      ws.terminate();
    }
  };
  await Promise.all(Array.from({ length: 10 }, one));
  await sleep(500);
  clearInterval(sampler);
  return { before, peak: Math.max(peak, rssOf(pid)), after: rssOf(pid), sent };
}

// ---------------------------------------------------------------------------------------------

/** The soft limit of open files of a process ("self" for this one). */
function fileLimit(pid: number | 'self'): number {
  const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'));
  return !m || m[1] === 'unlimited' ? Infinity : Number(m[1]);
}

/** Samples the backend's RSS while `during` runs: the start, the peak, and a moment after it ended. */
async function withMemory<T>(
  pid: number,
  during: () => Promise<T>,
  settle: () => Promise<void>,
): Promise<{ result: T; start: number; peak: number; after: number }> {
  const start = rssOf(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  try {
    const result = await during();
    await settle();
    return { result, start, peak: Math.max(peak, rssOf(pid)), after: rssOf(pid) };
  } finally {
    clearInterval(sampler);
  }
}

const httpPort = (backend: Backend) => Number(new URL(backend.url).port);

/** What bench/attacker.mjs runs, and the figures it counts. */
type AttackSpec =
  | { kind: 'idle'; port: number; count: number }
  | { kind: 'slow'; port: number; count: number }
  | { kind: 'subscribe'; port: number; clientId: string; topics: number };
type AttackFigures = Record<string, number>;

interface Attack {
  name: string;
  felt: Felt;
  memory: { start: number; peak: number; after: number };
  note: string;
}

/** Runs an attack in its worker while the parent is measured; its figures as the worker counted them. */
async function attack(
  backend: Backend,
  pid: number,
  name: string,
  plan: AttackSpec,
  describe: (figures: AttackFigures) => string,
  settleMs = 2000,
): Promise<Attack> {
  const worker = new Worker(new URL('./attacker.mjs', import.meta.url), { workerData: plan });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  let figures: AttackFigures = {};
  const m = await withMemory(
    pid,
    async () => {
      await next(); // at full strength
      // idle sockets: the run spans the moment the server's header timeout (10 s) closes them all
      if (plan.kind === 'idle') await sleep(6000);
      const feed = await watchBus(backend);
      try {
        return await parentFeels(backend, feed, DURATION_S);
      } finally {
        await feed.endAsync(true);
      }
    },
    async () => {
      const done = next();
      worker.postMessage('stop');
      figures = (await done) as AttackFigures;
      await sleep(settleMs);
    },
  );
  await worker.terminate();
  return { name, felt: m.result, memory: m, note: describe(figures) };
}

async function attacksReport(): Promise<void> {
  // logging on: what the attacks make the backend write is part of what they cost
  const backend = await startBackend(['--no-simulator', ...SERVER_COST]);
  try {
    await signIn(backend.url, UUID, TOKEN);
    const pid = serverPid(backend);
    const room = Math.min(fileLimit('self'), fileLimit(pid)) - 2048;
    const idle = Math.min(IDLE_SOCKETS, room);
    const slow = Math.min(SLOW_BODIES, room);
    const startRss = rssOf(pid);
    const calm = await quiet(backend);
    const quietRss = rssOf(pid);
    const port = httpPort(backend);
    const floodUuid = '2a7c4e90-dd31-11f0-9c1a-0242ac12f100';
    await signIn(backend.url, floodUuid, 'bench-subscribe-flood-token');
    const idling = await attack(
      backend,
      pid,
      `${idle} idle sockets`,
      { kind: 'idle', port, count: idle },
      (f) => `${f.closedByServer} closed by the server (its header timeout) and opened again`,
    );
    const stalling = await attack(
      backend,
      pid,
      `${slow} slow 60 KB bodies`,
      { kind: 'slow', port, count: slow },
      ({ held, ...answers }) =>
        `answered during the run: ${Object.entries(answers)
          .map(([status, n]) => `${n} × ${status}`)
          .join(', ')}; ${held} held, waiting for their bodies`,
    );
    const linesBefore = backend.logs.length;
    const flooding = await attack(
      backend,
      pid,
      `${TOPICS}-topic SUBSCRIBE flood`,
      { kind: 'subscribe', port: backend.mqttPort, clientId: floodUuid + BUS, topics: TOPICS },
      (f) =>
        `${f.subscribes} SUBSCRIBEs of ${f.packetKB} KB sent over ${f.connections} connections, ` +
        `${f.answered} answered; the backend wrote ${backend.logs.length - linesBefore} log lines`,
    );
    const attacks = [idling, stalling, flooding];
    console.log(
      `\nThe signed-in parent, ${DURATION_S} s each: quiet, then during each attack (limits per address raised as for the journeys; the time and memory limits the server's own)`,
    );
    if (idle < IDLE_SOCKETS || slow < SLOW_BODIES)
      console.log(`(socket counts kept ${room + 2048 - Math.max(idle, slow)} below the file limit)`);
    console.log(
      'run                              requests p50       p99 | messages p50       p99 | p99 ×quiet req   msg | RSS before     peak    after',
    );
    const line = (name: string, f: Felt, mem?: Attack['memory']) => {
      const [rq50, rq99, ms50, ms99] = [
        quantile(f.requests, 0.5),
        quantile(f.requests, 0.99),
        quantile(f.messages, 0.5),
        quantile(f.messages, 0.99),
      ];
      const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`.padStart(6);
      const ratios = mem
        ? `${ratio(rq99, quantile(calm.requests, 0.99))} ${ratio(ms99, quantile(calm.messages, 0.99))}`
        : '    —      —';
      const memory = mem
        ? `${mb(mem.start).padStart(10)} ${mb(mem.peak).padStart(8)} ${mb(mem.after).padStart(8)}`
        : '';
      console.log(
        `${name.padEnd(30)} ${ms(rq50).padStart(14)} ${ms(rq99).padStart(9)} | ${ms(ms50).padStart(12)} ${ms(ms99).padStart(9)} |        ${ratios} | ${memory}`,
      );
    };
    line('quiet', calm);
    for (const a of attacks) line(a.name, a.felt, a.memory);
    for (const a of attacks)
      console.log(
        `  ${a.name}: ${a.note}; ${a.felt.requests.length} requests, ${a.felt.messages.length} messages`,
      );
    // V8 gives memory back once the process has been idle a while: wait for it, within bounds
    let end = rssOf(pid);
    const rested = performance.now();
    while (end > quietRss + 50 * 1024 * 1024 && performance.now() - rested < 30_000) {
      await sleep(1000);
      end = rssOf(pid);
    }
    console.log(
      `backend RSS ${((performance.now() - rested) / 1000).toFixed(0)} s after the last attack: ${mb(end)}`,
    );
    console.log(
      `backend RSS: ${mb(startRss)} when started, ${mb(quietRss)} after the quiet run, ${mb(end)} after the attacks and a rest ` +
        `(${end - quietRss >= 0 ? '+' : ''}${mb(end - quietRss)}); goals: p99 within ×2 of quiet, memory back ` +
        'within 50 MB of where it was before each attack',
    );
  } finally {
    await backend.stop();
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const backend = await startBackend(['--quiet', ...SERVER_COST]);
  try {
    await signIn(backend.url, UUID, TOKEN);
    // the simulator has placed the buses by now
    await sleep(3500);

    console.log(`\nEndpoints, ${DURATION_S} s each, 10 connections`);
    console.log('endpoint                 req/s     p50       p99     non-2xx  errors');
    for (const r of await endpoints(backend)) {
      console.log(
        `${r.name.padEnd(24)} ${r.rps.toFixed(0).padStart(6)}  ${ms(r.p50).padStart(9)} ${ms(r.p99).padStart(9)}  ${String(r.non2xx).padStart(6)}  ${String(r.errors).padStart(6)}`,
      );
    }

    await floodReport(backend, 'limits raised as for the journeys, so every guess is hashed');

    const pid = serverPid(backend);
    console.log('\nTen clients each sending a 100 MB CONNECT (goal: the process grows by less than 50 MB)');
    for (const transport of ['tcp', 'ws'] as const) {
      const m = await oversized(backend, pid, transport);
      console.log(
        `${transport.padEnd(4)} offered ${mb(m.sent).padStart(9)}; server RSS ${mb(m.before)} before, peak ${mb(m.peak)} (+${mb(m.peak - m.before)}), ${mb(m.after)} after`,
      );
    }
  } finally {
    await backend.stop();
  }

  // With the server's own limits, the same flood is turned away after a handful of guesses.
  const strict = await startBackend(['--quiet', '--no-simulator', ...SERVER_COST, ...DEFAULT_SIGN_IN_LIMITS]);
  try {
    await signIn(strict.url, UUID, TOKEN);
    await floodReport(
      strict,
      "the server's own limits: 10 failures per number, 30 per address, per 10 minutes",
    );
  } finally {
    await strict.stop();
  }

  await attacksReport();
}

// ---------------------------------------------------------------------------------------------

/** The parent's own phone signing in again and again for `seconds`: each sign-in's latency. */
async function ownSignIns(url: string, seconds: number): Promise<number[]> {
  const took: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t = performance.now();
    await signIn(url, UUID, TOKEN);
    took.push(performance.now() - t);
    await sleep(50);
  }
  return took;
}

/**
 * A signed-in parent's own sign-in (a device that has signed in before) without and with a flood of
 * wrong-password sign-ins from elsewhere, at each scrypt cost: what the default cost is chosen from.
 */
async function ownSignInUnderFlood(costs: number[]): Promise<void> {
  console.log(
    `\nThe signed-in parent's own sign-in, ${DURATION_S} s without and with ${FLOOD_CONNECTIONS} connections of wrong-password sign-ins (limits raised, so every guess is hashed)`,
  );
  console.log(
    'scrypt cost             p50       p99 |       p50       p99 | p99 ratio | flood guesses/s, RSS peak',
  );
  for (const cost of costs) {
    const backend = await startBackend(['--quiet', '--no-simulator', '--scrypt-cost', String(cost)]);
    try {
      await signIn(backend.url, UUID, TOKEN); // the parent's phone is known to the number from now on
      const pid = serverPid(backend);
      const calm = await ownSignIns(backend.url, DURATION_S);
      let peak = rssOf(pid);
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
      const flood = autocannon({
        url: `${backend.url}/student/parentLoginInForAPP`,
        method: 'POST',
        headers: JSON_TEXT,
        body: loginBody(PHONE, 'not-the-password', 'bench-flood-uuid', 'bench-flood-token'),
        connections: FLOOD_CONNECTIONS,
        duration: DURATION_S + 2,
        workers: 1,
      });
      await sleep(1000); // the flood at full strength
      const stormy = await ownSignIns(backend.url, DURATION_S);
      const result = await flood;
      clearInterval(sampler);
      const [a50, a99, b50, b99] = [
        quantile(calm, 0.5),
        quantile(calm, 0.99),
        quantile(stormy, 0.5),
        quantile(stormy, 0.99),
      ];
      console.log(
        `2^${cost}`.padEnd(18) +
          `${ms(a50).padStart(9)} ${ms(a99).padStart(9)} | ${ms(b50).padStart(9)} ${ms(b99).padStart(9)} | ` +
          `×${(b99 / a99).toFixed(2).padEnd(8)}| ${(result.non2xx / (DURATION_S + 2)).toFixed(0)}/s, ${mb(peak)}  ` +
          `(${calm.length} / ${stormy.length} sign-ins)`,
      );
    } finally {
      await backend.stop();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The arrival watcher: a fleet of BUSES publishing once a second (the simulator at 1 s, real speed),
// PARENTS parents with their alerts set and a signed-in phone each.

/** CPU time (user and system) the process has used, in ms. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100; // CLK_TCK is 100 on Linux
}

/** The point `m` metres along the route's straight legs. */
function alongRoute(route: SeededRoute, m: number): { latitude: number; longitude: number } {
  const lonPerM = 1 / 102_400;
  const [start] = route.places;
  const end = route.places.at(-1)!;
  const lon = Math.min(end.longitude, start.longitude + m * lonPerM);
  return { latitude: start.latitude, longitude: lon };
}

/**
 * The watcher alone, in this process, over a copy of the fleet's database: a second of the fleet's
 * positions at a time, each step timed from the first relayed message to the last one handled.
 */
async function watcherInProcess(template: string, routes: SeededRoute[], seconds: number) {
  const dir = mkdtempSync(join(tmpdir(), 'wayfinch-watcher-'));
  copyFileSync(join(template, 'wayfinch.db'), join(dir, 'wayfinch.db'));
  const db = openDatabase(dir);
  try {
    let clock = Date.now();
    placeDemoShifts(db, new Date(clock));
    const outbox = new Outbox(
      db,
      () => new Date(clock),
      () => {},
    );
    const t0 = performance.now();
    const watcher = new RouteWatcher({ db, now: () => new Date(clock), outbox, idleSince: () => 0 });
    const indexMs = performance.now() - t0;
    const steps: { us: number; sent: number }[] = [];
    const pushes = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'push'").get() as { n: number }).n;
    for (let step = 0; step < seconds; step++) {
      clock += 1000;
      const payloads = routes.map((r, i) =>
        positionMessage({
          deviceId: r.deviceId,
          vehicleNumber: r.vehicleNumber,
          ...alongRoute(r, 8.33 * (step + 1)),
          course: 90,
          speedKmh: 30,
          address: 'Bench Road',
          time: new Date(clock),
          messageId: step * routes.length + i,
          tripNumber: 1,
          stepM: 8.33,
          odometerM: 8.33 * (step + 1),
        }),
      );
      const before = pushes();
      const t = performance.now();
      for (let i = 0; i < routes.length; i++) watcher.relayed(routes[i].deviceId, payloads[i]);
      await watcher.settled();
      steps.push({ us: ((performance.now() - t) * 1000) / routes.length, sent: pushes() - before });
    }
    return { indexMs, steps };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface RelayRun {
  /** device time (the simulator's tick) to the phone: what a parent waits */
  latencies: number[];
  /** the first phone of a tick to this one: how long the broker takes to get a second's positions out */
  spreads: number[];
  positions: number;
  cpuUsPerPosition: number;
  alerts: number;
}

/** A backend over a copy of the fleet's database, its simulator at 1 s; one phone subscribed to each bus. */
interface Relay {
  /** what the phones receive from now for `seconds` */
  measure(seconds: number): Promise<RelayRun>;
  stop(): Promise<void>;
}

async function startRelay(template: string, routes: SeededRoute[], args: string[]): Promise<Relay> {
  const dir = mkdtempSync(join(tmpdir(), 'wayfinch-relay-'));
  copyFileSync(join(template, 'wayfinch.db'), join(dir, 'wayfinch.db'));
  const backend = await startBackend([
    '--quiet',
    '--sim-interval',
    '1000',
    '--sim-speedup',
    '1',
    ...args,
    // after the harness's own: this one wins
    '--data-dir',
    dir,
  ]);
  const clients: MqttClient[] = [];
  const stop = async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)));
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const pid = serverPid(backend);
    let arrivals: [number, number][] | null = null;
    for (let i = 0; i < routes.length; i += 100) {
      const batch = await Promise.all(
        routes.slice(i, i + 100).map(
          (r) =>
            new Promise<MqttClient>((resolve, reject) => {
              const c = mqttConnect(`mqtt://127.0.0.1:${backend.mqttPort}`, {
                clientId: OBSERVER_IMEI + r.deviceId,
                reconnectPeriod: 0,
              });
              c.once('connect', () => resolve(c));
              c.once('error', reject);
            }),
        ),
      );
      await Promise.all(batch.map((c, k) => c.subscribeAsync(routes[i + k].deviceId, { qos: 0 })));
      for (const c of batch) {
        c.on('message', (_topic, payload) => {
          if (!arrivals) return;
          const sent = Date.parse((JSON.parse(payload.toString()) as { deviceTime: string }).deviceTime);
          arrivals.push([sent, Date.now()]);
        });
      }
      clients.push(...batch);
    }
    return {
      async measure(seconds) {
        const from = Date.now();
        const cpu0 = cpuMs(pid);
        const got: [number, number][] = (arrivals = []);
        await sleep(seconds * 1000);
        arrivals = null;
        const cpu1 = cpuMs(pid);
        const data = new Database(join(dir, 'wayfinch.db'), { readonly: true });
        const alerts = (
          data
            .prepare('SELECT COUNT(*) AS n FROM alerts WHERE created_at BETWEEN ? AND ?')
            .get(from, Date.now()) as {
            n: number;
          }
        ).n;
        data.close();
        const first = new Map<number, number>();
        for (const [tick, at] of got) first.set(tick, Math.min(first.get(tick) ?? Infinity, at));
        return {
          latencies: got.map(([tick, at]) => at - tick),
          spreads: got.map(([tick, at]) => at - first.get(tick)!),
          positions: got.length,
          cpuUsPerPosition: ((cpu1 - cpu0) * 1000) / Math.max(1, got.length),
          alerts,
        };
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function arrivalsReport(): Promise<void> {
  const began = performance.now();
  const template = mkdtempSync(join(tmpdir(), 'wayfinch-fleet-'));
  try {
    const routes = seedFleet(template, BUSES, PARENTS);
    const seeded = performance.now() - began;
    const alone = await watcherInProcess(template, routes, 10);
    // both backends run side by side all along (each on a core of its own, one phone per bus on each),
    // measured in turns without, with, with, without: whatever drifts on a shared machine meanwhile
    // weighs on both alike
    const [plain, watching] = await Promise.all([
      startRelay(template, routes, ['--no-route-alerts']),
      startRelay(template, routes, []),
    ]);
    const runs: RelayRun[] = [];
    try {
      await sleep(4000); // past the start of the trips, and the alerts due at once
      for (const relay of [plain, watching, watching, plain]) runs.push(await relay.measure(ARRIVAL_SECONDS));
    } finally {
      await Promise.all([plain.stop(), watching.stop()]);
    }
    const pool = (rs: RelayRun[]): RelayRun => ({
      latencies: rs.flatMap((r) => r.latencies),
      spreads: rs.flatMap((r) => r.spreads),
      positions: rs.reduce((n, r) => n + r.positions, 0),
      cpuUsPerPosition: rs.reduce((n, r) => n + r.cpuUsPerPosition, 0) / rs.length,
      alerts: rs.reduce((n, r) => n + r.alerts, 0),
    });
    const without = pool([runs[0], runs[3]]);
    const watched = pool([runs[1], runs[2]]);

    console.log(
      `\nThe arrival watcher: ${BUSES} buses publishing once a second, ${PARENTS} parents' alerts set ` +
        `(fleet written in ${(seeded / 1000).toFixed(1)} s)`,
    );
    // the trips' first seconds send what is due at once (the bus is seen driving from its third
    // position on); the rest is the steady cost
    const burst = alone.steps.reduce((at, s, i) => (s.sent > alone.steps[at].sent ? i : at), 0);
    const steady = alone.steps.slice(burst + 1);
    const mean = steady.reduce((sum, s) => sum + s.us, 0) / steady.length;
    console.log(
      `watcher alone, in this process: index of ${PARENTS + BUSES} child-routes built in ${alone.indexMs.toFixed(0)} ms; ` +
        `${mean.toFixed(1)} µs a position (mean of ${steady.length} s of the fleet's positions, ` +
        `${steady.reduce((n, s) => n + s.sent, 0)} pushes among them); the second the trips were first seen ` +
        `driving: ${alone.steps[burst].us.toFixed(1)} µs a position with ${alone.steps[burst].sent} pushes due at once`,
    );
    console.log(
      `relay: the two backends side by side, measured ${ARRIVAL_SECONDS} s at a time without, with, with, without ` +
        `(p99 tracker to phone ${runs.map((r) => ms(quantile(r.latencies, 0.99))).join(', ')}). Tracker to phone: from the position's ` +
        `device time, which the simulator stamps before it builds the second's ${BUSES} messages (its own loop ` +
        `is most of it); burst: from the first phone of that second, the broker getting them all out`,
    );
    console.log(
      '                   tracker to phone p50       p99 | burst p50       p99 | positions  server CPU/position  alerts sent',
    );
    const line = (name: string, r: RelayRun) =>
      console.log(
        `${name.padEnd(18)} ${ms(quantile(r.latencies, 0.5)).padStart(20)} ${ms(quantile(r.latencies, 0.99)).padStart(9)} |` +
          ` ${ms(quantile(r.spreads, 0.5)).padStart(9)} ${ms(quantile(r.spreads, 0.99)).padStart(9)} |` +
          ` ${String(r.positions).padStart(9)}  ${`${r.cpuUsPerPosition.toFixed(1)} µs`.padStart(19)}  ${String(r.alerts).padStart(11)}`,
      );
    line('without watcher', without);
    line('with watcher', watched);
    const ratio = (f: (r: RelayRun) => number[]) =>
      (quantile(f(watched), 0.99) / quantile(f(without), 0.99)).toFixed(2);
    console.log(
      `relay p99 with / without the watcher: ×${ratio((r) => r.latencies)} tracker to phone, ×${ratio((r) => r.spreads)} ` +
        `burst (goal ≤ ×1.2); the watcher's share of the server's CPU: ` +
        `${(watched.cpuUsPerPosition - without.cpuUsPerPosition).toFixed(1)} µs a position; ` +
        `scenario took ${((performance.now() - began) / 1000).toFixed(0)} s`,
    );
  } finally {
    rmSync(template, { recursive: true, force: true });
  }
}

const run =
  values.only === 'arrivals'
    ? arrivalsReport()
    : main()
        .then(() => ownSignInUnderFlood([14, 17]))
        .then(() => arrivalsReport());
run.catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
