/*
 * Runs secretsBackend against two in-memory maps that can refuse a write, misreport a read or stop
 * answering after a set number of calls. Calling start() repeatedly on one phone acts out
 * successive launches of the same install. The cases follow the two secrets from AsyncStorage into
 * the secure store, through faults and interruptions, and then check where later writes go. Those
 * writes pass through the shared prefs object, so it must be flushed before the maps are
 * inspected.
 */
import { prefs } from '../../prefs/prefs';
import { PREFIX, type KeyValueStore } from './keyValue';
import { secretsBackend, SECRETS_MARK, type SecretStore } from './secrets';

/**
 * A phone's two stores. Every call counts against `lives`: once they are used up each call fails
 * and changes nothing, as if the app had died there. `writes` lists the calls that change something.
 */
function phone(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const state = {
    plain: new Map(Object.entries(plain)),
    secure: new Map(Object.entries(secure)),
    lives: Infinity,
    writes: [] as string[],
    failSecureSet: false,
    // Alters what a read returns, not what is stored, so a test can simulate a lost or unreadable
    // entry.
    secureReadsBack: (v: string | null): string | null => v,
  };
  const live = () => {
    if (state.lives <= 0) throw new Error('the app has died');
    // Infinity less one is still Infinity, so calls never run out until a test sets a number.
    state.lives--;
  };
  const write = (what: string) => state.writes.push(what);
  const asyncStorage: KeyValueStore = {
    // The comma runs live() first; inside an async function its throw becomes a rejected promise.
    getAllKeys: async () => (live(), [...state.plain.keys()]),
    multiGet: async (keys) => (live(), keys.map((k) => [k, state.plain.get(k) ?? null] as const)),
    getItem: async (k) => (live(), state.plain.get(k) ?? null),
    setItem: async (k, v) => {
      live();
      write(`async set ${k}`);
      state.plain.set(k, v);
    },
    removeItem: async (k) => {
      live();
      write(`async remove ${k}`);
      state.plain.delete(k);
    },
  };
  const secureStore: SecretStore = {
    getItemAsync: async (k) => (live(), state.secureReadsBack(state.secure.get(k) ?? null)),
    setItemAsync: async (k, v) => {
      live();
      // Thrown before the map and the log are touched, so a refused write leaves no trace but
      // still costs a life.
      if (state.failSecureSet) throw new Error('keychain refused the item');
      write(`secure set ${k}`);
      state.secure.set(k, v);
    },
    deleteItemAsync: async (k) => {
      live();
      // Deleting an absent key is not logged here, since it changes nothing.
      if (state.secure.has(k)) write(`secure delete ${k}`);
      state.secure.delete(k);
    },
  };
  return {
    state,
    // Each call builds a new backend, so secretsIn begins as 'plain' again and only the maps carry
    // over.
    start: () => secretsBackend(asyncStorage, secureStore).readAll(),
    asyncStorage,
    secureStore,
  };
}

const p = (key: string) => PREFIX + key;
const UUID = 'b5a7c2e0-1d2f-11ef-9a3b-0800200c9a66';
const BEFORE_UPDATE: Record<string, string> = {
  [p('language')]: 'hi',
  [p('device_token')]: UUID,
  [p('fcm_token')]: 'token-of-this-install',
  [p('mobile_number')]: '9876543210',
};
const ALL_VALUES = {
  language: 'hi',
  device_token: UUID,
  fcm_token: 'token-of-this-install',
  mobile_number: '9876543210',
};
const SECRETS_ONLY = {
  [p('device_token')]: UUID,
  [p('fcm_token')]: 'only-a-token',
};

test('the first start after the update moves both secrets once: AsyncStorage keeps no copy', async () => {
  const { state, start } = phone(BEFORE_UPDATE);
  expect(await start()).toEqual(ALL_VALUES);
  expect(Object.fromEntries(state.secure)).toEqual({
    [p('device_token')]: ALL_VALUES.device_token,
    [p('fcm_token')]: ALL_VALUES.fcm_token,
  });
  expect([...state.plain.keys()].sort()).toEqual([p('language'), p('mobile_number'), SECRETS_MARK].sort());

  // Clears the first start's log, so the last check sees the second start's writes alone.
  state.writes.length = 0;
  expect(await start()).toEqual(ALL_VALUES);
  expect(state.writes).toEqual([]);
});

