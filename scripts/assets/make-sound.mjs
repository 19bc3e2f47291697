#!/usr/bin/env node
// Synthesises the notification chime (a soft bus-bell "ding-dong") and writes
// assets/sound/school_bus.wav. No dependencies; output is byte-for-byte repeatable.
// Usage: node scripts/assets/make-sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'assets', 'sound', 'school_bus.wav');

const rate = 44100;
const seconds = 1.8;
const peakDb = -3;

// A falling major third (E5 then C5) reads as a friendly doorbell.
const notes = [
  { freq: 659.25, start: 0.0, ring: 0.42 },
  { freq: 523.25, start: 0.4, ring: 0.48 },
];
// Bell-like partials: the slightly sharp 4th overtone gives the metallic shimmer;
// higher partials die away faster, as on a real bell.
const partials = [
  { ratio: 1, gain: 1, decay: 1 },
  { ratio: 2, gain: 0.38, decay: 0.6 },
  { ratio: 3, gain: 0.14, decay: 0.4 },
  { ratio: 4.2, gain: 0.06, decay: 0.25 },
];
const attack = 0.008; // long enough to avoid a click, short enough to still "ding"
const tailFade = 0.15; // guarantees the file ends in silence

const total = Math.round(rate * seconds);
const mix = new Float64Array(total);
for (const note of notes) {
  const first = Math.round(note.start * rate);
  for (let n = first; n < total; n++) {
    const t = (n - first) / rate;
    const env = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
    let v = 0;
    for (const p of partials) {
      v += p.gain * Math.exp(-t / (note.ring * p.decay)) * Math.sin(2 * Math.PI * note.freq * p.ratio * t);
    }
    mix[n] += env * v;
  }
}
for (let n = 0; n < total; n++) {
  const left = (total - 1 - n) / rate;
  if (left < tailFade) mix[n] *= 0.5 - 0.5 * Math.cos((Math.PI * left) / tailFade);
}

let peak = 0;
for (const v of mix) peak = Math.max(peak, Math.abs(v));
const scale = (10 ** (peakDb / 20) * 32767) / peak;

const data = Buffer.alloc(total * 2);
for (let n = 0; n < total; n++) data.writeInt16LE(Math.round(mix[n] * scale), n * 2);

// 44-byte canonical RIFF/WAVE header: PCM, mono, 16-bit.
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(
  `assets/sound/school_bus.wav  ${seconds}s  ${rate} Hz  ${((44 + data.length) / 1024).toFixed(0)} KB`,
);
