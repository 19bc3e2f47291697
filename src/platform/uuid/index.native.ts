// React Native has no crypto.getRandomValues until this polyfill is loaded.
import 'react-native-get-random-values';
import { v1 } from 'uuid';

export const uuidV1 = (): string => v1();

/** An unguessable token (it names a session, so it must not be predictable). */
export function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
