// Keeps every core busy for a bounded time, to run the journeys on a loaded machine:
//   node scripts/burn-cpu.mjs [--seconds 900] [--workers <cores>]
// Each worker spins on arithmetic in slices and stops by itself when the time is up (or on Ctrl-C).
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

if (isMainThread) {
  const arg = (name, fallback) => {
    const i = process.argv.indexOf(name);
    return i === -1 ? fallback : Number(process.argv[i + 1]);
  };
  const seconds = arg('--seconds', 900);
  const workers = arg('--workers', availableParallelism());
  if (!(seconds > 0 && seconds <= 4 * 3600) || !(workers >= 1 && workers <= 256)) {
    console.error('usage: burn-cpu.mjs [--seconds 1..14400] [--workers 1..256]');
    process.exit(2);
  }
  const until = Date.now() + seconds * 1000;
  console.log(`burning ${workers} workers for ${seconds} s`);
  const all = Array.from(
    { length: workers },
    () => new Worker(new URL(import.meta.url), { workerData: until }),
  );
  const stop = () => all.forEach((w) => w.terminate());
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  const until = workerData;
  let x = 0;
  while (Date.now() < until) {
    for (let i = 0; i < 1e6; i++) x = (x * 1664525 + 1013904223) % 4294967296;
  }
  if (x < 0) console.log(x); // keeps the loop from being optimised away
}
