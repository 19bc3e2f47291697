/*
 * Checks that prefs answers from memory at once while its writes reach the backend later, one by
 * one. The prefs object is shared by the whole module, so each test begins by opening it, which
 * replaces its values, backend and queue. Written results are inspected only after awaiting flush.
 * One test uses a real file, the others hand-made backends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fileStorageBackend } from '../../platform/storage';
import type { StorageBackend } from '../../platform/storage/types';
import { prefs } from '../prefs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wayfinch-pref-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh process would open the same file again. */
const restart = async (file: string) => prefs.open(fileStorageBackend(file));

test('reads answer at once and values survive a restart', async () => {
  const file = join(dir, 'prefs.json');
  await restart(file);
  // The file does not exist yet. get answers '' for an absent key, so only has can tell that from
  // a stored ''.
  expect(prefs.get('mobile_number')).toBe('');
  expect(prefs.has('mobile_number')).toBe(false);

  prefs.set('language', 'hi');
  prefs.set('device_token', 'uuid-1');
  prefs.set('mobile_number', '9876543210');
  prefs.set('fcm_token', '');
  expect(prefs.get('mobile_number')).toBe('9876543210'); // before any disk write
  prefs.remove('mobile_number');
  await prefs.flush();

  await restart(file);
  expect(prefs.has('mobile_number')).toBe(false);
  expect(prefs.get('language')).toBe('hi');
  expect(prefs.get('device_token')).toBe('uuid-1');
  expect(prefs.has('fcm_token')).toBe(true); // the empty text is still a value
});

test('disk writes happen in the order the changes were made', async () => {
  const order: string[] = [];
  // A promise's executor runs at once, so release is assigned before its call below; the ! tells
  // TypeScript so.
  let release!: () => void;
  const slow = new Promise<void>((r) => (release = r));
  const backend: StorageBackend = {
    readAll: async () => ({}),
    set: async (k, v) => {
      if (v === 'first') await slow; // the first write is slow; later ones must still wait for it
      order.push(`set ${k}=${v}`);
    },
    remove: async (k) => {
      order.push(`remove ${k}`);
    },
  };
  await prefs.open(backend);
  prefs.set('mobile_number', 'first');
  prefs.remove('mobile_number');
  prefs.set('mobile_number', 'second');
  release();
  await prefs.flush();
  // Without the queue, the remove and the second set would be logged ahead of 'first', which waits
  // on slow.
  expect(order).toEqual(['set mobile_number=first', 'remove mobile_number', 'set mobile_number=second']);
});

test('a failed disk write does not stop later ones', async () => {
  const written: string[] = [];
  await prefs.open({
    readAll: async () => ({}),
    set: async (k, v) => {
      if (v === 'bad') throw new Error('disk full');
      written.push(v);
    },
    remove: async () => {},
  });
  prefs.set('language', 'bad');
  prefs.set('language', 'gu');
  // This resolves despite the failed write, because persist catches each error before the next
  // write is chained.
  await prefs.flush();
  expect(written).toEqual(['gu']);
  expect(prefs.get('language')).toBe('gu');
});
