// The web build as a browser receives it: the script that every page loads first carries neither the
// map, the feed's client library, Firebase, the animation player nor the Gujarati face. Each comes as
// a chunk of its own, which the first script knows how to fetch and the service worker keeps for a
// reload without network.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ensureWebBuild, offlineWebDir } from './harness.ts';

/**
 * Strings that only each library's own code holds, and the chunk (by its module's name) that must
 * carry it. Each must be found in its chunk, so a library that changes its strings fails here
 * instead of passing unseen.
 */
const LIBRARIES: { library: string; fingerprint: string; chunk: string }[] = [
  { library: 'MapLibre', fingerprint: 'maplibregl-canvas', chunk: 'MapLibreView' },
  { library: 'mqtt.js', fingerprint: 'mqttjs_', chunk: 'mqtt' },
  { library: 'Firebase', fingerprint: 'Firebase App named', chunk: 'sdk' },
  { library: 'the animation player', fingerprint: '@lottiefiles/dotlottie-web', chunk: 'DotLottieView' },
  // fetched only once a parent chooses Gujarati
  { library: 'the Gujarati face', fingerprint: 'NotoSansGujarati_500Medium', chunk: 'gujarati' },
];

const SCRIPTS = join('_expo', 'static', 'js', 'web');

test('the first script carries no map, feed client, Firebase, animation player or Gujarati face; each is a chunk of its own', () => {
  ensureWebBuild();
  const page = readFileSync(join(offlineWebDir, 'index.html'), 'utf8');
  const entries = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  assert.equal(entries.length, 1, `the page loads one script: ${entries.join(', ')}`);
  const entry = readFileSync(join(offlineWebDir, entries[0]), 'utf8');
  // nothing of the map is on the page itself either: its stylesheet comes with it; nor is the
  // Gujarati face among the fonts the page preloads
  assert.doesNotMatch(page, /maplibre/i);
  assert.doesNotMatch(page, /NotoSansGujarati/);

  const chunks = readdirSync(join(offlineWebDir, SCRIPTS)).filter((f) => f.endsWith('.js'));
  for (const { library, fingerprint, chunk } of LIBRARIES) {
    assert.ok(!entry.includes(fingerprint), `${library} is in the first script again (${entries[0]})`);
    const own = chunks.filter((f) => f.startsWith(`${chunk}-`));
    assert.equal(own.length, 1, `one ${chunk} chunk for ${library}, found: ${chunks.join(', ')}`);
    const code = readFileSync(join(offlineWebDir, SCRIPTS, own[0]), 'utf8');
    assert.ok(code.includes(fingerprint), `${own[0]} does not hold ${library} (its fingerprint changed?)`);
    // the first script knows where to fetch it
    assert.ok(entry.includes(`/${SCRIPTS}/${own[0]}`.replaceAll('\\', '/')), `${own[0]} is not reachable`);
  }
});

test('the service worker keeps every script chunk, so a reload without network still finds them', () => {
  ensureWebBuild();
  const worker = readFileSync(join(offlineWebDir, 'sw.js'), 'utf8');
  const kept = /\{version:"[\w-]+",files:(\[[^\]]*\])\}/.exec(worker);
  assert.ok(kept, 'the worker lists the files it keeps');
  const files = new Set(JSON.parse(kept[1]) as string[]);
  const chunks = readdirSync(join(offlineWebDir, SCRIPTS)).filter((f) => f.endsWith('.js'));
  assert.ok(
    chunks.length >= 1 + LIBRARIES.length,
    `the first script and a chunk a library: ${chunks.join(', ')}`,
  );
  for (const chunk of chunks) assert.ok(files.has(`/_expo/static/js/web/${chunk}`), chunk);
  assert.ok(files.has('/maplibre-gl.css'));
});
