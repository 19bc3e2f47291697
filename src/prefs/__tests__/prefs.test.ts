import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fileStorageBackend } from '../../platform/storage';
import type { StorageBackend } from '../../platform/storage/types';
import { sharedPref } from '../prefs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wayfinch-pref-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh process would open the same file again. */
const restart = async (file: string) => sharedPref.open(fileStorageBackend(file));

test('reads answer at once and values survive a restart', async () => {
  const file = join(dir, 'prefs.json');
  await restart(file);
  expect(sharedPref.getStringPref('mobile_number')).toBe('');
  expect(sharedPref.containKey('mobile_number')).toBe(false);

  sharedPref.saveStringPref('language', 'hi');
  sharedPref.saveStringPref('device_token', 'uuid-1');
  sharedPref.saveStringPref('mobile_number', '9876543210');
  sharedPref.saveStringPref('fcm_token', '');
  expect(sharedPref.getStringPref('mobile_number')).toBe('9876543210'); // before any disk write
  sharedPref.removeSingleValue('mobile_number');
  await sharedPref.flush();

  await restart(file);
  expect(sharedPref.containKey('mobile_number')).toBe(false);
  expect(sharedPref.getStringPref('language')).toBe('hi');
  expect(sharedPref.getStringPref('device_token')).toBe('uuid-1');
  expect(sharedPref.containKey('fcm_token')).toBe(true); // the empty text is still a value
});

test('disk writes happen in the order the changes were made', async () => {
  const order: string[] = [];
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
  await sharedPref.open(backend);
  sharedPref.saveStringPref('mobile_number', 'first');
  sharedPref.removeSingleValue('mobile_number');
  sharedPref.saveStringPref('mobile_number', 'second');
  release();
  await sharedPref.flush();
  expect(order).toEqual(['set mobile_number=first', 'remove mobile_number', 'set mobile_number=second']);
});

test('a failed disk write does not stop later ones', async () => {
  const written: string[] = [];
  await sharedPref.open({
    readAll: async () => ({}),
    set: async (k, v) => {
      if (v === 'bad') throw new Error('disk full');
      written.push(v);
    },
    remove: async () => {},
  });
  sharedPref.saveStringPref('language', 'bad');
  sharedPref.saveStringPref('language', 'gu');
  await sharedPref.flush();
  expect(written).toEqual(['gu']);
  expect(sharedPref.getStringPref('language')).toBe('gu');
});