test.each([
  ['every preference', BEFORE_UPDATE],
  ['only the two secrets', SECRETS_ONLY],
])('an install whose AsyncStorage held %s keeps its secrets at later starts', async (_, before) => {
  const { state, start } = phone(before);
  const first = await start();
  // In the second case only the mark is left in AsyncStorage by now. Without it this start would
  // take the install for a new one and delete both secrets.
  expect(await start()).toEqual(first);
  expect(first.device_token).toBe(UUID);
  expect(state.secure.size).toBe(2);
});

test('a fresh install clears what an earlier install left in the keychain', async () => {
  // No mark and no stored secrets: takeOver finds each value undefined and deletes its keychain
  // entry.
  const { state, start } = phone({}, { [p('fcm_token')]: 'old-token', [p('device_token')]: 'old-uuid' });
  expect(await start()).toEqual({});
  expect(state.secure.size).toBe(0);
  expect([...state.plain.keys()]).toEqual([SECRETS_MARK]);
});

test.each([
  ['the secure store refuses the write', (s: ReturnType<typeof phone>['state']) => (s.failSecureSet = true)],
  [
    'the secure store reads back nothing',
    (s: ReturnType<typeof phone>['state']) => (s.secureReadsBack = () => null),
  ],
])('%s: AsyncStorage is left as it was and the values are all there', async (_, fault) => {
  const { state, start, asyncStorage, secureStore } = phone(BEFORE_UPDATE);
  fault(state);
  expect(await start()).toEqual(ALL_VALUES);
  // Equality with the starting entries also shows that the mark was not set, which is what makes
  // the next start try again.
  expect(Object.fromEntries(state.plain)).toEqual(BEFORE_UPDATE);

  // during this run the secrets are written where they were read from
  await prefs.open(secretsBackend(asyncStorage, secureStore));
  prefs.set('fcm_token', 'rotated');
  await prefs.flush();
  expect(state.plain.get(p('fcm_token'))).toBe('rotated');

  // the next start with a working store moves them, the newest value included
  state.failSecureSet = false;
  state.secureReadsBack = (v) => v;
  // When only the read-back failed, the secure store still holds the old token from that attempt;
  // the new move writes 'rotated' over it.
  expect(await start()).toEqual({ ...ALL_VALUES, fcm_token: 'rotated' });
  expect(state.plain.has(p('fcm_token'))).toBe(false);
});

test('an app that dies at any point of the move finds every value at its next start', async () => {
  // how many calls a whole move takes
  const probe = phone(BEFORE_UPDATE);
  probe.state.lives = 1000;
  await probe.start();
  // Twelve calls here: three to read the entries and the mark, two per secret to write and check
  // it, one to set the mark, then two per secret to remove the copy and read the value.
  const calls = 1000 - probe.state.lives;
  expect(calls).toBeGreaterThan(5);

  for (let lives = 0; lives < calls; lives++) {
    const { state, start } = phone(BEFORE_UPDATE);
    state.lives = lives;
    // Only a failure in the first three calls rejects; readAll catches the later ones itself.
    await start().catch(() => undefined);
    state.lives = Infinity;
    expect({ lives, values: await start() }).toEqual({ lives, values: ALL_VALUES });
    // Both secret keys end in "token", so this finds any copy left behind. With 8 lives the calls
    // fail right after the mark is set, and the next start must remove the copies without a move.
    expect({ lives, copies: [...state.plain.keys()].filter((k) => /token$/.test(k)) }).toEqual({
      lives,
      copies: [],
    });
  }
});

test('once moved, the secrets are written to the secure store and the rest to AsyncStorage', async () => {
  const { state, asyncStorage, secureStore } = phone(BEFORE_UPDATE);
  // Opening waits for readAll, so secretsIn is already 'secure' when the first set is queued.
  await prefs.open(secretsBackend(asyncStorage, secureStore));
  prefs.set('fcm_token', 'rotated');
  prefs.set('device_token', 'new-uuid');
  prefs.set('language', 'gu');
  prefs.remove('mobile_number');
  await prefs.flush();
  expect(state.secure.get(p('fcm_token'))).toBe('rotated');
  expect(state.secure.get(p('device_token'))).toBe('new-uuid');
  expect(Object.fromEntries(state.plain)).toEqual({ [p('language')]: 'gu', [SECRETS_MARK]: '1' });
});

test('a secret that cannot be read is left out; the other preferences still open', async () => {
  const { state, start } = phone(BEFORE_UPDATE);
  await start();
  // The mark is set and the AsyncStorage copies are gone, so a failing read has no other place to
  // get the secrets from.
  state.secureReadsBack = () => {
    throw new Error('interaction not allowed');
  };
  expect(await start()).toEqual({ language: 'hi', mobile_number: '9876543210' });
});
