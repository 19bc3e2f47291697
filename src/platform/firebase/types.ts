/*
 * Names the four outcomes of starting Firebase, so absent settings are a result, not an error.
 */
import type { FirebaseOptions } from '../../config/settings';

export type FirebaseInitResult = 'initialized' | 'already-initialized' | 'not-configured' | 'unsupported';

export interface FirebasePort {
  initialize(options: FirebaseOptions | null): Promise<FirebaseInitResult>;
}
