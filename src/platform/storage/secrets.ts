// On phones the bearer token and the device id live in the system's secure store (the iOS keychain,
// the Android keystore); every other preference stays in AsyncStorage.
import { showLog } from '../../log/log';
import { keyValueBackend, PREFIX, type KeyValueStore } from './keyValue';
import type { StorageBackend } from './types';

/** What the backend needs of expo-secure-store (options already bound). */
export interface SecretStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export const SECRET_KEYS: readonly string[] = ['fcm_token', 'device_token'];

/**
 * Beside the preferences in AsyncStorage, written once the secure store's entries are this install's
 * own. The iOS keychain outlives an uninstall and AsyncStorage does not (nor is it in an iOS backup),
 * so without it whatever the secure store holds was left by an earlier install. Unlike "AsyncStorage
 * is empty" it also holds for an install whose only preferences are the two secrets.
 */
export const SECRETS_MARK = 'wayfinch.secrets';

const isSecret = (key: string) => SECRET_KEYS.includes(key);
const secretName = (key: string) => PREFIX + key;

/**
 * The preference backend of phones. Opening it moves the secrets that an earlier version kept in
 * AsyncStorage: each is written to the secure store and read back before the mark is set, and only
 * then are the AsyncStorage copies removed, so an app that dies half-way finds every value again at
 * its next start. Until that has succeeded the secrets stay in AsyncStorage, as before.
 */
export function secretsBackend(plainStore: KeyValueStore, secure: SecretStore): StorageBackend {
  const plain = keyValueBackend(plainStore);
  // where the secrets are read and written during this run: known once the store is open
  let secretsIn: 'plain' | 'secure' = 'plain';

  async function takeOver(stored: Record<string, string>): Promise<void> {
    for (const key of SECRET_KEYS) {
      const value = stored[key];
      if (value === undefined) {
        await secure.deleteItemAsync(secretName(key));
        continue;
      }
      await secure.setItemAsync(secretName(key), value);
      if ((await secure.getItemAsync(secretName(key))) !== value)
        throw new Error(`${key} did not read back as written`);
    }
    await plainStore.setItem(SECRETS_MARK, '1');
  }

  return {
    async readAll() {
      const stored = await plain.readAll();
      if ((await plainStore.getItem(SECRETS_MARK)) === null) {
        try {
          await takeOver(stored);
        } catch (e) {
          secretsIn = 'plain';
          showLog('secure store: the secrets stay where they were until the next start: ' + String(e));
          return stored;
        }
      }
      secretsIn = 'secure';
      const out: Record<string, string> = {};
      for (const [key, value] of Object.entries(stored)) if (!isSecret(key)) out[key] = value;
      for (const key of SECRET_KEYS) {
        // the AsyncStorage copies go only now that the mark is set (or again, after a move that
        // stopped right after it): the secure store has them already
        if (key in stored)
          await plain
            .remove(key)
            .catch((e: unknown) => showLog(`secure store: ${key} copy kept: ${String(e)}`));
        try {
          const value = await secure.getItemAsync(secretName(key));
          if (typeof value === 'string') out[key] = value;
        } catch (e) {
          showLog(`secure store: ${key} could not be read: ${String(e)}`);
        }
      }
      return out;
    },
    set: (key, value) =>
      isSecret(key) && secretsIn === 'secure'
        ? secure.setItemAsync(secretName(key), value)
        : plain.set(key, value),
    remove: (key) =>
      isSecret(key) && secretsIn === 'secure' ? secure.deleteItemAsync(secretName(key)) : plain.remove(key),
  };
}
